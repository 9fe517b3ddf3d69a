import { sql, type Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { accounts } from '../ledger/accounts.js';
import { identityVault } from '../verify/vault.js';
import type { Settings } from '../../settings.js';

type Trx = Transaction<Database>;
type VaultSettings = Pick<Settings, 'identityKey' | 'dataDir'>;

/** the vault index of a card number: card numbers and identity numbers never share an index */
export const cardIndex = (settings: VaultSettings, number: string) => identityVault(settings).index(`card:${number}`);

/**
 * Touching the user's row: what follows for this account runs one request at a time. A column
 * that is no key: setting the id to itself makes SQLite check every table that refers to users.
 */
export async function lockUser(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('users').set((eb) => ({ amount_fen: eb.ref('amount_fen') })).where('id', '=', userId).execute();
}

export async function userForCard(db: Db | Trx, userId: number) {
  return db.selectFrom('users').select(['id', 'verify', 'realname', 'amount_fen']).where('id', '=', userId).executeTakeFirst();
}

/** The account's card today, its number opened. */
export async function currentCard(db: Db | Trx, settings: VaultSettings, userId: number) {
  const row = await db
    .selectFrom('bank_cards')
    .select(['id', 'card_enc', 'card_index', 'bank_name', 'bank_address', 'holder'])
    .where('user_id', '=', userId)
    .where('current', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  return { ...row, number: identityVault(settings).open(row.card_enc) };
}

/** True when an account other than this one holds the card. */
export async function heldElsewhere(db: Db | Trx, index: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('card_index', '=', index)
    .where('current', '=', 1)
    .where('user_id', '<>', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface CashoutSummary {
  /** fen: the amounts of the paid withdrawals */
  cashout_amount: number;
  /** 1 when a bank card is bound */
  account_binding: 0 | 1;
  /** the bound card's number, "" when none */
  card_no: string;
}

/** What the wallet and the profile tell of an account's withdrawals and card. */
export async function cashoutSummary(db: Db, settings: VaultSettings, userId: number): Promise<CashoutSummary> {
  const [paid, card] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .where('user_id', '=', userId)
      .where('status', '=', 'paid')
      .executeTakeFirstOrThrow(),
    currentCard(db, settings, userId),
  ]);
  return { cashout_amount: Number(paid.fen), account_binding: card ? 1 : 0, card_no: card?.number ?? '' };
}

/** The total of the withdrawals waiting for the finance staff: what `withdrawing` must hold. */
export async function pendingWithdrawalsFen(db: Db): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_fen'), eb.lit(0)).as('fen'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.fen);
}

/**
 * Fen of the account's entries after `afterId` that may be invoiced: tasks paid less refunds and
 * deposits returned (its wallet's entries of those kinds), plus the money of the beans it bought
 * (the bean-sales entry of each bean purchase that credited its beans, by wallet or by order).
 * One query by transfer kind; `lastId` is the last of the account's entries looked at.
 */
async function spentAfter(db: Db | Trx, userId: number, afterId: number): Promise<{ fen: number; lastId: number }> {
  const wallet = accounts.wallet(userId);
  const beans = accounts.beans(userId);
  // each account's entries after the mark by the index on (account, id)
  const after = (account: string) =>
    db.selectFrom('ledger_entries').select(['id', 'transfer_id', 'account', 'amount']).where('account', '=', account).where('id', '>', afterId);
  const row = await db
    .selectFrom(after(wallet).unionAll(after(beans)).as('e'))
    .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
    .leftJoin('ledger_entries as s', (j) => j.onRef('s.transfer_id', '=', 'e.transfer_id').on('s.account', '=', accounts.beanSales).on('t.kind', '=', 'bean-buy'))
    .select([
      sql<number>`coalesce(sum(case
        when t.kind = 'bean-buy' and e.account = ${beans} then coalesce(s.amount, 0)
        when t.kind in ('task-pay', 'task-refund', 'task-settle') and e.account = ${wallet} then -e.amount
        else 0 end), 0)`.as('fen'),
      sql<number | null>`max(e.id)`.as('last'),
    ])
    .executeTakeFirstOrThrow();
  return { fen: Number(row.fen), lastId: row.last === null ? afterId : Number(row.last) };
}

/**
 * Fen the account may still have invoiced: what it spent through the platform less the invoices
 * pending or issued. Call it with the account's row locked (`lockUser`): every entry of the
 * account's wallet and beans is written by a transaction that changed that row, so none is
 * missing while the lock is held, and the mark of what was summed moves on safely.
 */
export async function invoiceRoomFen(trx: Trx, userId: number): Promise<number> {
  const mark = await trx.selectFrom('invoice_marks').select(['entry_id', 'spent_fen']).where('user_id', '=', userId).executeTakeFirst();
  const after = mark ? Number(mark.entry_id) : 0;
  const tail = await spentAfter(trx, userId, after);
  const spent = (mark ? Number(mark.spent_fen) : 0) + tail.fen;
  if (!mark) await trx.insertInto('invoice_marks').values({ user_id: userId, entry_id: tail.lastId, spent_fen: spent }).execute();
  else if (tail.lastId !== after) await trx.updateTable('invoice_marks').set({ entry_id: tail.lastId, spent_fen: spent }).where('user_id', '=', userId).execute();
  const invoiced = await trx
    .selectFrom('invoices')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'issued'])
    .executeTakeFirstOrThrow();
  return spent - Number(invoiced.fen);
}
