/*
 * Reads and writes feedback reports, their pictures and the replies to them. Sending a report uses
 * three functions in one transaction: freePictures finds which files the reporter may use,
 * insertReport yields the id, and attachPictures links the files to it. Functions typed with Trx
 * run on a plain connection or inside the caller's transaction. A report counts as waiting while
 * replied_at is null: reportsForStaff filters on that, and saveReply tests it and ends it.
 */
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import type { ReportInput } from './rules.js';

// Feedback reports, their pictures and replies.

type Trx = Db | Transaction<Database>;

/**
 * Both freePictures and the operation that removes an unsent picture use this value, so it has to
 * match the kind stored on the files rows.
 */
export const FEEDBACK_KIND = 'feedback_file';

/**
 * The id breaks ties, so categories given the same sort still come back in a stable order.
 */
export async function categoryRows(db: Db) {
  return db.selectFrom('feedback_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** Of these files, the ids that are the user's own feedback pictures attached to no report. */
export async function freePictures(db: Trx, userId: number, fileIds: number[]): Promise<Set<number>> {
  if (fileIds.length === 0) return new Set();
  // The left join leaves l.file_id null for a file no report uses, and the null test keeps just
  // those. Unknown ids, other users' files and other kinds simply drop out: asked for 5, 6 and 7
  // with 6 attached, the set is {5, 7}, and the caller looks for what is missing.
  const rows = await db
    .selectFrom('files')
    .leftJoin('feedback_report_files as l', 'l.file_id', 'files.id')
    .select('files.id')
    .where('files.id', 'in', fileIds)
    .where('files.owner_id', '=', userId)
    .where('files.kind', '=', FEEDBACK_KIND)
    .where('l.file_id', 'is', null)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * Stores the fields as given, so the input should have passed checkReport first. With reply and
 * replied_at null the report starts out as waiting.
 */
export async function insertReport(trx: Trx, userId: number, r: ReportInput, now: Date): Promise<number> {
  const row = await trx
    .insertInto('feedback_reports')
    .values({
      user_id: userId,
      category: r.category,
      content: r.content,
      contact_phone: r.contact_phone,
      client_type: r.client_type,
      client_platform: r.client_platform,
      created_at: now.toISOString(),
      reply: null,
      replied_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Attaches the pictures in order; false when one was attached meanwhile by a parallel report. */
export async function attachPictures(trx: Trx, reportId: number, fileIds: number[]): Promise<boolean> {
  if (fileIds.length === 0) return true;
  // A file_id already linked is skipped rather than raising an error, so a lost race shows only in
  // the count: three pictures with one taken insert two rows, and 2 against 3 answers false. Those
  // two rows stay unless the caller rolls back, which report_feedback does by throwing.
  const done = await trx
    .insertInto('feedback_report_files')
    .values(fileIds.map((file_id, sort) => ({ file_id, report_id: reportId, sort })))
    .onConflict((oc) => oc.column('file_id').doNothing())
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows ?? 0) === fileIds.length;
}

export async function isAttached(db: Trx, fileId: number): Promise<boolean> {
  return Boolean(await db.selectFrom('feedback_report_files').select('file_id').where('file_id', '=', fileId).executeTakeFirst());
}

export async function reportsForStaff(db: Db, all: boolean) {
  let q = db
    .selectFrom('feedback_reports as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.created_at', 'u.phone', 'r.category', 'r.content', 'r.contact_phone', 'r.reply', 'r.replied_at'])
    .orderBy('r.id', 'desc');
  if (!all) q = q.where('r.replied_at', 'is', null);
  return q.execute();
}

export async function reportPictures(db: Db, reportIds: number[]) {
  if (reportIds.length === 0) return [];
  return db
    .selectFrom('feedback_report_files as l')
    .innerJoin('files as f', 'f.id', 'l.file_id')
    .select(['l.report_id', 'f.id', 'f.kind', 'f.storage_key'])
    .where('l.report_id', 'in', reportIds)
    .orderBy('l.report_id')
    .orderBy('l.sort')
    .execute();
}

/** Keeps the reply of a report still waiting for one; undefined when it is missing or answered. */
export async function saveReply(trx: Trx, reportId: number, reply: string, now: Date) {
  // The test on replied_at sits in the same statement as the write, so of two replies to one
  // report only the first finds a row.
  return trx
    .updateTable('feedback_reports')
    .set({ reply, replied_at: now.toISOString() })
    .where('id', '=', reportId)
    .where('replied_at', 'is', null)
    .returning(['id', 'user_id', 'category', 'created_at'])
    .executeTakeFirst();
}

export async function reportExists(db: Db, reportId: number): Promise<boolean> {
  return Boolean(await db.selectFrom('feedback_reports').select('id').where('id', '=', reportId).executeTakeFirst());
}
