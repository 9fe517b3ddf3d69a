/*
 * Answers the task feed, task detail, hiring, deletion, applying, withdrawing and the caller's
 * list of applications. The four writing operations share one path: facts are read outside a
 * transaction and put to a rule from rules.js for an early refusal, then onceForKey runs a
 * transaction that repeats the decisive condition as a conditional change. History and messages
 * are written in that same transaction, so they vanish with a change that fails. Reads go through
 * feedPageOf, taskRecord or listItem, which shape rows for the viewer.
 */
import { Type } from '@sinclair/typebox';
import type { AppliedTask, TaskPage, TaskRecord } from '@zezivur/contract';
import { Result } from '@zezivur/contract';
import { ServiceError } from '../../http/errors.js';
import { answeredOnce, onceForKey } from '../../operations/once.js';
import { countWrite } from '../../operations/writeLimits.js';
import { defineOp, JsonText, type OperationMap, type OpContext } from '../../operations/types.js';
import { notify, TASK_MESSAGE } from '../message/queries.js';
import * as q from './queries.js';
import { applicantRecord, detailRecord, displayName, listItem, taskFile, wireTime, type Viewer } from './records.js';
import { appliedNotice, deletedNotice, hiredNotice } from './notices.js';
import { historyTexts, writeHistory } from './history.js';
import { returnTaskPayment } from './refund.js';
import { KEPT_MS } from '../../reads/kept.js';
import { cardReplyFor, feedPageOf } from './feed.js';
import { lostRace, mayApply, mayCancelApply, mayDelete, mayHire, mayRead } from './rules.js';

/**
 * The maximum is the largest signed 32-bit integer, so a larger number is refused by the schema
 * before a query sees it.
 */
const id = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * These bounds also cap the offset that paging computes: page 10,000 of 50 gives (10,000 - 1) * 50
 * = 499,950.
 */
export const pageParams = {
  page_no: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
};
/** the screens send "" for "全部"; numbers arrive as text or as numbers */
const choice = (pattern: string, maxLength: number) => Type.Optional(Type.String({ pattern, maxLength }));
const regionCode = () => choice('^(\\d{6})?$', 6);

/**
 * An ability has at most nine digits, so it stays below the 32-bit limit once it is turned into a
 * number.
 */
const feedParams = Type.Object({
  ...pageParams,
  order_by: choice('^(amount)?$', 6),
  sequence: choice('^(asc|desc)?$', 4),
  province: regionCode(),
  city: regionCode(),
  ability: choice('^\\d{0,9}$', 9),
  status: choice('^(0|1|2)?$', 1),
  type: choice('^(1|2|3)?$', 1),
});
const taskParams = Type.Object({ task_id: id() });
const hireParams = Type.Object({ task_id: id(), engineer_id: id() });

/**
 * Pages count from 1: page 3 of size 20 gives limit 20 and offset 40. Both fields are optional in
 * the type, so the defaults are applied here too.
 */
export function paging(p: { page_no?: number; page_size?: number }) {
  const size = p.page_size ?? 20;
  return { limit: size, offset: ((p.page_no ?? 1) - 1) * size };
}

const viewerOf = (ctx: OpContext): Viewer | null => (ctx.user ? { id: ctx.user.id } : null);

/** The whole record; `db` is the transaction when it is read inside one. */
export async function taskRecord(ctx: OpContext, task: q.TaskRow, db: q.Tx = ctx.db): Promise<TaskRecord> {
  const viewer = viewerOf(ctx);
  // Once the status leaves 0 the applicants come back empty for the publisher as well, without a
  // query.
  const [files, applicants] = await Promise.all([
    q.filesOf(db, task.id),
    // who applied, with their numbers, is the publisher's business alone
    viewer?.id === task.publisher_id && task.status === 0 ? q.applicantsOf(db, task.id) : Promise.resolve([]),
  ]);
  // One query fetched the files of the task; they are split here by role, and a file with another
  // role appears in neither list.
  const byRole = (role: string) => files.filter((f) => f.role === role).map((f) => taskFile(ctx.baseUrl, f));
  return detailRecord(
    task,
    { publish_file: byRole('publish_file'), intro_file: byRole('intro_file') },
    applicants.map((a) => applicantRecord(ctx.baseUrl, a)),
    viewer,
    ctx.baseUrl,
  );
}

