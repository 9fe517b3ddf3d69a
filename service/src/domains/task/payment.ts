import { taskPayment } from '@zezivur/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { accounts, userAccountOf } from '../ledger/accounts.js';
import { postTransfer, transferEntries } from '../ledger/transfer.js';
import { moneyNotices } from '../message/money.js';
import { notify } from '../message/queries.js';
import { historyTexts, writeHistory } from './history.js';

// The money of a task: its payment from the publisher's wallet, and the return of exactly that
// payment when the task is deleted.

type Trx = Transaction<Database>;

export const payKey = (taskId: number) => `task-pay:${taskId}`;
export const refundKey = (taskId: number) => `task-refund:${taskId}`;
export const publishBeansKey = (taskId: number) => `task-publish:${taskId}`;

/**
 * Takes the task's payment: the amount held for the task and the fee, out of the publisher's
 * wallet. The caller holds the task's row (the conditional change of `pay`); a short wallet
 * throws BalanceShort and the transaction keeps nothing.
 */
export async function takeTaskPayment(
  trx: Trx,
  task: { id: number; name: string; type: number; publisher_id: number; amount_fen: number },
  now: Date,
): Promise<void> {
  const due = taskPayment(task.type, task.amount_fen);
  if (due.total_fen === 0) return;
  const entries = [
    { account: accounts.wallet(task.publisher_id), amount: -due.total_fen, name: `支付任务：${task.name}` },
    { account: accounts.taskHeld(task.id), amount: due.held_fen },
  ];
  if (due.fee_fen > 0) entries.push({ account: accounts.fees, amount: due.fee_fen });
  const { posted } = await postTransfer(trx, { key: payKey(task.id), kind: 'task-pay', at: now, entries });
  if (!posted) return;
  await writeHistory(trx, { taskId: task.id, actor: 'publisher', actorId: task.publisher_id, content: historyTexts.paid, amountFen: due.total_fen, now });
  await notify(trx, moneyNotices.taskPaid(task.publisher_id, task, due, now));
}

/**
 * What makes a paid task live, in the transaction that changed its `pay`: the payment out of
 * the wallet, then the beans of publishing. A saved task that was never paid costs no beans.
 * BalanceShort names what was short: `wallet` or `beans`.
 */
export async function payAndTakeBeans(
  trx: Trx,
  task: { id: number; name: string; type: number; publisher_id: number; amount_fen: number },
  beans: number,
  now: Date,
): Promise<void> {
  await takeTaskPayment(trx, task, now);
  await takePublishBeans(trx, task, beans, now);
}

/** Takes the beans that publishing costs; BalanceShort when the publisher holds too few. */
export async function takePublishBeans(trx: Trx, task: { id: number; name: string; publisher_id: number }, beans: number, now: Date) {
  if (beans <= 0) return;
  await postTransfer(trx, {
    key: publishBeansKey(task.id),
    kind: 'task-publish',
    at: now,
    entries: [
      { account: accounts.beans(task.publisher_id), amount: -beans, name: `发布任务：${task.name}` },
      { account: accounts.beanSpent, amount: beans },
    ],
  });
}

/**
 * Returns exactly what the task's payment took, each part from where it went back to the
 * wallet it came from. Reads the payment from the ledger, so a payment that got in just before
 * the deletion is returned too; nothing happens for a task that was never paid.
 */
export async function returnPaymentOf(trx: Trx, task: { id: number; name: string }, now: Date): Promise<void> {
  const paid = await transferEntries(trx, payKey(task.id));
  if (paid.length === 0) return;
  const back = paid.filter((e) => e.account.startsWith('wallet:')).reduce((sum, e) => sum - Number(e.amount), 0);
  await writeHistory(trx, { taskId: task.id, actor: 'system', actorId: null, content: historyTexts.refunded, amountFen: back, now });
  const publisher = paid.map((e) => userAccountOf(e.account)).find((a) => a?.kind === 'wallet');
  if (publisher && back > 0) await notify(trx, moneyNotices.refunded(publisher.userId, task, back, now));
  await postTransfer(trx, {
    key: refundKey(task.id),
    kind: 'task-refund',
    at: now,
    entries: paid.map((e) => ({
      account: e.account,
      amount: -e.amount,
      ...(e.account.startsWith('wallet:') ? { name: `任务删除退款：${task.name}` } : {}),
    })),
  });
}
