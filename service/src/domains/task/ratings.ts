/*
 * Lets a publisher rate a task, lets the technician reply to the rating or confirm a direct
 * payment, and lists a user's ratings from either side. A write first checks the task against its
 * rule outside the transaction, then hands onceForKey a callback that changes the row, adds a
 * history entry and notifies the other party, all through the same trx. The two lists only read,
 * and share one row mapping.
 */
import { Type } from '@sinclair/typebox';
import type { TaskComment } from '@zezivur/contract';
import { badInput } from '../../http/errors.js';
import { answeredOnce, onceForKey } from '../../operations/once.js';
import { countWrite } from '../../operations/writeLimits.js';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { notify, TASK_MESSAGE } from '../message/queries.js';
import { historyTexts, writeHistory } from './history.js';
import { mayConfirmPayment, mayRate, mayReply } from './life.js';
import { lifeNotices } from './lifeNotices.js';
import * as lq from './lifeQueries.js';
import * as q from './queries.js';
import { displayName, wireTime } from './records.js';

// Ratings of settled tasks and the technicians' replies; the technician's word that a general
// or prepaid task was paid to them directly.

const taskId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** the ratings lists have no paging: the newest this many */
export const ratingsListLimit = 500;

/**
 * The id sent out is the task's, not one of the rating's own. A row with neither name nor nickname
 * shows as 用户 plus the last four digits of its phone.
 */
function commentRows(rows: Awaited<ReturnType<typeof lq.commentsBy>>): TaskComment[] {
  return rows.map((r) => ({
    id: r.task_id,
    rank: r.rank,
    comment_text: r.comment_text,
    comment_time: wireTime(r.created_at),
    reply_text: r.reply_text,
    handler_name: displayName(r),
    task_name: r.task_name,
  }));
}

/**
 * Each write operation repeats its map key as the name given to answeredOnce and to onceForKey;
 * the lists, which change nothing, use neither.
 */
export const ratingOperations: OperationMap = {
  comment_task: answeredOnce('comment_task', defineOp(
    Type.Object({ task_id: taskId(), rank: Type.Integer({ minimum: 0, maximum: 5 }), comment_text: Type.Optional(Type.String({ maxLength: 500 })) }),
    async (ctx, p) => {
      const me = ctx.me();
      const task = mayRate(await q.taskById(ctx.db, p.task_id), me);
      await onceForKey(ctx, 'comment_task', p, async (trx) => {
        await countWrite(trx, ctx, me.id, 'rating');
        // The words are optional: a missing comment and one of blanks both become '', and the
        // rating goes ahead with its rank alone.
        const text = (p.comment_text ?? '').trim();
        const ok = await lq.insertComment(trx, { taskId: task.id, publisherId: me.id, engineerId: task.engineer_id ?? 0, rank: p.rank, text, now: ctx.now });
        // The first check read the task before the transaction, so it may be out of date by now.
        // Rereading through trx lets the rule judge the current row, and a throw here comes before
        // the history and the notice are written.
        if (!ok) mayRate(await q.taskById(trx, task.id), me);
        await writeHistory(trx, { taskId: task.id, actor: 'publisher', actorId: me.id, content: historyTexts.rated(p.rank), now: ctx.now });
        await notify(trx, { userId: task.engineer_id ?? 0, category: TASK_MESSAGE, content: lifeNotices.rated(task.name), data: { task_id: task.id }, now: ctx.now });
      });
      return null;
    },
  )),

  reply_task: answeredOnce('reply_task', defineOp(Type.Object({ task_id: taskId(), reply_text: Type.String({ minLength: 1, maxLength: 500 }) }), async (ctx, p) => {
    const me = ctx.me();
    const task = mayReply(await q.taskById(ctx.db, p.task_id), me);
    const text = p.reply_text.trim();
    // The schema's minLength counts blanks, so "   " meets it but trims to ''. Unlike a rating, a
    // reply needs words.
    if (!text) throw badInput('请填写回复内容');
    // These three columns are what displayName needs to sign the notice to the publisher.
    const u = await ctx.db.selectFrom('users').select(['name', 'nickname', 'phone']).where('id', '=', me.id).executeTakeFirstOrThrow();
    await onceForKey(ctx, 'reply_task', p, async (trx) => {
      // Replies count under the same 'rating' kind as the ratings themselves.
      await countWrite(trx, ctx, me.id, 'rating');
      if (!(await lq.insertReply(trx, task.id, me.id, text, ctx.now))) mayReply(await q.taskById(trx, task.id), me);
      await writeHistory(trx, { taskId: task.id, actor: 'engineer', actorId: me.id, content: historyTexts.replied, now: ctx.now });
      await notify(trx, { userId: task.publisher_id, category: TASK_MESSAGE, content: lifeNotices.replied(displayName(u), task.name), data: { task_id: task.id }, now: ctx.now });
    });
    return null;
  })),

  confirm_task_receive_payment: answeredOnce('confirm_task_receive_payment', defineOp(Type.Object({ task_id: taskId() }), async (ctx, p) => {
    const me = ctx.me();
    const task = mayConfirmPayment(await q.taskById(ctx.db, p.task_id), me);
    const u = await ctx.db.selectFrom('users').select(['name', 'nickname', 'phone']).where('id', '=', me.id).executeTakeFirstOrThrow();
    await onceForKey(ctx, 'confirm_task_receive_payment', p, async (trx) => {
      // No countWrite precedes this change, unlike the other two writes. When it reports false,
      // the rule runs again on the row as trx sees it.
      if (!(await lq.confirmPayment(trx, task.id, me.id, ctx.now))) mayConfirmPayment(await q.taskById(trx, task.id), me);
      await writeHistory(trx, { taskId: task.id, actor: 'engineer', actorId: me.id, content: historyTexts.confirmedPayment, now: ctx.now });
      await notify(trx, { userId: task.publisher_id, category: TASK_MESSAGE, content: lifeNotices.confirmed(displayName(u), task.name), data: { task_id: task.id }, now: ctx.now });
    });
    return null;
  })),

  my_task_comment_list: defineOp(Type.Object({}), async (ctx) => ({
    list: commentRows(await lq.commentsBy(ctx.db, { publisherId: ctx.me().id }, ratingsListLimit)),
  })),

  my_handle_task_comment_list: defineOp(Type.Object({}), async (ctx) => ({
    list: commentRows(await lq.commentsBy(ctx.db, { engineerId: ctx.me().id }, ratingsListLimit)),
  })),
};
