import type { Selectable, Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database, TenderEntryTable, TenderTable } from '../../db/schema.js';
import { Decision, type TenderTerms } from './rules.js';

// Tenders and their entries.

export type Tx = Db | Transaction<Database>;
export type TenderRow = Selectable<TenderTable>;
export type EntryRow = Selectable<TenderEntryTable>;

const iso = (d: Date) => d.toISOString();

/** which column holds a file of each kind */
export const FileKind = {
  attachment: 'bidding_publicity_document',
  document: 'bidding_document',
  applying: 'bidding_applying_document',
  bid: 'bidding_tendering_document',
} as const;
export type TenderFileKind = (typeof FileKind)[keyof typeof FileKind];

export async function tenderById(db: Tx, id: number): Promise<TenderRow | undefined> {
  return db.selectFrom('tenders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertTender(trx: Tx, publisherId: number, terms: TenderTerms, attachmentId: number, now: Date): Promise<number> {
  const row = await trx
    .insertInto('tenders')
    .values({ publisher_id: publisherId, ...terms, attachment_id: attachmentId, stage: 1, bidding_end_time: null, document_id: null, created_at: iso(now), updated_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Changes a tender's columns while it is in one of these stages; false when it moved on. The
 * update holds the tender's row until the transaction ends, so decisions, entries and stage
 * changes of one tender take their turns.
 */
export async function changeInStage(
  trx: Tx,
  id: number,
  stages: readonly number[],
  now: Date,
  values: Partial<Omit<TenderRow, 'id' | 'publisher_id' | 'created_at'>> = {},
): Promise<boolean> {
  const r = await trx
    .updateTable('tenders')
    .set({ ...values, updated_at: iso(now) })
    .where('id', '=', id)
    .where('stage', 'in', [...stages])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The user's own file of this kind that no tender or entry uses; undefined when it is not. */
export async function freeFile(db: Tx, ownerId: number, fileId: number, kind: TenderFileKind) {
  const file = await db
    .selectFrom('files')
    .select(['id', 'storage_key'])
    .where('id', '=', fileId)
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!file || (await fileInUse(db, fileId, kind))) return undefined;
  return file;
}

export async function fileInUse(db: Tx, fileId: number, kind: string): Promise<boolean> {
  const use =
    kind === FileKind.attachment
      ? db.selectFrom('tenders').select('id').where('attachment_id', '=', fileId)
      : kind === FileKind.document
        ? db.selectFrom('tenders').select('id').where('document_id', '=', fileId)
        : kind === FileKind.applying
          ? db.selectFrom('tender_entries').select('id').where('apply_file_id', '=', fileId)
          : db.selectFrom('tender_entries').select('id').where('bid_file_id', '=', fileId);
  return (await use.executeTakeFirst()) !== undefined;
}

export async function fileRow(db: Tx, fileId: number) {
  return db.selectFrom('files').select(['id', 'storage_key']).where('id', '=', fileId).executeTakeFirst();
}

export async function deleteFileRow(trx: Tx, fileId: number): Promise<void> {
  await trx.deleteFrom('files').where('id', '=', fileId).execute();
}

export async function insertEntry(trx: Tx, tenderId: number, userId: number, company: string, fileId: number, now: Date): Promise<number> {
  const row = await trx
    .insertInto('tender_entries')
    .values({ tender_id: tenderId, user_id: userId, company, apply_file_id: fileId, bid_file_id: null, created_at: iso(now), bid_at: null, updated_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function entryOf(db: Tx, tenderId: number, entryId: number): Promise<EntryRow | undefined> {
  return db.selectFrom('tender_entries').selectAll().where('id', '=', entryId).where('tender_id', '=', tenderId).executeTakeFirst();
}

export async function ownEntry(db: Tx, tenderId: number, userId: number): Promise<EntryRow | undefined> {
  return db.selectFrom('tender_entries').selectAll().where('tender_id', '=', tenderId).where('user_id', '=', userId).executeTakeFirst();
}

/** Decides an undecided entry; false when it was decided meanwhile. */
export async function decide(trx: Tx, entryId: number, column: 'apply' | 'result', value: number, now: Date): Promise<boolean> {
  let q = trx.updateTable('tender_entries').set({ [column]: value, updated_at: iso(now) }).where('id', '=', entryId).where(column, '=', Decision.undecided);
  if (column === 'result') q = q.where('bid_file_id', 'is not', null);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Decides every undecided entry of the tender (bids only, for results); answers whose they were. */
export async function decideRest(trx: Tx, tenderId: number, column: 'apply' | 'result', value: number, now: Date): Promise<number[]> {
  let q = trx
    .updateTable('tender_entries')
    .set({ [column]: value, updated_at: iso(now) })
    .where('tender_id', '=', tenderId)
    .where(column, '=', Decision.undecided);
  if (column === 'result') q = q.where('bid_file_id', 'is not', null);
  const rows = await q.returning('user_id').execute();
  return rows.map((r) => r.user_id);
}

export async function saveBid(trx: Tx, entryId: number, fileId: number, now: Date): Promise<boolean> {
  const r = await trx
    .updateTable('tender_entries')
    .set({ bid_file_id: fileId, bid_at: iso(now), updated_at: iso(now) })
    .where('id', '=', entryId)
    .where('apply', '=', Decision.yes)
    .where('bid_file_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** the users of a tender's entries: all, the passed, or those that bid */
export async function entrants(db: Tx, tenderId: number, which: 'all' | 'passed' | 'bid'): Promise<number[]> {
  let q = db.selectFrom('tender_entries').select('user_id').where('tender_id', '=', tenderId);
  if (which === 'passed') q = q.where('apply', '=', Decision.yes);
  if (which === 'bid') q = q.where('bid_file_id', 'is not', null);
  return (await q.orderBy('user_id').execute()).map((r) => r.user_id);
}

export async function countEntries(db: Tx, tenderId: number, bidsOnly: boolean): Promise<number> {
  let q = db.selectFrom('tender_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('tender_id', '=', tenderId);
  if (bidsOnly) q = q.where('bid_file_id', 'is not', null);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** A tender with its file names and the number of its entries, as records are written from. */
export type ListedTender = TenderRow & {
  tendering_count: number;
  file_key: string | null;
  file_original: string | null;
  doc_key: string | null;
  doc_original: string | null;
};

function withDetails(db: Tx) {
  return db
    .selectFrom('tenders as t')
    .leftJoin('files as fa', 'fa.id', 't.attachment_id')
    .leftJoin('files as fd', 'fd.id', 't.document_id')
    .selectAll('t')
    .select((eb) => [
      eb.selectFrom('tender_entries as e').select((x) => x.fn.countAll<number>().as('n')).whereRef('e.tender_id', '=', 't.id').as('tendering_count'),
      'fa.storage_key as file_key',
      'fa.original_name as file_original',
      'fd.storage_key as doc_key',
      'fd.original_name as doc_original',
    ]);
}

const counted = (rows: (Omit<ListedTender, 'tendering_count'> & { tendering_count: unknown })[]): ListedTender[] =>
  rows.map((r) => ({ ...r, tendering_count: Number(r.tendering_count ?? 0) }));

/** The tenders of these ids, newest first, with their files and entry counts. */
export async function listedTenders(db: Tx, ids: number[]): Promise<ListedTender[]> {
  if (ids.length === 0) return [];
  return counted(await withDetails(db).where('t.id', 'in', ids).orderBy('t.id', 'desc').execute());
}

export async function listedTender(db: Tx, id: number): Promise<ListedTender | undefined> {
  return (await listedTenders(db, [id]))[0];
}

export async function publisherTenders(db: Tx, publisherId: number): Promise<ListedTender[]> {
  return counted(await withDetails(db).where('t.publisher_id', '=', publisherId).orderBy('t.id', 'desc').execute());
}

export async function publishedTenderCount(db: Tx, publisherId: number): Promise<number> {
  const row = await db.selectFrom('tenders').select((eb) => eb.fn.countAll<number>().as('n')).where('publisher_id', '=', publisherId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Tenders open for applications in a region, newest first. The page is found on the index alone
 * (stage, region, id and deadline), and only its rows are read in full, in the same statement.
 */
export async function openTenders(
  db: Tx,
  where: { province?: string; city?: string; today: string },
  page: { limit: number; offset: number },
): Promise<ListedTender[]> {
  let ids = db.selectFrom('tenders').select('id').where('stage', '=', 1).where('applying_end_time', '>=', where.today);
  if (where.city) ids = ids.where('city', '=', where.city);
  else if (where.province) ids = ids.where('province', '=', where.province);
  const pageIds = ids.orderBy('id', 'desc').limit(page.limit).offset(page.offset);
  return counted(await withDetails(db).where('t.id', 'in', pageIds).orderBy('t.id', 'desc').execute());
}

/** A tender's entries for its publisher: all of them, or those that bid, with the document's file. */
export async function tenderEntries(db: Tx, tenderId: number, bids: boolean) {
  const q = db
    .selectFrom('tender_entries as e')
    .innerJoin('files as f', 'f.id', bids ? 'e.bid_file_id' : 'e.apply_file_id')
    .select(['e.id', 'e.company', 'e.apply', 'e.result', 'e.created_at', 'f.kind', 'f.storage_key', 'f.original_name'])
    .where('e.tender_id', '=', tenderId);
  return q.orderBy('e.id').execute();
}

/** A company's own entries, newest first. */
export async function entriesOf(db: Tx, userId: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('tender_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
