import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { accounts } from '../ledger/accounts.js';
import { postTransfer, type TransferEntry } from '../ledger/transfer.js';
import { noticeTexts, walletNotice } from './notices.js';
import { lockUser, releaseInvoiceRoom } from './queries.js';

// The finance staff's decisions on withdrawals, transfer recharges and invoices. Each changes a
// pending record by a conditional update, so of two operators deciding at once one wins; the
// money moves and the user is told in the same transaction.

type Trx = Transaction<Database>;

/** A decision on a record that is not (or no longer) pending; nothing changed. */
export class DecisionRefused extends Error {}

const states: Record<string, string> = { paid: '已打款', refused: '已退回', confirmed: '已入账', issued: '已开票' };

async function claimPending<T extends 'withdrawals' | 'transfer_orders' | 'invoices'>(
  trx: Trx,
  table: T,
  id: number,
  set: Record<string, string>,
  what: string,
): Promise<void> {
  const r = await trx
    .updateTable(table as 'withdrawals')
    .set(set)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1) return;
  const row = await trx.selectFrom(table as 'withdrawals').select('status').where('id', '=', id).executeTakeFirst();
  if (!row) throw new DecisionRefused(`no ${what} ${id}`);
  throw new DecisionRefused(`${what} ${id} is not pending: it is ${row.status} (${states[row.status] ?? row.status})`);
}

const withdrawalOf = (trx: Trx, id: number) => trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** The withdrawal was paid to the bank: its amount leaves for the bank, its fee goes to the platform. */
export async function payWithdrawal(trx: Trx, id: number, reference: string, now: Date) {
  await claimPending(trx, 'withdrawals', id, { status: 'paid', reference: reference.slice(0, 64), decided_at: now.toISOString() }, 'withdrawal');
  const w = await withdrawalOf(trx, id);
  const entries: TransferEntry[] = [
    { account: accounts.withdrawing, amount: -Number(w.total_fen) },
    { account: accounts.payouts, amount: Number(w.amount_fen) },
  ];
  if (Number(w.fee_left_fen) > 0) entries.push({ account: accounts.fees, amount: Number(w.fee_left_fen) });
  await postTransfer(trx, { key: `cashout-pay:${id}`, kind: 'cashout-pay', at: now, entries, note: reference });
  await walletNotice(trx, w.user_id, noticeTexts.withdrawalPaid(Number(w.amount_fen)), { withdrawal_id: id, amount: Number(w.amount_fen) / 100 }, now);
  return w;
}

/** The withdrawal was refused: the whole total goes back to the wallet and its coupon is free again. */
export async function refuseWithdrawal(trx: Trx, id: number, reason: string, now: Date) {
  await claimPending(trx, 'withdrawals', id, { status: 'refused', reason: reason.slice(0, 200), decided_at: now.toISOString() }, 'withdrawal');
  const w = await withdrawalOf(trx, id);
  await postTransfer(trx, {
    key: `cashout-back:${id}`,
    kind: 'cashout-back',
    at: now,
    entries: [
      { account: accounts.withdrawing, amount: -Number(w.total_fen) },
      { account: accounts.wallet(w.user_id), amount: Number(w.total_fen), name: '提现退回' },
    ],
  });
  if (w.coupon_id !== null) await trx.updateTable('coupons').set({ used: 0, used_at: null }).where('id', '=', w.coupon_id).execute();
  await walletNotice(trx, w.user_id, noticeTexts.withdrawalRefused(Number(w.total_fen), reason), { withdrawal_id: id, amount: Number(w.total_fen) / 100, reason }, now);
  return w;
}

/** what the wallet's records call a transfer recharge of this form */
export const transferName = (form: string) => (form === 'enterprise' ? '企业充值' : '对公转账充值');

const transferOf = (trx: Trx, id: number) => trx.selectFrom('transfer_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** The money arrived: the wallet gets the amount, the platform the fee, once. */
export async function confirmTransfer(trx: Trx, id: number, now: Date) {
  await claimPending(trx, 'transfer_orders', id, { status: 'confirmed', decided_at: now.toISOString() }, 'transfer');
  const t = await transferOf(trx, id);
  const entries: TransferEntry[] = [
    { account: accounts.bankTransfers, amount: -Number(t.amount_fen) },
    { account: accounts.wallet(t.user_id), amount: Number(t.target_fen), name: transferName(t.form) },
  ];
  if (Number(t.fee_fen) > 0) entries.push({ account: accounts.fees, amount: Number(t.fee_fen) });
  await postTransfer(trx, { key: `transfer-order:${id}`, kind: 'transfer-order', at: now, entries });
  await walletNotice(trx, t.user_id, noticeTexts.transferConfirmed(transferName(t.form), Number(t.target_fen)), { transfer_id: id, amount: Number(t.target_fen) / 100 }, now);
  return t;
}

export async function refuseTransfer(trx: Trx, id: number, reason: string, now: Date) {
  await claimPending(trx, 'transfer_orders', id, { status: 'refused', reason: reason.slice(0, 200), decided_at: now.toISOString() }, 'transfer');
  const t = await transferOf(trx, id);
  await walletNotice(trx, t.user_id, noticeTexts.transferRefused(transferName(t.form), Number(t.target_fen), reason), { transfer_id: id, amount: Number(t.target_fen) / 100, reason }, now);
  return t;
}

const invoiceOf = (trx: Trx, id: number) => trx.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

export async function issueInvoice(trx: Trx, id: number, number: string, now: Date) {
  await claimPending(trx, 'invoices', id, { status: 'issued', number: number.slice(0, 64), decided_at: now.toISOString() }, 'invoice');
  const inv = await invoiceOf(trx, id);
  await walletNotice(trx, inv.user_id, noticeTexts.invoiceIssued(Number(inv.amount_fen), number), { invoice_id: id, amount: Number(inv.amount_fen) / 100, number }, now);
  return inv;
}

/** A refused application no longer takes room: its amount may be asked for again. */
export async function refuseInvoice(trx: Trx, id: number, reason: string, now: Date) {
  await claimPending(trx, 'invoices', id, { status: 'refused', reason: reason.slice(0, 200), decided_at: now.toISOString() }, 'invoice');
  const inv = await invoiceOf(trx, id);
  // in turn with the account's applications, which read and write the room under this lock
  await lockUser(trx, inv.user_id);
  await releaseInvoiceRoom(trx, inv.user_id, Number(inv.amount_fen));
  await walletNotice(trx, inv.user_id, noticeTexts.invoiceRefused(Number(inv.amount_fen), reason), { invoice_id: id, amount: Number(inv.amount_fen) / 100, reason }, now);
  return inv;
}
