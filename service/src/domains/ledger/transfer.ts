import { sql, type Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { isExternal, isKnownAccount, unitOf, userAccountOf, type Unit } from './accounts.js';
import { rowKeyFor, rowKeysOf } from './rows.js';
import { isForeignKeyViolation } from '../../db/dialect.js';
import { rowsOnce, statementOnce } from '../../db/statementOnce.js';

type Trx = Transaction<Database>;

export interface TransferEntry {
  /** an account name from `accounts` */
  account: string;
  /** signed integer: fen or beans into (+) or out of (−) the account */
  amount: number;
  /** what a wallet's record list shows for this entry ("支付任务：安装监控") */
  name?: string;
  /** the entry is income of the wallet's owner: pay for their work, a reward; never a recharge or refund */
  income?: boolean;
}

export interface Transfer {
  /** unique for the movement: posting the same key again changes nothing */
  key: string;
  /** the kind of movement, e.g. "task-pay", "order", "adjust" */
  kind: string;
  at: Date;
  /** the entries of each unit must sum to zero */
  entries: TransferEntry[];
  note?: string;
}

/** A debit that would take an account below zero; nothing of the transfer is kept. */
export class BalanceShort extends Error {
  constructor(readonly account: string) {
    super(`balance of ${account} is too low`);
  }
}

/** A transfer that cannot be right whatever the balances (unknown account, entries not summing to zero). */
export class BadTransfer extends Error {}

function validate(t: Transfer): void {
  if (!t.key || t.key.length > 128) throw new BadTransfer('a transfer needs a key of at most 128 characters');
  if (t.entries.length < 2) throw new BadTransfer(`transfer ${t.key} needs two entries at least`);
  const sums = new Map<Unit, number>();
  const seen = new Set<string>();
  for (const e of t.entries) {
    if (!isKnownAccount(e.account)) throw new BadTransfer(`unknown account ${e.account}`);
    if (!Number.isSafeInteger(e.amount) || e.amount === 0) throw new BadTransfer(`entry of ${e.account}: ${e.amount} is not a whole non-zero amount`);
    if (seen.has(e.account)) throw new BadTransfer(`transfer ${t.key} names ${e.account} twice`);
    seen.add(e.account);
    const unit = unitOf(e.account);
    sums.set(unit, (sums.get(unit) ?? 0) + e.amount);
  }
  for (const [unit, sum] of sums) if (sum !== 0) throw new BadTransfer(`transfer ${t.key}: its ${unit} entries sum to ${sum}`);
}

/**
 * Lock order: users' rows by id, then platform accounts by key. Every transfer takes its locks
 * in this order (after the task or order row its caller already holds), so two transfers never
 * wait for each other in a circle.
 */
function lockOrder(a: TransferEntry, b: TransferEntry): number {
  const ua = userAccountOf(a.account);
  const ub = userAccountOf(b.account);
  if (ua && ub) return ua.userId - ub.userId || ua.kind.localeCompare(ub.kind);
  if (ua) return -1;
  if (ub) return 1;
  return a.account < b.account ? -1 : a.account > b.account ? 1 : 0;
}

// the statements every transfer runs, compiled once (statementOnce)
type Move = { wallet: number; beans: number; id: number; walletNeed: number; beansNeed: number };
type Change = 'credit' | 'debit' | null;
const columnOf = { wallet: 'amount_fen', beans: 'bean' } as const;
/** one update of a user's row for all of the transfer's entries on it: a wallet, beans, or both */
const userMoves = new Map<string, ReturnType<typeof statementOnce<Move>>>();
function userMove(wallet: Change, beans: Change) {
  const shape = `${wallet}|${beans}`;
  let move = userMoves.get(shape);
  if (!move) {
    move = statementOnce<Move>((db, slot) => {
      const set: Record<string, unknown> = {};
      if (wallet) set.amount_fen = sql<number>`${sql.ref('amount_fen')} + ${slot('wallet')}`;
      if (beans) set.bean = sql<number>`${sql.ref('bean')} + ${slot('beans')}`;
      let q = db.updateTable('users').set(set).where('id', '=', slot('id'));
      // a debit is conditional: it never takes a balance below zero
      if (wallet === 'debit') q = q.where(sql.ref('amount_fen'), '>=', slot('walletNeed'));
      if (beans === 'debit') q = q.where(sql.ref('bean'), '>=', slot('beansNeed'));
      return q;
    });
    userMoves.set(shape, move);
  }
  return move;
}
const platformColumns = ['key', 'unit', 'balance', 'external'] as const;
type PlatformCredit = { key: string; unit: string; balance: number; external: number };
const creditRows = rowsOnce(platformColumns, (db, rows) =>
  db
    .insertInto('platform_accounts')
    .values(rows)
    .onConflict((oc) => oc.column('key').doUpdateSet({ balance: sql`platform_accounts.balance + excluded.balance` })),
);
/** credits to platform rows in one statement; the rows in key order, so that two transfers crediting the same rows lock them in the same order */
const creditPlatform = (trx: Trx, rows: PlatformCredit[]) => creditRows(trx, [...rows].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)));
const claimTransfer = statementOnce<{ key: string; kind: string; note: string; at: string }>((db, slot) =>
  db
    .insertInto('ledger_transfers')
    .values({ key: slot('key'), kind: slot('kind'), note: slot('note'), created_at: slot('at') })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('id'),
);
const entryColumns = ['transfer_id', 'account', 'unit', 'amount', 'user_id', 'name', 'income', 'created_at'] as const;
/** the entries of a transfer in one statement */
const insertEntries = rowsOnce(entryColumns, (db, rows) => db.insertInto('ledger_entries').values(rows));

