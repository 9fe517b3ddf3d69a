import { sameCode } from '@/app/coded';

// What the settlement screen shows of a task in progress or settled: which controls, the
// deadline notice of an acceptance request and the lines of the technician's reply.

/** the fields of the task the screen reads */
export interface SettlementTask {
  id?: number | string;
  status?: number | string | null;
  apply_check?: number | string | null;
  expect_finish_time?: string | null;
  rank?: number | string | null;
  reply_text?: string | null;
  engineer_id?: number | string | null;
  engineer_name?: string | null;
  engineer_photo?: string | null;
  engineer_verify_name?: string | null;
}

/**
 * The controls by stage: in progress, one "结算" (`settle`) or, with a request pending, the
 * notice with "整改" and "结算" (`request`); settled, "去评价" (`rate`) until rated, then the
 * rating (`rated`). Any other stage shows none.
 */
export type Controls = 'settle' | 'request' | 'rate' | 'rated' | 'none';

export function controlsOf(task: SettlementTask | undefined): Controls {
  if (!task) return 'none';
  if (sameCode(task.status, 1)) return sameCode(task.apply_check, 1) ? 'request' : 'settle';
  if (sameCode(task.status, 2)) return task.rank === null || task.rank === undefined ? 'rate' : 'rated';
  return 'none';
}

/** the reply split at every "\n"; no reply gives one empty line */
export function replyLines(text: string | null | undefined): string[] {
  return (text ?? '').split('\n');
}

/** the red notice of a pending request, as its two lines */
export function deadlineNotice(expectFinishTime: string | null | undefined): [string, string] {
  return [`技师正在申请验收，请在 ${expectFinishTime ?? ''}`, '处理，逾期系统会自动默认支付钱款。'];
}

const chinaTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "YYYY-MM-DD HH:mm[:ss]" read as China time (UTC+8, no daylight saving); undefined when unreadable */
export function readChinaTime(text: string | null | undefined): Date | undefined {
  const m = chinaTime.exec((text ?? '').trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h - 8, mi, s || 0));
  // a day or hour out of range would roll over into another date
  const back = new Date(date.getTime() + 8 * 3_600_000);
  const same = back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && back.getUTCHours() === h;
  return same && mi < 60 && (s || 0) < 60 ? date : undefined;
}

/** beside the notice: how long is left before the service settles by itself */
export function timeLeft(expectFinishTime: string | null | undefined, now: Date): string {
  const due = readChinaTime(expectFinishTime);
  if (!due) return '';
  const ms = due.getTime() - now.getTime();
  if (ms <= 0) return '（已到期，系统即将自动结算）';
  if (ms < 3_600_000) return '（剩余不到 1 小时）';
  return `（剩余约 ${Math.floor(ms / 3_600_000)} 小时）`;
}

export type EngineerBadge = 'verified' | 'unverified' | undefined;

/** the hired technician's badge: by the service's two texts, none for any other */
export function engineerBadge(task: SettlementTask | undefined): EngineerBadge {
  if (task?.engineer_verify_name === '已认证') return 'verified';
  if (task?.engineer_verify_name === '未认证') return 'unverified';
  return undefined;
}

export const settleQuestion = '确定要结算此任务吗？';
export const rectifyQuestion = '确定要联系技师整改吗？';

/** the hired technician's whole profile, with the number and the call button; none before a hire */
export function engineerTarget(task: SettlementTask | undefined): string | undefined {
  const id = task?.engineer_id;
  if (id === null || id === undefined || id === '' || sameCode(id, 0)) return undefined;
  return `../engineer_detail_phone/engineer_detail_phone?id=${id}`;
}
