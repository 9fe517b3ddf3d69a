import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';
import { accounts } from './accounts.js';

/**
 * A user's entries of one unit, newest first by their time (the same time by id): ids need not
 * follow time, as a seed or an import may write older history later. Each entry carries what its
 * transfer paid for beans (`sale`, fen; 0 when it sold none).
 */
export async function entriesOf(db: Db, userId: number, unit: 'fen' | 'bean', limit: number, offset = 0) {
  // the page's ids come from the index alone; only its own rows are joined
  const page = db
    .selectFrom('ledger_entries')
    .select('id')
    .where('user_id', '=', userId)
    .where('unit', '=', unit)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .as('p');
  return db
    .selectFrom(page)
    .innerJoin('ledger_entries as e', 'e.id', 'p.id')
    .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
    .leftJoin('ledger_entries as s', (j) => j.onRef('s.transfer_id', '=', 'e.transfer_id').on('s.account', '=', accounts.beanSales))
    .select(['e.id', 'e.amount', 'e.name', 'e.created_at', 't.key', 't.kind', sql<number | null>`s.amount`.as('sale')])
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
}

/** What a user's wallet took in as income, in fen. */
export async function incomeOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select(sql<number | string | null>`sum(amount)`.as('total'))
    .where('user_id', '=', userId)
    .where('unit', '=', 'fen')
    .where('income', '=', 1)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
