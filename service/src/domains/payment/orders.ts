import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { cancelJob, scheduleJob } from '../../jobs/schedule.js';
import type { PayProvider } from '../../providers/pay/index.js';
import { accounts } from '../ledger/accounts.js';
import { postTransfer } from '../ledger/transfer.js';
import { moneyNotices } from '../message/money.js';
import { notify } from '../message/queries.js';

// Payment orders: made pending with their expiry job, paid exactly once whichever way the news
// arrives (the vendor's notification, our query, the expiry's last look), or expired.

export const ORDER_EXPIRE_JOB = 'order-expire';
export const expireKey = (no: string) => `${ORDER_EXPIRE_JOB}:${no}`;

/** what a paid order is for: money into the wallet, or beans bought */
export type Purpose = 'recharge' | 'bean';

/** "R" + China time to the second + 6 random digits. */
export function orderNumber(now: Date): string {
  const stamp = new Date(now.getTime() + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `R${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export interface NewOrder {
  userId: number;
  purpose: Purpose;
  amountFen: number;
  provider: string;
  ttlMinutes: number;
  now: Date;
  /** a "bean" order: the beans it buys */
  beans?: number;
  /** the client's Idempotency-Key, unique per user among orders */
  requestKey?: string | null;
}

/** Writes a pending order and its expiry job in the caller's transaction. */
export async function insertOrder(trx: Transaction<Database>, o: NewOrder) {
  const no = orderNumber(o.now);
  const expiresAt = new Date(o.now.getTime() + o.ttlMinutes * 60_000);
  await trx
    .insertInto('payment_orders')
    .values({
      no,
      user_id: o.userId,
      purpose: o.purpose,
      amount_fen: o.amountFen,
      provider: o.provider,
      status: 'pending',
      prepay_id: null,
      created_at: o.now.toISOString(),
      expires_at: expiresAt.toISOString(),
      paid_at: null,
      closed_at: null,
      updated_at: o.now.toISOString(),
      beans: o.beans ?? null,
      request_key: o.requestKey ?? null,
    })
    .execute();
  await scheduleJob(trx, { kind: ORDER_EXPIRE_JOB, key: expireKey(no), runAt: expiresAt, payload: { no } }, o.now);
  return { no, expiresAt };
}

export type Completion = 'paid' | 'already' | 'unknown' | 'amount-mismatch' | 'closed';

type OrderRow = { no: string; user_id: number; purpose: string; amount_fen: number; provider: string; beans: number | null };

/** What a paid order posts, by its purpose: the wallet credited, or beans sold for the money. */
function orderTransfer(order: OrderRow, now: Date) {
  const key = `order:${order.no}`;
  const provider = accounts.provider(order.provider);
  if (order.purpose === 'bean') {
    const beans = Number(order.beans ?? 0);
    if (!Number.isSafeInteger(beans) || beans <= 0) throw new Error(`bean order ${order.no} names no beans`);
    return {
      key,
      kind: 'bean-buy',
      at: now,
      entries: [
        { account: provider, amount: -order.amount_fen },
        { account: accounts.beanSales, amount: order.amount_fen },
        { account: accounts.beanIssue, amount: -beans },
        { account: accounts.beans(order.user_id), amount: beans, name: '购买豆' },
      ],
    };
  }
  if (order.purpose !== 'recharge') throw new Error(`order ${order.no} has an unknown purpose ${order.purpose}`);
  return {
    key,
    kind: 'order',
    at: now,
    entries: [
      { account: provider, amount: -order.amount_fen },
      { account: accounts.wallet(order.user_id), amount: order.amount_fen, name: '微信充值' },
    ],
  };
}

/**
 * Marks the order paid and does what it was for, in one transaction: the order's row first,
 * then what it was for (the wallet, or the beans). However often the news comes, the order is
 * paid and credited once.
 *
 * News that the vendor did not give in answer to our own question (a notification) does not
 * pay an order we closed: that answers 'closed', and only the vendor's answer to `query`,
 * passed with `askedVendor`, pays it.
 */
export async function completeOrder(
  db: Db,
  provider: string,
  paid: { no: string; amountFen: number },
  now: Date,
  opts: { askedVendor?: boolean } = { askedVendor: true },
): Promise<Completion> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('payment_orders').selectAll().where('no', '=', paid.no).where('provider', '=', provider).executeTakeFirst();
    if (!order) return 'unknown';
    if (order.amount_fen !== paid.amountFen) return 'amount-mismatch';
    if (!opts.askedVendor && (order.status === 'cancelled' || order.status === 'expired')) return 'closed';
    // an order we gave up on is still paid when the vendor says it took the money
    const r = await trx
      .updateTable('payment_orders')
      .set({ status: 'paid', paid_at: now.toISOString(), updated_at: now.toISOString() })
      .where('no', '=', order.no)
      .where('status', '<>', 'paid')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return 'already';
    await postTransfer(trx, orderTransfer(order, now));
    if (order.purpose === 'recharge') await notify(trx, moneyNotices.recharged(order.user_id, order.amount_fen, now));
    await cancelJob(trx, expireKey(order.no), now);
    return 'paid';
  });
}

/** Ends a pending order: cancelled (the payer gave up) or expired (its time ran out). */
export async function closeOrder(db: Db | Transaction<Database>, no: string, status: 'cancelled' | 'expired', now: Date) {
  const r = await db
    .updateTable('payment_orders')
    .set({ status, closed_at: now.toISOString(), updated_at: now.toISOString() })
    .where('no', '=', no)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Asks the vendor about a pending order and settles what it says: paid, or closed. */
export async function reconcile(db: Db, provider: PayProvider, no: string, now: Date): Promise<void> {
  const state = await provider.query(no);
  if (state.state === 'paid') await completeOrder(db, provider.name, { no, amountFen: state.amountFen }, now);
  else if (state.state === 'closed') await closeOrder(db, no, 'cancelled', now);
}
