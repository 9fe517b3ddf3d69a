/*
 * Lets the hired technician report progress and request acceptance, and lists the reports of a
 * task. Both writes check the task first, then work in one onceForKey transaction that starts from
 * the task's row, through touchInProgress or requestCheck, before files, history and messages are
 * touched. A request for acceptance also stores the jobs that act at its deadline, tied to the
 * round number that requestCheck returns. The two remove operations hand a file number and its
 * kind to removeUnattached.
 */
import { Type } from '@sinclair/typebox';
import type { TaskProgress } from '@zezivur/contract';
import { fileAddress } from '../../files/urls.js';
import { badInput } from '../../http/errors.js';
import { answeredOnce, onceForKey } from '../../operations/once.js';
import { countWrite } from '../../operations/writeLimits.js';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { scheduleJob } from '../../jobs/schedule.js';
import { notify, TASK_MESSAGE } from '../message/queries.js';
import { attachKinds, fileIdsPattern, parseFileIds, removeUnattached, usableFiles } from './attachments.js';
import { historyTexts, writeHistory } from './history.js';
import { mayFollow, mayReport, mayRequestCheck } from './life.js';
import { lifeNotices } from './lifeNotices.js';
import * as lq from './lifeQueries.js';
import * as q from './queries.js';
import { displayName, wireTime } from './records.js';
import { deadlineKeys } from './settle.js';

// The hired technician's side of a task in progress: progress reports with pictures, and the
// request for acceptance that starts the publisher's deadline.

const iso = (d: Date) => d.toISOString();
const taskId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const files = () => Type.Optional(Type.String({ pattern: fileIdsPattern, maxLength: 100 }));
/**
 * In milliseconds, as Date.getTime counts; 24 of them make 86,400,000.
 */
const hour = 3_600_000;

/**
 * Throws when the user row is missing. Both callers run it before their transaction, because the
 * name is needed only for the message text.
 */
async function engineerName(ctx: { db: q.Tx }, id: number): Promise<string> {
  const u = await ctx.db.selectFrom('users').select(['name', 'nickname', 'phone']).where('id', '=', id).executeTakeFirstOrThrow();
  return displayName(u);
}

