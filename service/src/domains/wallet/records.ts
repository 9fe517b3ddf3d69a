import type { Db } from '../../db/connection.js';
import { entriesOf } from '../ledger/queries.js';
import { wireTime, yuan } from '../task/records.js';

// A wallet or bean entry as the record lists show it: the amount unsigned, its direction apart.

interface EntryRow {
  id: number;
  amount: number;
  name: string;
  created_at: string;
  /** what the entry's transfer paid for beans, fen */
  sale: number | null;
}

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

/**
 * One page of a user's money or bean records, written as JSON on the thread that reads it; read
 * one row ahead to tell whether more follow.
 */
export async function recordPageText(db: Db, a: RecordPageArgs): Promise<string> {
  const rows = await entriesOf(db, a.userId, a.unit, a.page_size + 1, (a.page_no - 1) * a.page_size);
  const list = rows.slice(0, a.page_size).map(a.unit === 'fen' ? moneyRecord : beanRecord);
  return JSON.stringify({ page_no: a.page_no, page_size: a.page_size, more: rows.length > a.page_size, count: list.length, list });
}
