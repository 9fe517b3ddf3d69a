import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';
import type { Coded, TechnicianRecord } from '@zezivur/contract';
import { sameCode } from '@/app/coded';

// What the technician profile screens derive from the `engineer_detail` reply.

dayjs.extend(relativeTime);

type CodedKeys = 'id' | 'verify' | 'personal_status' | 'task_finish_count' | 'coop_count' | 'task_rank_rate' | 'age';

/** the reply, read defensively: any field may be missing, numbers may come as text */
export type Technician = Partial<Omit<TechnicianRecord, CodedKeys>> & { [K in CodedKeys]?: Coded | null };

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** the first three characters and eight asterisks; nothing without a number */
export function maskedPhone(phone: string | null | undefined): string {
  return phone ? `${phone.slice(0, 3)}********` : '';
}

/** the note after the masked number */
export function phoneNote(phone: string | null | undefined): string {
  return phone ? '该技师申请任务时显示完全' : '暂无';
}

/** "YYYY-MM-DD HH:mm:ss" is China time; other forms are read as they are */
function instant(value: string): dayjs.Dayjs {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?$/.exec(value.trim());
  return m ? dayjs(`${m[1]}T${m[2] ?? '00:00:00'}+08:00`) : dayjs(value);
}

/** "3 天前来过": how long ago the technician was here; empty without a readable time */
export function visitLine(createTime: string | null | undefined, now: Date = new Date()): string {
  if (!createTime) return '';
  const at = instant(createTime);
  if (!at.isValid()) return '';
  // a clock a little ahead of the phone's still reads as "just now", never as a time to come
  const past = at.isAfter(now) ? dayjs(now) : at;
  return `${past.locale('zh-cn').from(now)}来过`;
}

/** the working area, the names joined as they are; "暂无" while the province is unknown */
export function workAddress(t: Technician): string {
  if (!t.province_name) return '暂无';
  return `${t.province_name}${t.city_name ?? ''}${t.town_name ?? ''}`;
}

export const rankRate = (t: Technician): string => `${text(t.task_rank_rate)}%`;

export type Availability = 'free' | 'busy' | 'resting';

/** the status picture by availability: 0 free, 1 busy, 2 resting, none otherwise */
export function availability(status: unknown): Availability | undefined {
  if (sameCode(status, 0)) return 'free';
  if (sameCode(status, 1)) return 'busy';
  if (sameCode(status, 2)) return 'resting';
  return undefined;
}

export const availabilityText: Record<Availability, string> = { free: '空闲', busy: '忙碌', resting: '休息' };

export const isVerified = (t: Technician): boolean => sameCode(t.verify, 1);

export { text as shownText };
