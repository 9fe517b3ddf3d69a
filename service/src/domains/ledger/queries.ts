import { CompiledQuery, sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { accounts } from './accounts.js';

/** Where an entry stands among its user's entries of a unit: `rank` entries come before it. */
export interface EntryPosition {
  rank: number;
  created_at: string;
  id: number;
}

/**
 * A user's entries of one unit, newest first by their time (the same time by id): ids need not
 * follow time, as a seed or an import may write older history later. Each entry carries its
 * transfer's key and kind, and what the transfer paid for beans (`sale`, fen; null when it sold
 * none).
 */
export async function entriesOf(db: Db, userId: number, unit: 'fen' | 'bean', limit: number, offset = 0): Promise<EntryRow[]> {
  return runEntryPage(db, { userId, unit, limit, offset }, { transfer: true, sale: true, newest: false });
}

/**
 * A page of a user's entries in the order of `entriesOf`, as the record lists show them (the
 * bean-sales amount for beans only, no transfer), read with the id of the user's latest entry of
 * the unit in the same statement (`newest`, 0 when the page is empty). Given `from`, a position at
 * or before `offset` read while the latest entry was the same, the index is entered there and only
 * the entries between it and the page are skipped. Entries are only ever added, each under its
 * user's row lock, so while the latest entry stays the same, so does every position.
 */
export async function entriesFrom(db: Db, userId: number, unit: 'fen' | 'bean', limit: number, offset: number, from?: EntryPosition) {
  const rows = await runEntryPage(db, { userId, unit, limit, offset, from }, { transfer: false, sale: unit === 'bean', newest: true });
  return { rows, newest: Number(rows[0]?.newest ?? 0) };
}

export interface EntryRow {
  id: number;
  amount: number;
  name: string;
  created_at: string;
  /** the transfer's, when asked for */
  key?: string;
  kind?: string;
  /** fen the entry's transfer paid for beans, when asked for */
  sale?: number | null;
  newest?: number;
}

interface PageShape {
  /** the transfer's key and kind */
  transfer: boolean;
  /** what the transfer paid for beans */
  sale: boolean;
  /** the id of the user's latest entry of the unit */
  newest: boolean;
}

/** past this many entries skipped, the page's ids are found in the index before any row is read */
const SKIP_BY_INDEX = 200;

// A page's statement depends on its shape alone: each is compiled once per database, and a page
// binds its own values. The planning of a statement costs PostgreSQL more than running it, so
// each joins no more than its shape asks for.
const slot = {
  user: '\u0000user',
  unit: '\u0000unit',
  at: '\u0000at',
  id: '\u0000id',
  limit: '\u0000limit',
  offset: '\u0000offset',
} as const;
type Slot = (typeof slot)[keyof typeof slot];
const compiledPages = new WeakMap<Db, Map<string, CompiledQuery>>();

function entryPage(db: Db, shape: PageShape & { fromPosition: boolean; byIndex: boolean }): CompiledQuery {
  const value = (s: Slot) => s as never;
  const own = <Q extends SelectQueryBuilder<Database, 'ledger_entries', object>>(q: Q): Q => {
    let mine = q.where('ledger_entries.user_id', '=', value(slot.user)).where('ledger_entries.unit', '=', value(slot.unit));
    if (shape.fromPosition) {
      mine = mine.where((eb) => eb(eb.refTuple('ledger_entries.created_at', 'ledger_entries.id'), '<=', eb.tuple(value(slot.at), value(slot.id))));
    }
    return mine.orderBy('ledger_entries.created_at', 'desc').orderBy('ledger_entries.id', 'desc') as Q;
  };
  // far in, the ids come from the index alone and only the page's own rows are read
  const base = shape.byIndex
    ? db
        .selectFrom(own(db.selectFrom('ledger_entries').select('ledger_entries.id')).limit(value(slot.limit)).offset(value(slot.offset)).as('p'))
        .innerJoin('ledger_entries as e', 'e.id', 'p.id')
    : db.selectFrom('ledger_entries as e');
  let q = base.select(['e.id', 'e.amount', 'e.name', 'e.created_at']);
  if (shape.transfer) q = q.innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id').select(['t.key', 't.kind']);
  if (shape.sale) {
    q = q.select((eb) =>
      eb.selectFrom('ledger_entries as s').select('s.amount').whereRef('s.transfer_id', '=', 'e.transfer_id').where('s.account', '=', accounts.beanSales).as('sale'),
    );
  }
  if (shape.newest) {
    q = q.select((eb) =>
      eb
        .selectFrom('ledger_entries as n')
        .select(sql<number>`max(n.id)`.as('newest'))
        .where('n.user_id', '=', value(slot.user))
        .where('n.unit', '=', value(slot.unit))
        .as('newest'),
    );
  }
  if (!shape.byIndex) {
    q = q.where('e.user_id', '=', value(slot.user)).where('e.unit', '=', value(slot.unit));
    if (shape.fromPosition) q = q.where((eb) => eb(eb.refTuple('e.created_at', 'e.id'), '<=', eb.tuple(value(slot.at), value(slot.id))));
    return q.orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(value(slot.limit)).offset(value(slot.offset)).compile();
  }
  return q.orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').compile();
}

async function runEntryPage(
  db: Db,
  a: { userId: number; unit: 'fen' | 'bean'; limit: number; offset: number; from?: EntryPosition },
  shape: PageShape,
): Promise<EntryRow[]> {
  const skip = a.from ? a.offset - a.from.rank : a.offset;
  const full = { ...shape, fromPosition: a.from !== undefined, byIndex: skip >= SKIP_BY_INDEX };
  const key = JSON.stringify(full);
  let shapes = compiledPages.get(db);
  if (!shapes) compiledPages.set(db, (shapes = new Map()));
  let compiled = shapes.get(key);
  if (!compiled) shapes.set(key, (compiled = entryPage(db, full)));
  const values: Record<Slot, unknown> = {
    [slot.user]: a.userId,
    [slot.unit]: a.unit,
    [slot.at]: a.from?.created_at,
    [slot.id]: a.from?.id,
    [slot.limit]: a.limit,
    [slot.offset]: skip,
  };
  const parameters = compiled.parameters.map((p) => (typeof p === 'string' && p in values ? values[p as Slot] : p));
  return (await db.executeQuery<EntryRow>(CompiledQuery.raw(compiled.sql, parameters))).rows;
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
