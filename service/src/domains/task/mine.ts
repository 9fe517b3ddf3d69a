/*
 * Answers the signed-in user's own task lists and the history of one task, all by reading only.
 * Both publisher lists go through one page builder that differs by status, while the technician's
 * list builds its own query on the same select, ordering and paging. The history first passes the
 * follow check, so its lines are read only for the task's publisher or hired technician.
 */
import { Type } from '@sinclair/typebox';
import type { TaskApplicant, TaskListItem, TaskPage } from '@zezivur/contract';
import { defineOp, type OperationMap, type OpContext } from '../../operations/types.js';
import { historyOf } from './history.js';
import { mayFollow } from './life.js';
import { pageParams, paging } from './operations.js';
import * as q from './queries.js';
import { displayName, listItem, pictureUrl, wireTime } from './records.js';

// The lists of one's own tasks: a publisher's by stage (the unpaid ones apart), a technician's
// by stage; and a task's history.

/** what the publisher's tabs ask for: 0 open and visible, 1 in progress, 2 settled, -1 unpaid */
type MineStatus = 0 | 1 | 2 | -1;

/**
 * The patterns also accept "", which then behaves like an omitted field.
 */
const listParams = Type.Object({
  ...pageParams,
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(-1)])),
  order_by: Type.Optional(Type.String({ pattern: '^(amount)?$', maxLength: 6 })),
  sequence: Type.Optional(Type.String({ pattern: '^(asc|desc)?$', maxLength: 4 })),
});

type ListParams = { page_no?: number; page_size?: number; order_by?: string; sequence?: string };

/**
 * The `never` casts let one helper order any select builder while keeping its type. The direction
 * counts only for amount order, where anything but 'asc' means descending. The id as last key
 * makes the order total, so tasks with equal amounts do not jump between offset pages.
 */
function ordered<QB extends { orderBy: (c: never, d: never) => QB }>(qb: QB, p: ListParams): QB {
  const dir = (p.sequence === 'asc' ? 'asc' : 'desc') as never;
  return p.order_by === 'amount'
    ? qb.orderBy('t.amount_fen' as never, dir).orderBy('t.id' as never, dir)
    : qb.orderBy('t.published_at' as never, 'desc' as never).orderBy('t.id' as never, 'desc' as never);
}

async function publishedPage(ctx: OpContext, status: MineStatus, p: ListParams): Promise<TaskPage<TaskListItem & { apply_engineer_list?: TaskApplicant[] }>> {
  const me = ctx.me();
  const { limit, offset } = paging(p);
  let qb = q.listSelect(ctx.db).where('t.publisher_id', '=', me.id).where('t.deleted_at', 'is', null);
  // Unpaid means still open, of type 2 or 3, with `pay` at 0; type 1 does not appear here.
  if (status === -1) qb = qb.where('t.status', '=', 0).where('t.type', 'in', [2, 3]).where('t.pay', '=', 0);
  else if (status === 0) qb = qb.where('t.status', '=', 0).where('t.listed', '=', 1);
  else qb = qb.where('t.status', '=', status);
  const rows = await ordered(qb, p).limit(limit).offset(offset).execute();
  const viewer = { id: me.id };
  const items = rows.map((r) => listItem(r, viewer, ctx.baseUrl));
  // Applicants are added only on the open tab, and an empty page skips their query.
  if (status !== 0 || rows.length === 0) return { list: items };
  // One query covers the whole page and the rows are shared out by task_id below; a task without
  // applicants gets an empty list.
  const applicants = await q.applicantsOfTasks(ctx.db, rows.map((r) => r.id));
  return {
    list: items.map((item) => ({
      ...item,
      apply_engineer_list: applicants
        .filter((a) => a.task_id === item.id)
        .map((a) => ({
          id: a.id,
          engineer_id: a.engineer_id,
          engineer_name: displayName(a),
          engineer_photo: pictureUrl(ctx.baseUrl, a.photo),
          engineer_phone: a.phone,
          create_time: wireTime(a.created_at),
        })),
    })),
  };
}

/**
 * A missing status means 0 for my_publish_task_list, while the unpaid list uses -1 whatever status
 * was sent.
 */
export const mineOperations: OperationMap = {
  my_publish_task_list: defineOp(listParams, (ctx, p) => publishedPage(ctx, (p.status ?? 0) as MineStatus, p)),

  my_publish_unpaid_task_list: defineOp(listParams, (ctx, p) => publishedPage(ctx, -1, p)),

  my_handle_task_list: defineOp(listParams, async (ctx, p): Promise<TaskPage> => {
    const me = ctx.me();
    const { limit, offset } = paging(p);
    let qb = q.listSelect(ctx.db).where('t.engineer_id', '=', me.id).where('t.deleted_at', 'is', null);
    // Any other status, or none, leaves the list unfiltered, with tasks of every stage.
    if (p.status === 1 || p.status === 2) qb = qb.where('t.status', '=', p.status);
    const rows = await ordered(qb, p).limit(limit).offset(offset).execute();
    return { list: rows.map((r) => listItem(r, { id: me.id }, ctx.baseUrl)) };
  }),

  task_operation_records: defineOp(Type.Object({ task_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }), async (ctx, p) => {
    const { task } = mayFollow(await q.taskById(ctx.db, p.task_id), ctx.me());
    return { list: await historyOf(ctx.db, task.id) };
  }),
};
