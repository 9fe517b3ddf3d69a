import type { TaskListItem } from '@zezivur/contract';
import { getTaskContent } from '@/app/common';
import { sameCode } from '@/app/coded';

// What a task card shows of its row: the corner mark, the type badge, the price, the excerpt of
// the content texts and the place.

/** a row of a task list as it may arrive: any field may be missing, codes may be text */
export type CardTask = {
  [K in Exclude<keyof TaskListItem, 'id' | 'ability_detail'>]?: TaskListItem[K] | string | null;
} & { id?: number | string; ability_detail?: { id?: number | string; name?: string }[] | null };

export const builtInAvatar = 'static/images/laotie.png';

/** the excerpt is cut to this many UTF-16 units; one of exactly this length reads as cut */
export const excerptLength = 88;

export function excerpt(task: CardTask): { text: string; more: boolean } {
  const text = getTaskContent(task).join(' | ').slice(0, excerptLength);
  return { text, more: text.length === excerptLength };
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "￥ 300*2/天" */
export function priceLine(task: CardTask): string {
  return `￥ ${text(task.unit_amount)}*${text(task.num)}/${text(task.num_type_name)}`;
}

/** province, city and district joined by "-" */
export function placeLine(task: CardTask): string {
  return [task.province_name, task.city_name, task.town_name].map(text).join('-');
}

const statusColours: readonly [number, string][] = [
  [0, 'var(--zv-status-open)'],
  [1, 'var(--zv-status-doing)'],
  [2, 'var(--zv-status-done)'],
];

/** the corner mark: the service's label on the stage's colour; none for another stage */
export function statusMark(task: CardTask): { text: string; colour: string } | undefined {
  const found = statusColours.find(([code]) => sameCode(task.status, code));
  return found && { text: text(task.status_name), colour: found[1] };
}

const typeBadges: readonly [number, string, string][] = [
  [1, '普', 'var(--zv-type-general)'],
  [2, '付', 'var(--zv-type-prepaid)'],
  [3, '保', 'var(--zv-type-escrow)'],
];

/** the payment model's square badge over the avatar */
export function typeBadge(task: CardTask): { text: string; colour: string } | undefined {
  const found = typeBadges.find(([code]) => sameCode(task.type, code));
  return found && { text: found[1], colour: found[2] };
}

/** the publisher's picture, or the built-in one (a "static/…" name) */
export function avatarOf(task: CardTask): { url: string } | { builtIn: string } {
  const photo = text(task.publisher_photo).trim();
  return photo ? { url: photo } : { builtIn: builtInAvatar };
}

export function tradeNames(task: CardTask): string[] {
  return Array.isArray(task.ability_detail) ? task.ability_detail.map((a) => text(a?.name)) : [];
}
