import { sql, type Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { accounts } from '../ledger/accounts.js';
import { identityVault } from '../verify/vault.js';
import type { Settings } from '../../settings.js';

type Trx = Transaction<Database>;
type VaultSettings = Pick<Settings, 'identityKey' | 'identityKeys' | 'dataDir'>;

/** the vault index of a card number: card numbers and identity numbers never share an index */
export const cardIndex = (settings: VaultSettings, number: string) => identityVault(settings).index(`card:${number}`);

/** the card's index under every key of the ring, current first: a card bound before a rotation keeps its older one until the rotation reaches it */
export const cardIndexes = (settings: VaultSettings, number: string) => identityVault(settings).indexes(`card:${number}`);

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

/** True when an account other than this one holds the card, under any of its indexes. */
export async function heldElsewhere(db: Db | Trx, indexes: readonly string[], userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('card_index', 'in', indexes)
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

interface Room {
  spent: number;
  invoiced: number;
  /** the last of the account's entries summed */
  last: number;
  /** the account has a mark */
  marked: boolean;
}

/**
 * What the account spent through the platform and what it asked to have invoiced. Spent are
 * tasks paid less refunds and deposits returned (its wallet's entries of those kinds) plus the
 * money of the beans it bought (the bean-sales entry of each bean purchase that credited its
 * beans, by wallet or by order): one query by transfer kind, over the entries after the
 * account's mark. Without a mark yet, the invoices are summed from their table, all but the one
 * `applying` for the room.
 */
async function readRoom(trx: Trx, userId: number, applying = 0): Promise<Room> {
  const wallet = accounts.wallet(userId);
  const beans = accounts.beans(userId);
  const { rows } = await sql<{ marked: number | string; mark_id: number | string; mark_fen: number | string; fen: number | string; last: number | string | null; invoiced: number | string }>`
    with m as (
      select count(*) as n, coalesce(max(entry_id), 0) as entry_id, coalesce(max(spent_fen), 0) as spent_fen, coalesce(max(invoiced_fen), 0) as invoiced_fen
      from invoice_marks where user_id = ${userId}
    ),
    e as (
      select id, transfer_id, account, amount from ledger_entries where account = ${wallet} and id > (select entry_id from m)
      union all
      select id, transfer_id, account, amount from ledger_entries where account = ${beans} and id > (select entry_id from m)
    )
    select
      (select n from m) as marked,
      (select entry_id from m) as mark_id,
      (select spent_fen from m) as mark_fen,
      coalesce(sum(case
        when t.kind = 'bean-buy' and e.account = ${beans} then coalesce(s.amount, 0)
        when t.kind in ('task-pay', 'task-refund', 'task-settle') and e.account = ${wallet} then -e.amount
        else 0 end), 0) as fen,
      max(e.id) as last,
      case when (select n from m) = 0
        then (select coalesce(sum(amount_fen), 0) from invoices where user_id = ${userId} and status in ('pending', 'issued') and id <> ${applying})
        else (select invoiced_fen from m) end as invoiced
    from e
    inner join ledger_transfers t on t.id = e.transfer_id
    left join ledger_entries s on s.transfer_id = e.transfer_id and s.account = ${accounts.beanSales} and t.kind = 'bean-buy'
  `.execute(trx);
  const r = rows[0]!;
  return {
    spent: Number(r.mark_fen) + Number(r.fen),
    invoiced: Number(r.invoiced),
    last: r.last === null ? Number(r.mark_id) : Number(r.last),
    marked: Number(r.marked) > 0,
  };
}

/** Fen the account may still have invoiced. Call it with the account's row locked (`lockUser`). */
export async function invoiceRoomFen(trx: Trx, userId: number): Promise<number> {
  const room = await readRoom(trx, userId);
  return room.spent - room.invoiced;
}

/**
 * Takes `fen` of the account's room for the application of invoice `invoiceId` (written in this
 * transaction), when it fits. Two applications at once never share the room: each takes it by a
 * conditional update of the account's mark, which waits for the other's and then checks what that
 * one left; the mark's row is the only one an application holds.
 *
 * Most applications find no entry after the mark: one update takes the room. Otherwise (no mark
 * yet, or the account spent or was refunded since) the entries after the mark are summed and the
 * mark moves on with the room taken. Every entry of the account's wallet and beans is written by
 * a transaction holding the account's row, so the account's entries are committed in the order of
 * their ids and the mark never passes one still to come; an entry committed while an application
 * runs is one the application came before.
 */
export async function takeInvoiceRoom(trx: Trx, userId: number, fen: number, invoiceId: number): Promise<boolean> {
  if (await takeFromMark(trx, userId, fen)) return true;
  // a first mark made by another application in between is read the next time round
  for (let tries = 0; tries < 3; tries++) {
    const room = await readRoom(trx, userId, invoiceId);
    if (fen > room.spent - room.invoiced) return false;
    const moved = await moveMark(trx, userId, room, fen);
    if (moved !== 'no mark') return moved === 'taken';
  }
  return false;
}

/** the room taken from a mark that is up to date, if it holds `fen` */
async function takeFromMark(trx: Trx, userId: number, fen: number): Promise<boolean> {
  const after = (account: string) =>
    trx.selectFrom('ledger_entries').select('ledger_entries.id').where('ledger_entries.account', '=', account).where('ledger_entries.id', '>', sql.ref<number>('invoice_marks.entry_id'));
  const r = await trx
    .updateTable('invoice_marks')
    .set({ invoiced_fen: sql`invoiced_fen + ${fen}` })
    .where('user_id', '=', userId)
    .where(sql<number>`spent_fen - invoiced_fen`, '>=', fen)
    .where((eb) => eb.and([eb.not(eb.exists(after(accounts.wallet(userId)))), eb.not(eb.exists(after(accounts.beans(userId))))]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * The mark moved to the room as read, with `fen` taken, if the invoices since still leave it
 * ("short" when they do not): the spending summed up to an entry is true whichever application
 * writes it.
 */
async function moveMark(trx: Trx, userId: number, room: Room, fen: number): Promise<'taken' | 'short' | 'no mark'> {
  const moved = { entry_id: room.last, spent_fen: room.spent };
  if (room.marked) {
    const r = await trx
      .updateTable('invoice_marks')
      .set({ ...moved, invoiced_fen: sql`invoiced_fen + ${fen}` })
      .where('user_id', '=', userId)
      .where(sql<number>`${room.spent} - invoiced_fen`, '>=', fen)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1 ? 'taken' : 'short';
  }
  // the first application of the account: its invoices so far are summed into the new mark
  const made = await trx
    .insertInto('invoice_marks')
    .values({ user_id: userId, ...moved, invoiced_fen: room.invoiced + fen })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  return Number(made.numInsertedOrUpdatedRows) === 1 ? 'taken' : 'no mark';
}

/** A refused application gives its amount back to the account's room. */
export async function releaseInvoiceRoom(trx: Trx, userId: number, fen: number): Promise<void> {
  // without a mark the room is summed from the invoices themselves, where a refused one counts nothing
  await trx.updateTable('invoice_marks').set({ invoiced_fen: sql`invoiced_fen - ${fen}` }).where('user_id', '=', userId).execute();
}
