/*
 * Lets a task's publisher settle it or send the work back, and settles it from a job once the
 * acceptance deadline passes. Each publisher operation first checks the task with a plain read,
 * then does its writes inside `onceForKey`, where the outcome is decided again on the transaction.
 * Both ways of settling end in `settleTask`, told apart by `by`. The jobs carry the check round
 * they were made for and do nothing once the task has left it.
 */
import { Type } from '@sinclair/typebox';
import type { SignedInUser } from '../../auth/tokens.js';
import type { JobHandler } from '../../jobs/runner.js';
import type { OperationName } from '@zezivur/contract';
import { answeredOnce, onceForKey } from '../../operations/once.js';
import { defineOp, type OperationMap, type OpContext } from '../../operations/types.js';
import { notify, TASK_MESSAGE } from '../message/queries.js';
import { historyTexts, writeHistory } from './history.js';
import { mayAnswerCheck, mayRejectCheck, maySettle, settleLost } from './life.js';
import { lifeNotices } from './lifeNotices.js';
import * as lq from './lifeQueries.js';
import * as q from './queries.js';
import { cancelDeadline, settleTask } from './settle.js';

// The publisher's answers to a task in progress: settle it (with or without a pending
// acceptance request), or send the work back; and the deadline that settles by itself.

const taskParams = Type.Object({ task_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** the operation a publisher's answer came as, and its parameters: the key of a repeat */
interface Asked {
  operation: OperationName;
  params: unknown;
}

/**
 * Shared by three operations; `asked` keeps them apart for `onceForKey`, since the same task id
 * can arrive through each.
 */
async function settleByPublisher(ctx: OpContext, me: SignedInUser, taskId: number, asked: Asked): Promise<void> {
  const task = maySettle(await q.taskById(ctx.db, taskId), me);
  await onceForKey(ctx, asked.operation, asked.params, async (trx) => {
    // read again under the row lock the settlement takes: the request round may have moved
    const current = (await q.taskById(trx, task.id)) ?? task;
    if (!(await settleTask(trx, current, { by: 'publisher', publisherId: me.id }, ctx.now))) {
      // A false answer means the settlement did not happen although the first check passed, so the
      // task is read once more and the error is chosen from its present state.
      throw settleLost(await q.taskById(trx, task.id));
    }
  });
}

async function rectify(ctx: OpContext, me: SignedInUser, taskId: number, asked: Asked): Promise<void> {
  const task = mayRejectCheck(await q.taskById(ctx.db, taskId), me);
  await onceForKey(ctx, asked.operation, asked.params, async (trx) => {
    if (!(await lq.rejectCheck(trx, task.id, me.id, ctx.now))) mayRejectCheck(await q.taskById(trx, task.id), me);
    const current = await q.taskById(trx, task.id);
    // The round comes from the row as read after the rejection; the earlier read serves only when
    // that row is gone. History and message follow on the same `trx`, so they belong to the same
    // change.
    await cancelDeadline(trx, task.id, current?.check_round ?? task.check_round, ctx.now);
    await writeHistory(trx, { taskId: task.id, actor: 'publisher', actorId: me.id, content: historyTexts.rectify, now: ctx.now });
    await notify(trx, {
      userId: task.engineer_id ?? 0,
      category: TASK_MESSAGE,
      content: lifeNotices.rectify(task.name),
      data: { task_id: task.id },
      now: ctx.now,
    });
  });
}

export const acceptanceOperations: OperationMap = {
  check_out_task: answeredOnce('check_out_task', defineOp(taskParams, async (ctx, p) => {
    await settleByPublisher(ctx, ctx.me(), p.task_id, { operation: 'check_out_task', params: p });
    return null;
  })),

  reject_task_apply_check: answeredOnce('reject_task_apply_check', defineOp(taskParams, async (ctx, p) => {
    await rectify(ctx, ctx.me(), p.task_id, { operation: 'reject_task_apply_check', params: p });
    return null;
  })),

  accept_task_apply_check: answeredOnce('accept_task_apply_check', defineOp(taskParams, async (ctx, p) => {
    const me = ctx.me();
    // This check is what sets accepting apart from `check_out_task`, which goes straight to the
    // settlement.
    mayAnswerCheck(await q.taskById(ctx.db, p.task_id), me);
    await settleByPublisher(ctx, me, p.task_id, { operation: 'accept_task_apply_check', params: p });
    return null;
  })),

  reply_task_apply_check: answeredOnce('reply_task_apply_check', defineOp(
    Type.Object({ task_id: taskParams.properties.task_id, agree: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
    async (ctx, p) => {
      const me = ctx.me();
      mayAnswerCheck(await q.taskById(ctx.db, p.task_id), me);
      // `agree` is part of the params, so a yes and a no for the same task reach `onceForKey` as
      // different requests.
      const asked = { operation: 'reply_task_apply_check', params: p } as const;
      if (p.agree === 1) await settleByPublisher(ctx, me, p.task_id, asked);
      else await rectify(ctx, me, p.task_id, asked);
      return null;
    },
  )),
};

interface DeadlinePayload {
  task_id: number;
  /**
   * Ties a job to one acceptance request: a job with round 2 that finds `check_round` 3 returns
   * without writing anything.
   */
  round: number;
  /**
   * Read only by the reminder, which says 1 when it is absent.
   */
  hours?: number;
}

/** The jobs of the acceptance deadline: settle when it passes, remind the publisher before. */
export const acceptanceJobs: Record<string, JobHandler> = {
  'task-deadline': async (job, { now, complete }) => {
    const { task_id, round } = job.payload as unknown as DeadlinePayload;
    await complete(async (trx) => {
      const task = await q.taskById(trx, task_id);
      // a rectification, a settlement or a newer request makes this deadline void
      if (!task || task.status !== 1 || task.apply_check !== 1 || task.check_round !== round) return;
      // The answer is not looked at: there is no caller to refuse here, unlike in
      // `settleByPublisher`.
      await settleTask(trx, task, { by: 'deadline', round }, now);
    });
  },
  'task-deadline-reminder': async (job, { now, complete }) => {
    const { task_id, round, hours } = job.payload as unknown as DeadlinePayload;
    await complete(async (trx) => {
      const task = await q.taskById(trx, task_id);
      // The same test as the settling job, so the publisher is not reminded of a request already
      // answered or replaced.
      if (!task || task.status !== 1 || task.apply_check !== 1 || task.check_round !== round) return;
      await notify(trx, {
        userId: task.publisher_id,
        category: TASK_MESSAGE,
        content: lifeNotices.reminder(task.name, hours ?? 1),
        data: { task_id: task.id },
        now,
      });
    });
  },
};
