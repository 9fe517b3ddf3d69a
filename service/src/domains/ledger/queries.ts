/*
 * Reads one user's ledger entries page by page, each with the key and kind of its transfer; the
 * entry id, not the time, decides what is newest.
 */
import type { Db } from '../../db/connection.js';

/** A user's entries of one unit, newest first. */
export async function entriesOf(db: Db, userId: number, unit: 'fen' | 'bean', limit: number, offset = 0) {
  return db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
    .select(['e.id', 'e.amount', 'e.name', 'e.created_at', 't.key', 't.kind'])
    .where('e.user_id', '=', userId)
    .where('e.unit', '=', unit)
    .orderBy('e.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}
