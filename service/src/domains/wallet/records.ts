import type { Db } from '../../db/connection.js';
import { entriesFrom, type EntryRow } from '../ledger/queries.js';
import { wireTime, yuan } from '../task/records.js';
import { positionsOf } from './positions.js';

// A wallet or bean entry as the record lists show it: the amount unsigned, its direction apart.

function moved(amount: number) {
  const into = Number(amount) > 0;
  return { direction: into ? 1 : 2, status: into ? 1 : 0 };
}

export function moneyRecord(e: EntryRow) {
  return { id: e.id, name: e.name, create_time: wireTime(e.created_at), ...moved(e.amount), amount: yuan(Math.abs(Number(e.amount))) };
}

export function beanRecord(e: EntryRow) {
  return {
    id: e.id,
    name: e.name,
    create_time: wireTime(e.created_at),
    ...moved(e.amount),
    amount: yuan(Number(e.sale ?? 0)),
    bean: Math.abs(Number(e.amount)),
  };
}

export interface RecordPageArgs {
  userId: number;
  unit: 'fen' | 'bean';
  page_no: number;
  page_size: number;
}

/** from this many entries in, a page starts from where an earlier page was found */
const FAR = 200;

/**
 * A page far into the list: entered at the nearest position an earlier page of the same list
 * found, and remembered for the pages after it. A page read after a new entry of the list (or
 * found empty) is read again from the newest.
 */
async function farPage(db: Db, a: RecordPageArgs, offset: number) {
  const list = `${a.userId}:${a.unit}`;
  const positions = positionsOf(db);
  const known = positions.near(list, offset);
  let page = await entriesFrom(db, a.userId, a.unit, a.page_size + 1, offset, known?.position);
  if (known && page.newest !== known.newest) page = await entriesFrom(db, a.userId, a.unit, a.page_size + 1, offset);
  const first = page.rows[0];
  if (first) positions.remember(list, page.newest, { rank: offset, created_at: first.created_at, id: first.id });
  return page.rows;
}

/**
 * One page of a user's money or bean records, written as JSON on the thread that reads it; read
 * one row ahead to tell whether more follow.
 */
export async function recordPageText(db: Db, a: RecordPageArgs): Promise<string> {
  const offset = (a.page_no - 1) * a.page_size;
  const rows = offset < FAR ? (await entriesFrom(db, a.userId, a.unit, a.page_size + 1, offset)).rows : await farPage(db, a, offset);
  const list = rows.slice(0, a.page_size).map(a.unit === 'fen' ? moneyRecord : beanRecord);
  return JSON.stringify({ page_no: a.page_no, page_size: a.page_size, more: rows.length > a.page_size, count: list.length, list });
}
