import type { Tx } from './queries.js';

// The conditional changes and reads of a hired task's life. Each change names the state it
// expects, so of two racing requests one wins and the other finds nothing to change.

const iso = (d: Date) => d.toISOString();
const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;

/** Takes the row lock of a task in progress (of this technician or publisher); false when it is not in progress. */
export async function touchInProgress(trx: Tx, taskId: number, who: { engineerId?: number; publisherId?: number }, now: Date): Promise<boolean> {
  let q = trx.updateTable('tasks').set({ updated_at: iso(now) }).where('id', '=', taskId).where('status', '=', 1).where('deleted_at', 'is', null);
  if (who.engineerId !== undefined) q = q.where('engineer_id', '=', who.engineerId);
  if (who.publisherId !== undefined) q = q.where('publisher_id', '=', who.publisherId);
  return changed(await q.executeTakeFirst());
}

/** No request pending → pending until `due`; the new request's number, or null when the state was another. */
export async function requestCheck(trx: Tx, taskId: number, engineerId: number, due: Date, now: Date): Promise<number | null> {
  const r = await trx
    .updateTable('tasks')
    .set((eb) => ({ apply_check: 1, expect_finish_at: iso(due), check_round: eb('check_round', '+', 1), updated_at: iso(now) }))
    .where('id', '=', taskId)
    .where('engineer_id', '=', engineerId)
    .where('status', '=', 1)
    .where('apply_check', '=', 0)
    .where('deleted_at', 'is', null)
    .returning('check_round')
    .executeTakeFirst();
  return r ? Number(r.check_round) : null;
}

/** The pending request withdrawn (rectification); false when none was pending. */
export async function rejectCheck(trx: Tx, taskId: number, publisherId: number, now: Date): Promise<boolean> {
  const r = await trx
    .updateTable('tasks')
    .set({ apply_check: 0, expect_finish_at: null, updated_at: iso(now) })
    .where('id', '=', taskId)
    .where('publisher_id', '=', publisherId)
    .where('status', '=', 1)
    .where('apply_check', '=', 1)
    .executeTakeFirst();
  return changed(r);
}

export async function progressesOf(db: Tx, taskId: number, order: 'asc' | 'desc') {
  return db
    .selectFrom('task_progresses')
    .select(['id', 'content', 'created_at'])
    .where('task_id', '=', taskId)
    .orderBy('id', order)
    .execute();
}

export async function progressFilesOf(db: Tx, progressIds: number[]) {
  if (progressIds.length === 0) return [];
  return db
    .selectFrom('task_progress_files as pf')
    .innerJoin('files as f', 'f.id', 'pf.file_id')
    .select(['pf.progress_id', 'f.storage_key'])
    .where('pf.progress_id', 'in', progressIds)
    .orderBy('pf.progress_id')
    .orderBy('pf.sort')
    .execute();
}

/** The rating, once: false when the task was rated already. */
export async function insertComment(
  trx: Tx,
  c: { taskId: number; publisherId: number; engineerId: number; rank: number; text: string; now: Date },
): Promise<boolean> {
  const rows = await trx
    .insertInto('task_comments')
    .values({
      task_id: c.taskId,
      publisher_id: c.publisherId,
      engineer_id: c.engineerId,
      rank: c.rank,
      comment_text: c.text,
      reply_text: null,
      created_at: iso(c.now),
      replied_at: null,
    })
    .onConflict((oc) => oc.column('task_id').doNothing())
    .returning('task_id')
    .execute();
  return rows.length === 1;
}

/** The technician's reply, once: false when there is no rating or a reply already. */
export async function insertReply(trx: Tx, taskId: number, engineerId: number, text: string, now: Date): Promise<boolean> {
  const r = await trx
    .updateTable('task_comments')
    .set({ reply_text: text, replied_at: iso(now) })
    .where('task_id', '=', taskId)
    .where('engineer_id', '=', engineerId)
    .where('reply_text', 'is', null)
    .executeTakeFirst();
  return changed(r);
}

/** The technician's word that the publisher paid them directly, once. */
export async function confirmPayment(trx: Tx, taskId: number, engineerId: number, now: Date): Promise<boolean> {
  const r = await trx
    .updateTable('tasks')
    .set({ payment_confirmed_at: iso(now), updated_at: iso(now) })
    .where('id', '=', taskId)
    .where('engineer_id', '=', engineerId)
    .where('status', '=', 2)
    .where('type', 'in', [1, 2])
    .where('payment_confirmed_at', 'is', null)
    .executeTakeFirst();
  return changed(r);
}

/** Ratings, newest first: those a publisher wrote, or those a technician received. */
export async function commentsBy(db: Tx, who: { publisherId: number } | { engineerId: number }, limit: number) {
  let q = db
    .selectFrom('task_comments as c')
    .innerJoin('tasks as t', 't.id', 'c.task_id')
    .innerJoin('users as e', 'e.id', 'c.engineer_id')
    .select(['c.task_id', 't.name as task_name', 'c.rank', 'c.comment_text', 'c.created_at', 'c.reply_text', 'e.name', 'e.nickname', 'e.phone'])
    .where('t.deleted_at', 'is', null);
  q = 'publisherId' in who ? q.where('c.publisher_id', '=', who.publisherId) : q.where('c.engineer_id', '=', who.engineerId);
  return q.orderBy('c.created_at', 'desc').orderBy('c.task_id', 'desc').limit(limit).execute();
}
