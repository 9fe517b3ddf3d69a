import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { cancelJob } from '../../jobs/schedule.js';
import { accounts } from '../ledger/accounts.js';
import { balanceOf, postTransfer, type TransferEntry } from '../ledger/transfer.js';
import { moneyNotices } from '../message/money.js';
import { notify, TASK_MESSAGE } from '../message/queries.js';
import { historyTexts, writeHistory } from './history.js';
import type { TaskRow } from './queries.js';

// Settling a task, by the publisher or at the acceptance deadline: in progress → settled, and
// the held money released in the same transaction, once per task.

type Trx = Transaction<Database>;
const iso = (d: Date) => d.toISOString();

/** the jobs that belong to acceptance request `round` of a task */
export const deadlineKeys = (taskId: number, round: number) => ({
  deadline: `task-deadline:${taskId}:${round}`,
  reminders: [24, 1].map((hours) => `task-deadline-reminder:${taskId}:${round}:${hours}`),
});

export async function cancelDeadline(trx: Trx, taskId: number, round: number, now: Date): Promise<void> {
  if (round < 1) return;
  const keys = deadlineKeys(taskId, round);
  for (const key of [keys.deadline, ...keys.reminders]) await cancelJob(trx, key, now);
}

export type SettleGuard =
  /** the publisher settles, with or without a request pending */
  | { by: 'publisher'; publisherId: number }
  /** the deadline of this request settles, only while that same request is pending */
  | { by: 'deadline'; round: number };

/**
 * Settles the task if it is still in progress (and, for the deadline, still waiting on the same
 * request): false when another settlement, a rectification or a newer request got there first.
 * The money moves in the caller's transaction, keyed by the task, so it moves once.
 */
export async function settleTask(trx: Trx, task: TaskRow, guard: SettleGuard, now: Date): Promise<boolean> {
  let q = trx
    .updateTable('tasks')
    .set({ status: 2, settled_at: iso(now), apply_check: 0, expect_finish_at: null, updated_at: iso(now) })
    .where('id', '=', task.id)
    .where('status', '=', 1)
    .where('deleted_at', 'is', null);
  q =
    guard.by === 'publisher'
      ? q.where('publisher_id', '=', guard.publisherId)
      : q.where('apply_check', '=', 1).where('check_round', '=', guard.round);
  const r = await q.executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;

  await cancelDeadline(trx, task.id, task.check_round, now);
  const actor = guard.by === 'publisher' ? ({ actor: 'publisher', actorId: task.publisher_id } as const) : ({ actor: 'system', actorId: null } as const);
  await writeHistory(trx, { taskId: task.id, ...actor, content: guard.by === 'publisher' ? historyTexts.settledByHand : historyTexts.settledByDeadline, now });
  await releaseHeld(trx, task, now);

  const notice = (userId: number, content: string) => ({ userId, category: TASK_MESSAGE, content, data: { task_id: task.id }, now });
  const engineerId = task.engineer_id ?? 0;
  await notify(
    trx,
    guard.by === 'publisher'
      ? [notice(engineerId, `发布者已结算任务“${task.name}”。`)]
      : [
          notice(engineerId, `任务“${task.name}”的验收期限已到，系统已自动结算。`),
          notice(task.publisher_id, `您的任务“${task.name}”验收期限已到，系统已自动结算。`),
        ],
  );
  return true;
}

/**
 * What the task holds goes where its type says: an escrow task's amount to the technician's
 * wallet (any fee still held to the platform's fees), a prepaid task's deposit back to the
 * publisher; a general task holds nothing (the two sides settle directly).
 */
async function releaseHeld(trx: Trx, task: TaskRow, now: Date): Promise<void> {
  const held = await balanceOf(trx, accounts.taskHeld(task.id));
  if (held <= 0 || task.type === 1) return;
  const entries: TransferEntry[] = [{ account: accounts.taskHeld(task.id), amount: -held }];
  let content: string;
  let toUser: number;
  if (task.type === 3 && task.engineer_id !== null) {
    toUser = Math.min(held, Number(task.amount_fen));
    entries.push({ account: accounts.wallet(task.engineer_id), amount: toUser, name: `任务结算：${task.name}`, income: true });
    if (held > toUser) entries.push({ account: accounts.fees, amount: held - toUser });
    content = historyTexts.paidOut;
    await notify(trx, [moneyNotices.settlementPaid(task.publisher_id, task, toUser, now), moneyNotices.settlementReceived(task.engineer_id, task, toUser, now)]);
  } else {
    toUser = held;
    entries.push({ account: accounts.wallet(task.publisher_id), amount: held, name: `押金退回：${task.name}` });
    content = historyTexts.depositBack;
    await notify(trx, moneyNotices.depositReturned(task.publisher_id, task, held, now));
  }
  await postTransfer(trx, { key: `task-settle:${task.id}`, kind: 'task-settle', at: now, entries });
  await writeHistory(trx, { taskId: task.id, actor: 'system', actorId: null, content, amountFen: toUser, now });
}
