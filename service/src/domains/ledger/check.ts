import { sql, type Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { accounts } from './accounts.js';
import { accountOfRow } from './rows.js';
import { pendingWithdrawalsFen } from '../cashout/queries.js';

// Whether the books add up: every balance equals the sum of its entries, every transfer sums to
// zero in each unit, and every task holds what its state says it should.

export interface LedgerReport {
  transfers: number;
  entries: number;
  /** one line per difference found; empty when the ledger is clean */
  differences: string[];
}

/** What a task should hold: a paid task that is open or in progress holds its amount; any other nothing. */
function expectedHeld(t: { type: number; pay: number; status: number; deleted: boolean; amount_fen: number }): number {
  // For example, a task of type 2 with pay 1, status 1 and 5000 fen should hold 5000; with status
  // 2, or once deleted, it should hold 0.
  if (t.type === 1 || t.pay !== 1 || t.deleted) return 0;
  return t.status === 0 || t.status === 1 ? t.amount_fen : 0;
}

/**
 * Checks the books as they stood at one moment: every query reads the same snapshot (one
 * repeatable-read transaction on PostgreSQL, one read transaction on SQLite), so transfers
 * committed while it runs never show as differences.
 */
export async function checkLedger(db: Db): Promise<LedgerReport> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((trx) => checkSnapshot(trx));
}

async function checkSnapshot(db: Transaction<Database>): Promise<LedgerReport> {
  const differences: string[] = [];
  const sums = await db
    .selectFrom('ledger_entries')
    .select(['account', sql<number>`sum(amount)`.as('total')])
    .groupBy('account')
    .execute();
  const byAccount = new Map(sums.map((s) => [s.account, Number(s.total)]));

  const users = await db.selectFrom('users').select(['id', 'phone', 'amount_fen', 'bean']).execute();
  for (const u of users) {
    const wallet = byAccount.get(accounts.wallet(u.id)) ?? 0;
    const beans = byAccount.get(accounts.beans(u.id)) ?? 0;
    if (u.amount_fen !== wallet) differences.push(`user ${u.id} (${u.phone}): wallet holds ${u.amount_fen} fen, its entries sum to ${wallet}`);
    if (u.bean !== beans) differences.push(`user ${u.id} (${u.phone}): beans hold ${u.bean}, their entries sum to ${beans}`);
  }

  // an account's balance is the sum of its rows (a busy one has several)
  const platform = await db.selectFrom('platform_accounts').select(['key', 'balance', 'external']).execute();
  const held = new Map<string, number>();
  for (const p of platform) {
    const account = accountOfRow(p.key);
    held.set(account, (held.get(account) ?? 0) + p.balance);
    if (p.external !== 1 && p.balance < 0) differences.push(`account ${p.key}: below zero (${p.balance})`);
  }
  const platformKeys = new Set(held.keys());
  for (const [account, balance] of held) {
    const total = byAccount.get(account) ?? 0;
    if (balance !== total) differences.push(`account ${account}: holds ${balance}, its entries sum to ${total}`);
  }
  for (const [account, total] of byAccount) {
    if (/^(wallet|beans):/.test(account) || platformKeys.has(account)) continue;
    differences.push(`account ${account}: has entries summing to ${total} but no balance`);
  }

  const unbalanced = await db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
    .select(['t.key', 'e.unit', sql<number>`sum(e.amount)`.as('total')])
    .groupBy(['t.key', 'e.unit'])
    .having(sql`sum(e.amount)`, '<>', 0)
    .execute();
  for (const u of unbalanced) differences.push(`transfer ${u.key}: its ${u.unit} entries sum to ${Number(u.total)}`);

  const tasks = await db
    .selectFrom('tasks')
    .select(['id', 'type', 'pay', 'status', 'amount_fen', 'deleted_at'])
    .where((eb) => eb.or([eb('type', '<>', 1), eb('pay', '=', 1)]))
    .execute();
  const taskIds = new Set<number>();
  for (const t of tasks) {
    taskIds.add(t.id);
    const held = byAccount.get(accounts.taskHeld(t.id)) ?? 0;
    const expected = expectedHeld({ ...t, deleted: t.deleted_at !== null });
    if (held !== expected) differences.push(`task ${t.id}: holds ${held} fen, ${expected} expected (paid minus released)`);
  }
  for (const [account, total] of byAccount) {
    const m = /^task:(\d+)$/.exec(account);
    if (m && !taskIds.has(Number(m[1])) && total !== 0) differences.push(`task ${m[1]}: holds ${total} fen, 0 expected`);
  }

  // the withdrawals waiting for the finance staff are held, amount and fee, in one account
  const withdrawing = byAccount.get(accounts.withdrawing) ?? 0;
  const pending = await pendingWithdrawalsFen(db);
  if (withdrawing !== pending) differences.push(`account ${accounts.withdrawing}: holds ${withdrawing} fen, the pending withdrawals total ${pending}`);

  const counts = await db
    .selectFrom('ledger_transfers')
    .select([
      sql<number>`count(*)`.as('transfers'),
      sql<number>`(select count(*) from ledger_entries)`.as('entries'),
    ])
    .executeTakeFirstOrThrow();
  return { transfers: Number(counts.transfers), entries: Number(counts.entries), differences };
}
