import { Result, type Coded, type TaskFile, type TaskRecord } from '@zezivur/contract';
import { sameCode } from '@/app/coded';
import { getTaskContent } from '@/app/common';

// What the task detail view derives from a task record. Coded fields may arrive as numbers or as
// numeric text and compare by value.

type CodedKeys = 'status' | 'type' | 'num_type' | 'publisher_verify' | 'latitude' | 'longitude' | 'unit_amount' | 'num';

/** a task as `task_detail` answers it, read defensively: any field may be missing */
export type TaskDetail = Partial<Omit<TaskRecord, CodedKeys>> & {
  status?: Coded | null;
  type?: Coded | null;
  num_type?: Coded | null;
  publisher_verify?: Coded | null;
  latitude?: Coded | null;
  longitude?: Coded | null;
  unit_amount?: Coded | null;
  num?: Coded | null;
};

/** a task id as a screen may be opened with: a positive whole number, as a number or as text */
export function isTaskId(value: unknown): value is number | string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2_147_483_647;
}

/** what a screen says of a task that is not there, whatever the service's reason */
export const missingTaskText = '任务不存在或已被删除';

/**
 * A refused `task_detail` that means there is no task to show: gone, or an id the service could
 * not read (its description is meant for developers, not for the user).
 */
export function isMissingTask(error: unknown): boolean {
  const result = (error as { result?: unknown } | undefined)?.result;
  return sameCode(result, Result.notFound) || sameCode(result, Result.badInput);
}

export interface Mark {
  text: string;
  color: string;
}

const statusMarks: [number, Mark][] = [
  [0, { text: '待接单', color: 'var(--zv-status-open)' }],
  [1, { text: '进行中', color: 'var(--zv-status-doing)' }],
  [2, { text: '已结算', color: 'var(--zv-status-done)' }],
];

const typeBadges: [number, Mark][] = [
  [1, { text: '普', color: 'var(--zv-type-general)' }],
  [2, { text: '付', color: 'var(--zv-type-prepaid)' }],
  [3, { text: '保', color: 'var(--zv-type-escrow)' }],
];

const pick = (table: [number, Mark][], value: unknown) => table.find(([code]) => sameCode(value, code))?.[1];

/** the corner mark of the header; none for a stage outside 0 to 2 */
export const statusMark = (status: unknown): Mark | undefined => pick(statusMarks, status);

/** the square badge before the title; none for a type outside 1 to 3 */
export const typeBadge = (type: unknown): Mark | undefined => pick(typeBadges, type);

const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** "￥300*2/天": the unit is the service's own name of it, as on the task's card */
export function priceLine(task: TaskDetail): string {
  return `￥${shown(task.unit_amount)}*${shown(task.num)}/${shown(task.num_type_name)}`;
}

/** "2026-01-05 --2026-01-20" */
export function projectTime(task: TaskDetail): string {
  return `${shown(task.task_date)} --${shown(task.expected_date)}`;
}

/** the numbered introduction items: "1.text", in the order of the content texts */
export function numberedItems(task: TaskDetail): string[] {
  return getTaskContent(task).map((text, i) => `${i + 1}.${text}`);
}

/** the width of the address label over the map, in rpx: 32 per character, at most 400 */
export function labelWidth(address: string | null | undefined): number {
  return Math.min(32 * Array.from(address ?? '').length, 400);
}

/** a coordinate as a decimal; empty or unreadable values count as absent */
function degrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export interface Point {
  latitude: number;
  longitude: number;
}

/** where the task takes place; undefined when either coordinate is missing */
export function placeOf(task: TaskDetail): Point | undefined {
  const latitude = degrees(task.latitude);
  const longitude = degrees(task.longitude);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** the marker sits 0.0005 degrees south of the place, so that the label over the centre does not hide it */
export const markerOffset = 0.0005;

export function markerOf(place: Point): Point {
  // rounded, so that 31.2 gives 31.1995 rather than 31.199499999999997
  return { latitude: Math.round((place.latitude - markerOffset) * 1e9) / 1e9, longitude: place.longitude };
}

export type DrawingIcon = 'dwg' | 'png' | 'jpg';

/**
 * The icons of a drawing's tile, by what its stored name contains after its first character
 * (case matters: "c.JPG" shows none, and "d.jpeg" holds no "jpg"). A name may show several
 * icons, or none.
 */
export function drawingIcons(name: string | null | undefined): DrawingIcon[] {
  const n = name ?? '';
  return (['dwg', 'png', 'jpg'] as const).filter((kind) => n.includes(kind, 1));
}

export const hasDrawings = (task: TaskDetail): boolean => (task.publish_file?.length ?? 0) > 0;

export type VerifyBadge = 'verified' | 'unverified';

/** the publisher's badge: verified for 1, unverified for 0, none otherwise */
export function publisherBadge(verify: unknown): VerifyBadge | undefined {
  if (sameCode(verify, 1)) return 'verified';
  if (sameCode(verify, 0)) return 'unverified';
  return undefined;
}

export const drawingsOf = (task: TaskDetail): TaskFile[] => task.publish_file ?? [];
export const introPicturesOf = (task: TaskDetail): TaskFile[] => task.intro_file ?? [];
