import type { TaskOperationRecord } from '@zezivur/contract';

// A task's history as its collapsed section shows it.

export type RecordRow = Partial<TaskOperationRecord>;

/** "李师傅 申请验收", with the amount where money moved: "发布者 支付任务款 ￥330.00" */
export function recordLine(row: RecordRow): { who: string; what: string; amount: string } {
  const amount = typeof row.amount === 'number' && Number.isFinite(row.amount) ? `￥${row.amount.toFixed(2)}` : '';
  return { who: row.operator_name ?? '', what: row.content ?? '', amount };
}

export function recordRows(reply: unknown): RecordRow[] {
  const list = (reply as { list?: unknown } | null)?.list ?? reply;
  return Array.isArray(list) ? (list as RecordRow[]) : [];
}