/** moves a user's balances by the transfer's entries on them (a wallet, beans, or both), in one statement */
async function moveUser(trx: Trx, userId: number, entries: TransferEntry[]): Promise<void> {
  const wallet = entries.find((e) => userAccountOf(e.account)!.kind === 'wallet');
  const beans = entries.find((e) => userAccountOf(e.account)!.kind === 'beans');
  const change = (e: TransferEntry | undefined): Change => (!e ? null : e.amount < 0 ? 'debit' : 'credit');
  const fen = wallet?.amount ?? 0;
  const bean = beans?.amount ?? 0;
  const r = await userMove(change(wallet), change(beans))(trx, { wallet: fen, beans: bean, id: userId, walletNeed: -fen, beansNeed: -bean });
  if (Number(r.numAffectedRows) === 1) return;
  // which debit the balance could not cover, or no such user
  const held = await trx.selectFrom('users').select(['amount_fen', 'bean']).where('id', '=', userId).executeTakeFirst();
  if (held) {
    const short = entries.find((e) => e.amount < 0 && held[columnOf[userAccountOf(e.account)!.kind]] < -e.amount);
    if (short) throw new BalanceShort(short.account);
  }
  const debit = entries.find((e) => e.amount < 0);
  if (held && debit) throw new BalanceShort(debit.account);
  throw new BadTransfer(`no user ${userId} for ${entries[0]!.account}`);
}

/** a credit to a platform account (an external one may go below zero): it lands on any of its rows */
const isCredit = (e: TransferEntry) => e.amount > 0 || isExternal(e.account);
const creditRow = (e: TransferEntry): PlatformCredit => ({ key: rowKeyFor(e.account), unit: unitOf(e.account), balance: e.amount, external: isExternal(e.account) ? 1 : 0 });

/** takes `amount` from one row of the account, or from several when none holds it all */
async function debitRows(trx: Trx, account: string, amount: number): Promise<void> {
  const take = (key: string, n: number) =>
    trx
      .updateTable('platform_accounts')
      .set({ balance: sql`balance - ${n}` })
      .where('key', '=', key)
      .where('balance', '>=', n)
      .executeTakeFirst()
      .then((r) => Number(r.numUpdatedRows) === 1);
  const keys = rowKeysOf(account);
  if (await take(keys[0], amount)) return;
  let left = amount;
  // each pass reads what the rows hold and takes from them in key order; a take that another
  // debit got in before fails and the next pass reads again
  for (let pass = 0; pass < 8 && left > 0; pass++) {
    const rows = await trx.selectFrom('platform_accounts').select(['key', 'balance']).where('key', 'in', keys).where('balance', '>', 0).orderBy('key').execute();
    if (rows.reduce((sum, r) => sum + r.balance, 0) < left) break;
    for (const r of rows) {
      const n = Math.min(r.balance, left);
      if (n > 0 && (await take(r.key, n))) left -= n;
      if (left === 0) return;
    }
  }
  if (left > 0) throw new BalanceShort(account);
}