export const taskOperations: OperationMap = {
  task_list: defineOp(feedParams, async (ctx, p): Promise<TaskPage | JsonText<TaskPage>> => {
    // Both parameters are needed: order_by "amount" without a sequence leaves null, and a sequence
    // alone is ignored.
    const amountOrder = p.order_by === 'amount' && (p.sequence === 'asc' || p.sequence === 'desc') ? p.sequence : null;
    const province = p.province ?? '';
    const city = p.city ?? '';
    // a city outside the province asked for has no tasks in it
    if (province && city && province.slice(0, 2) !== city.slice(0, 2)) return { list: [] };
    // The tests are on text, so "0" counts as given: status "0" becomes 0, and ability "0" becomes
    // 0 rather than null. A missing or empty status also means 0, while a missing type or ability
    // becomes null.
    const filter: q.FeedFilter = {
      status: p.status ? Number(p.status) : 0,
      province,
      city,
      abilityId: p.ability ? Number(p.ability) : null,
      type: p.type ? Number(p.type) : null,
      amountOrder,
      ...paging(p),
    };
    // pages are answered again for a second while nothing was written, when read threads read them
    const reuseMs = ctx.settings.readThreads > 0 ? KEPT_MS : 0;
    // The page is asked for without naming the viewer, which lets one page serve several callers;
    // cardReplyFor then makes the reply for this viewer. Anything that depends on the viewer must
    // stay out of feedPageOf's arguments.
    const page = await feedPageOf(ctx.db, ctx.reads, { filter, baseUrl: ctx.baseUrl }, reuseMs);
    return new JsonText(cardReplyFor(page, viewerOf(ctx)), { whole: true });
  }),

  task_detail: defineOp(taskParams, async (ctx, p) => {
    const task = mayRead(await q.taskById(ctx.db, p.task_id), ctx.user);
    return taskRecord(ctx, task);
  }),

  choose_task_engineer: answeredOnce('choose_task_engineer', defineOp(hireParams, async (ctx, p) => {
    const me = ctx.me();
    const applied = Boolean(await q.applicationOf(ctx.db, p.task_id, p.engineer_id));
    const engineerPhone = await q.phoneOf(ctx.db, p.engineer_id);
    // This check sees a state that may change before the transaction starts. It gives the early
    // refusal; the conditional hire below decides.
    const task = mayHire(await q.taskById(ctx.db, p.task_id), me, applied, engineerPhone);
    await onceForKey(ctx, 'choose_task_engineer', p, async (trx) => {
      // When hire changes nothing, the task is read again through trx so that the error speaks of
      // its present state, not of the row read earlier.
      if (!(await q.hire(trx, p.task_id, me.id, p.engineer_id, ctx.now))) {
        throw lostRace(await q.taskById(trx, p.task_id), '再录用技师');
      }
      // the row lock taken above orders this after any withdrawal that got in first
      if (!(await q.applicationOf(trx, p.task_id, p.engineer_id))) mayHire(task, me, false, engineerPhone);
      // A missing user row throws here and takes the hire back with it.
      const engineer = await trx.selectFrom('users').select(['name', 'nickname', 'phone']).where('id', '=', p.engineer_id).executeTakeFirstOrThrow();
      await writeHistory(trx, { taskId: p.task_id, actor: 'publisher', actorId: me.id, content: historyTexts.hired(displayName(engineer)), now: ctx.now });
      await notify(trx, {
        userId: p.engineer_id,
        category: TASK_MESSAGE,
        content: hiredNotice(task.name),
        data: { task_id: p.task_id },
        now: ctx.now,
      });
    });
    return null;
  })),


  delete_task: answeredOnce('delete_task', defineOp(taskParams, async (ctx, p) => {
    const me = ctx.me();
    const task = mayDelete(await q.taskById(ctx.db, p.task_id), me);
    await onceForKey(ctx, 'delete_task', p, async (trx) => {
      // The conditional mark comes first: of two deletions at once, the one that finds nothing to
      // mark stops before any refund or message.
      if (!(await q.markDeleted(trx, task.id, me.id, ctx.now))) throw lostRace(await q.taskById(trx, task.id), '删除');
      await writeHistory(trx, { taskId: task.id, actor: 'publisher', actorId: me.id, content: historyTexts.deleted, now: ctx.now });
      // Shares the transaction with the mark, so a refund that throws leaves the task undeleted.
      await returnTaskPayment(trx, task, ctx.now);
      // Everyone who applied gets the same notice; notify receives one list, which is empty when
      // nobody applied.
      const applicants = await q.applicantIds(trx, task.id);
      await notify(
        trx,
        applicants.map((userId) => ({
          userId,
          category: TASK_MESSAGE,
          content: deletedNotice(task.name),
          data: { task_id: task.id },
          now: ctx.now,
        })),
      );
    });
    return null;
  })),


  apply_task: answeredOnce('apply_task', defineOp(taskParams, async (ctx, p) => {
    const me = ctx.me();
    const task = mayApply(await q.taskById(ctx.db, p.task_id), me, await q.phoneOf(ctx.db, me.id));
    await onceForKey(ctx, 'apply_task', p, async (trx) => {
      // Gets trx, so what it writes there is undone when a later step refuses the application.
      await countWrite(trx, ctx, me.id, 'apply');
      // Locking the open task before inserting keeps a hire or deletion from slipping in between;
      // if one came first, the result is false and the application is refused.
      if (!(await q.lockOpenTask(trx, task.id, ctx.now))) throw lostRace(await q.taskById(trx, task.id), '报名');
      // mayApply is not told of an earlier application, so a repeat is noticed here, when the
      // insert adds nothing.
      if (!(await q.insertApplication(trx, task.id, me.id, ctx.now))) throw new ServiceError(Result.duplicate, '您已报名此任务，请勿重复报名');
      const engineer = await trx.selectFrom('users').select(['name', 'nickname', 'phone']).where('id', '=', me.id).executeTakeFirstOrThrow();
      await writeHistory(trx, { taskId: task.id, actor: 'engineer', actorId: me.id, content: historyTexts.applied, now: ctx.now });
      await notify(trx, {
        userId: task.publisher_id,
        category: TASK_MESSAGE,
        content: appliedNotice(displayName(engineer), task.name),
        data: { task_id: task.id },
        now: ctx.now,
      });
    });
    return null;
  })),


  cancel_apply_task: answeredOnce('cancel_apply_task', defineOp(taskParams, async (ctx, p) => {
    const me = ctx.me();
    const task = await q.taskById(ctx.db, p.task_id);
    // The rule's result is not used, so `task` may still be null to the compiler; the steps below
    // therefore work with p.task_id.
    mayCancelApply(task, me, Boolean(await q.applicationOf(ctx.db, p.task_id, me.id)));
    await onceForKey(ctx, 'cancel_apply_task', p, async (trx) => {
      // A hire that got in first has closed the task, and the withdrawal then fails here instead
      // of removing the application of a hired technician.
      if (!(await q.lockOpenTask(trx, p.task_id, ctx.now))) throw lostRace(await q.taskById(trx, p.task_id), '取消报名');
      // Nothing deleted means another withdrawal won. The rule is run again with `applied` false
      // to throw its usual refusal; if it returned instead, the history would record a withdrawal
      // that did not happen.
      if (!(await q.deleteApplication(trx, p.task_id, me.id))) mayCancelApply(task, me, false);
      await writeHistory(trx, { taskId: p.task_id, actor: 'engineer', actorId: me.id, content: historyTexts.withdrew, now: ctx.now });
    });
    return null;
  })),


  apply_task_list: defineOp(Type.Object(pageParams), async (ctx, p): Promise<TaskPage<AppliedTask>> => {
    const me = ctx.me();
    const { limit, offset } = paging(p);
    // Paged by the caller's own id, so no task or user number is accepted from the request.
    const applied = await q.appliedPage(ctx.db, me.id, limit, offset);
    const viewer = viewerOf(ctx);
    // The card is the same as in other lists; the time of applying is added after the spread and
    // belongs to the application, not the task.
    return { list: applied.map((a) => ({ ...listItem(a.task, viewer, ctx.baseUrl), apply_time: wireTime(a.applied_at) })) };
  }),
};
