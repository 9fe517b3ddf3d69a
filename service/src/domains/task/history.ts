import type { Transaction } from 'kysely';
import type { TaskOperationRecord } from '@zezivur/contract';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { displayName, wireTime } from './records.js';
import { statementOnce } from '../../db/statementOnce.js';

// A task's history: one line for every change, written in the change's own transaction, read
// by the publisher and the hired technician.

type Tx = Db | Transaction<Database>;

export type HistoryActor = 'publisher' | 'engineer' | 'system';

export interface HistoryLine {
  taskId: number;
  actor: HistoryActor;
  /** the user who acted; null for the service itself */
  actorId: number | null;
  content: string;
  /** where money moved */
  amountFen?: number | null;
  now: Date;
}

const insertLine = statementOnce<{ task: number; actor: string; actorId: number | null; content: string; amount: number | null; at: string }>((db, slot) =>
  db.insertInto('task_records').values({
    task_id: slot('task'),
    actor: slot('actor'),
    actor_id: slot('actorId'),
    content: slot('content'),
    amount_fen: slot('amount'),
    created_at: slot('at'),
  }),
);

export async function writeHistory(trx: Tx, line: HistoryLine): Promise<void> {
  await insertLine(trx, {
    task: line.taskId,
    actor: line.actor,
    actorId: line.actorId,
    content: line.content,
    amount: line.amountFen ?? null,
    at: line.now.toISOString(),
  });
}

/** The history oldest first, each line naming who acted as users know them. */
export async function historyOf(db: Tx, taskId: number): Promise<TaskOperationRecord[]> {
  const rows = await db
    .selectFrom('task_records as r')
    .leftJoin('users as u', 'u.id', 'r.actor_id')
    .select(['r.id', 'r.actor', 'r.content', 'r.amount_fen', 'r.created_at', 'u.name', 'u.nickname', 'u.phone'])
    .where('r.task_id', '=', taskId)
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    create_time: wireTime(r.created_at),
    operator_name:
      r.actor === 'system' ? '系统' : r.actor === 'publisher' ? '发布者' : displayName(r),
    content: r.content,
    amount: r.amount_fen === null ? null : Number(r.amount_fen) / 100,
  }));
}

/** The texts of the history, in one place. */
export const historyTexts = {
  published: '发布任务',
  paid: '支付任务款',
  applied: '报名任务',
  withdrew: '取消报名',
  hired: (engineer: string) => `录用技师${engineer}`,
  deleted: '删除任务',
  refunded: '退回任务款',
  reported: '汇报进度',
  requested: '申请验收',
  rectify: '要求整改',
  settledByHand: '确认结算',
  settledByDeadline: '验收期限已到，系统自动结算',
  paidOut: '结算款转入技师钱包',
  depositBack: '押金退回发布者钱包',
  rated: (rank: number) => `评价任务（${rank} 星）`,
  replied: '回复评价',
  confirmedPayment: '确认已收到发布者的付款',
} as const;