export const progressOperations: OperationMap = {
  report_task_progress: answeredOnce('report_task_progress', defineOp(
    Type.Object({ task_id: taskId(), content: Type.String({ minLength: 1, maxLength: 500 }), file: files() }),
    async (ctx, p) => {
      const me = ctx.me();
      // The schema's minimum length counts blanks, so a text of three spaces passes it and is
      // refused here after trimming. The trimmed text is what gets stored.
      const content = p.content.trim();
      if (!content) throw badInput('请填写进度内容');
      const task = mayReport(await q.taskById(ctx.db, p.task_id), me);
      const ids = parseFileIds(p.file);
      const name = await engineerName(ctx, me.id);
      await onceForKey(ctx, 'report_task_progress', p, async (trx) => {
        await countWrite(trx, ctx, me.id, 'progress');
        // the row lock orders this after a settlement that got in first
        if (!(await lq.touchInProgress(trx, task.id, { engineerId: me.id }, ctx.now))) {
          // The lock was not obtained, so the rule is run on the fresh row to throw the fitting
          // refusal. The steps below rely on it throwing: they would otherwise add a report to a
          // task that is no longer in progress.
          mayReport(await q.taskById(trx, task.id), me);
        }
        // Runs before the report is inserted; a file that is refused undoes the whole report, not
        // just its picture.
        await usableFiles(trx, me.id, ids, 'progress');
        const { id } = await trx
          .insertInto('task_progresses')
          .values({ task_id: task.id, engineer_id: me.id, content, created_at: iso(ctx.now) })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Files [7, 9] are stored with sort 0 and 1, the order in which progressFilesOf returns
        // them. The guard is needed because an insert without rows is not valid SQL.
        if (ids.length) {
          await trx.insertInto('task_progress_files').values(ids.map((file_id, sort) => ({ file_id, progress_id: id, sort }))).execute();
        }
        await writeHistory(trx, { taskId: task.id, actor: 'engineer', actorId: me.id, content: historyTexts.reported, now: ctx.now });
        await notify(trx, {
          userId: task.publisher_id,
          category: TASK_MESSAGE,
          content: lifeNotices.reported(name, task.name),
          data: { task_id: task.id },
          now: ctx.now,
        });
      });
      return null;
    },
  )),

  task_apply_check: answeredOnce('task_apply_check', defineOp(Type.Object({ task_id: taskId(), file: files() }), async (ctx, p) => {
    const me = ctx.me();
    const task = mayRequestCheck(await q.taskById(ctx.db, p.task_id), me);
    const ids = parseFileIds(p.file);
    const name = await engineerName(ctx, me.id);
    // With acceptanceHours at 48, the deadline lies 172,800,000 ms after ctx.now.
    const due = new Date(ctx.now.getTime() + ctx.settings.acceptanceHours * hour);
    await onceForKey(ctx, 'task_apply_check', p, async (trx) => {
      // Moves the task from no request to pending and counts the round up in one statement, so two
      // simultaneous requests cannot both get a number.
      const round = await lq.requestCheck(trx, task.id, me.id, due, ctx.now);
      // Expected to throw, since null means the state had changed; the `round!` below depends on
      // that.
      if (round === null) mayRequestCheck(await q.taskById(trx, task.id), me);
      await usableFiles(trx, me.id, ids, 'handle');
      // The sort starts at 0 for each request, so files sent again after a rectification repeat
      // the numbers of the earlier ones.
      if (ids.length) {
        await trx
          .insertInto('task_files')
          .values(ids.map((file_id, sort) => ({ file_id, task_id: task.id, role: 'handle_file', sort })))
          .execute();
      }
      // The round is part of what the keys are made from and also goes into each payload, so a job
      // left from round 1 can be told from the request of round 2.
      const keys = deadlineKeys(task.id, round!);
      // Stored in the same transaction as the request: a pending request is not committed without
      // its deadline job.
      await scheduleJob(trx, { kind: 'task-deadline', key: keys.deadline, runAt: due, payload: { task_id: task.id, round } }, ctx.now);
      // reminders 24 hours and 1 hour before, where there is still time for them
      for (const [i, hours] of [24, 1].entries()) {
        const at = new Date(due.getTime() - hours * hour);
        // With acceptanceHours at 24, the first reminder would fall exactly on ctx.now and is
        // skipped, while the second still runs 23 hours from now.
        if (at > ctx.now) {
          // The index ties the key to the hours: reminders[0] belongs to 24 and reminders[1] to 1,
          // so the two lists must keep the same order.
          await scheduleJob(trx, { kind: 'task-deadline-reminder', key: keys.reminders[i], runAt: at, payload: { task_id: task.id, round, hours } }, ctx.now);
        }
      }
      await writeHistory(trx, { taskId: task.id, actor: 'engineer', actorId: me.id, content: historyTexts.requested, now: ctx.now });
      await notify(trx, {
        userId: task.publisher_id,
        category: TASK_MESSAGE,
        content: lifeNotices.requested(name, task.name, wireTime(iso(due))),
        data: { task_id: task.id },
        now: ctx.now,
      });
    });
    return null;
  })),

  task_progresses: defineOp(
    Type.Object({ task_id: taskId(), sequence: Type.Optional(Type.Union([Type.Literal('desc'), Type.Literal('asc'), Type.Literal('')])) }),
    async (ctx, p): Promise<TaskProgress[]> => {
      const { task } = mayFollow(await q.taskById(ctx.db, p.task_id), ctx.me());
      // Anything but "asc", including a missing sequence, lists the newest report first.
      const reports = await lq.progressesOf(ctx.db, task.id, p.sequence === 'asc' ? 'asc' : 'desc');
      // One query fetches the pictures of all the reports; with no reports it returns an empty
      // list without asking the database.
      const pictures = await lq.progressFilesOf(ctx.db, reports.map((r) => r.id));
      // Filtering keeps the order of the query, so each report shows its pictures by sort, and a
      // report without pictures gets an empty list.
      return reports.map((r) => ({
        id: r.id,
        content: r.content,
        create_time: wireTime(r.created_at),
        file: pictures.filter((f) => f.progress_id === r.id).map((f) => ({ url: fileAddress(ctx, attachKinds.progress.kind, f.storage_key) })),
      }));
    },
  ),

  remove_task_progress_file: defineOp(Type.Object({ file_id: Type.Integer({ minimum: 1 }) }), async (ctx, p) => {
    await removeUnattached(ctx, p.file_id, 'progress');
    return null;
  }),

  remove_task_handle_file: defineOp(Type.Object({ file_id: Type.Integer({ minimum: 1 }) }), async (ctx, p) => {
    await removeUnattached(ctx, p.file_id, 'handle');
    return null;
  }),
};