/**
 * Posts one transfer inside the caller's transaction: claims its key, moves every balance and
 * writes its entries. A key posted before changes nothing and answers `posted: false`. A debit
 * the balance cannot cover throws BalanceShort; the caller's transaction then keeps nothing.
 */
export async function postTransfer(trx: Trx, t: Transfer): Promise<{ posted: boolean; transferId: number }> {
  validate(t);
  const at = t.at.toISOString();
  const claimed = (await claimTransfer<{ id: number }>(trx, { key: t.key, kind: t.kind, note: (t.note ?? '').slice(0, 255), at })).rows[0];
  if (!claimed) {
    const earlier = await trx.selectFrom('ledger_transfers').select('id').where('key', '=', t.key).executeTakeFirstOrThrow();
    return { posted: false, transferId: earlier.id };
  }
  const ordered = [...t.entries].sort(lockOrder);
  // the entries first: they hold nobody up, and the balances' rows are then held only for the rest
  try {
    await insertEntries(
      trx,
      ordered.map((e) => {
        const userId = userAccountOf(e.account)?.userId ?? null;
        return {
          transfer_id: claimed.id,
          account: e.account,
          unit: unitOf(e.account),
          amount: e.amount,
          user_id: userId,
          name: (e.name ?? '').slice(0, 128),
          income: e.income && userId !== null && e.amount > 0 ? 1 : 0,
          created_at: at,
        };
      }),
    );
  } catch (err) {
    // an entry names a user who is not there
    if (isForeignKeyViolation(err)) throw new BadTransfer(`transfer ${t.key} names a user who does not exist`);
    throw err;
  }
  for (let i = 0; i < ordered.length; ) {
    const user = userAccountOf(ordered[i]!.account);
    if (!user) {
      // platform accounts come after the users' in lock order: the credits next to each other in one statement
      const entry = ordered[i]!;
      if (!isCredit(entry)) {
        await debitRows(trx, entry.account, -entry.amount);
        i++;
        continue;
      }
      let j = i + 1;
      while (j < ordered.length && isCredit(ordered[j]!)) j++;
      await creditPlatform(trx, ordered.slice(i, j).map(creditRow));
      i = j;
      continue;
    }
    // a user's wallet and beans come next to each other in lock order: one update for both
    let j = i + 1;
    while (j < ordered.length && userAccountOf(ordered[j]!.account)?.userId === user.userId) j++;
    await moveUser(trx, user.userId, ordered.slice(i, j));
    i = j;
  }
  return { posted: true, transferId: claimed.id };
}

/** The entries of a posted transfer, or an empty list when its key was never posted. */
export async function transferEntries(trx: Trx, key: string) {
  return trx
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
    .select(['e.account', 'e.amount', 'e.name', 'e.unit'])
    .where('t.key', '=', key)
    .orderBy('e.id')
    .execute();
}

/** The balance of any account: a wallet, beans, or a platform account (0 when never used). */
export async function balanceOf(db: Trx | Db, account: string): Promise<number> {
  const user = userAccountOf(account);
  if (user) {
    const row = await db.selectFrom('users').select(['amount_fen', 'bean']).where('id', '=', user.userId).executeTakeFirst();
    if (!row) return 0;
    return user.kind === 'wallet' ? row.amount_fen : row.bean;
  }
  const rows = await db.selectFrom('platform_accounts').select('balance').where('key', 'in', rowKeysOf(account)).execute();
  return rows.reduce((sum, r) => sum + Number(r.balance), 0);
}
