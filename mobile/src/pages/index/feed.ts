import type { RegionTree } from '@/location/regions/types';

// What the home feed derives: the filter menus and their titles, the region picker's positions,
// the request of a page, the widening from city to province to country, the carousel's taps.

export interface MenuOption {
  text: string;
  value: string;
}

export const allOption: MenuOption = { text: '全部', value: '' };

export const amountOptions: readonly MenuOption[] = [
  { text: '金额', value: '' },
  { text: '从高到低', value: 'desc' },
  { text: '从低到高', value: 'asc' },
];

export const statusOptions: readonly MenuOption[] = [
  { text: '全部', value: '' },
  { text: '待接单', value: '0' },
  { text: '进行中', value: '1' },
  { text: '已完成', value: '2' },
];

export const initialTitles = { trade: '全部', region: '范围', amount: '金额', status: '全部' } as const;

/** "全部" first, then one option per trade in the order the service gave them */
export function tradeOptions(abilities: unknown): MenuOption[] {
  const list = Array.isArray(abilities) ? (abilities as { id?: unknown; name?: unknown }[]) : [];
  return [
    allOption,
    ...list
      .filter((a) => a && a.id !== undefined && a.id !== null)
      .map((a) => ({ text: String(a.name ?? ''), value: String(a.id) })),
  ];
}

/** a menu's title after a pick: the first three characters of the option's label */
export function menuTitle(label: string): string {
  return label.slice(0, 3);
}

export interface FeedFilters {
  order_by: string;
  sequence: string;
  province: string;
  city: string;
  ability: string;
  status: string;
  type: string;
}

/** the parameters of one `task_list` request, in the order the service lists them */
export function feedRequest(pageNo: number, pageSize: number, f: FeedFilters): Record<string, string | number> {
  return {
    page_no: pageNo,
    page_size: pageSize,
    order_by: f.order_by,
    sequence: f.sequence,
    province: f.province,
    city: f.city,
    ability: f.ability,
    status: f.status,
    type: f.type,
  };
}

/** fewer rows than this on page 1 widen the region */
export const fallbackRows = 5;

/**
 * After page 1 came back: which region code to drop before loading again. A thin city gives way
 * to its province, a thin province to the whole country.
 */
export function widenRegion(pageNo: number, rows: number, region: { province: string; city: string }): 'city' | 'province' | undefined {
  if (pageNo !== 1 || rows >= fallbackRows) return undefined;
  if (region.city !== '') return 'city';
  if (region.province !== '') return 'province';
  return undefined;
}

/** the fields of a position the feed reads */
export interface PositionFix {
  city?: string;
  province_no?: string;
  city_no?: string;
}

/** the region a position places the feed in; none without a city code */
export function regionOfFix(fix: unknown): { title: string; province: string; city: string } | undefined {
  const f = (typeof fix === 'object' && fix !== null ? fix : {}) as PositionFix;
  if (!f.city_no) return undefined;
  return { title: f.city ?? '', province: f.province_no ?? '', city: f.city_no };
}

export type Positions = readonly [province: number, child: number];

/**
 * The picker's positions of a province and city code; a code that is not found leaves its
 * position as it was.
 */
export function regionPositions(tree: RegionTree, province: string, city: string, current: Positions): Positions {
  let [p, c] = current;
  const at = tree.findIndex((e) => e.value === province);
  if (at >= 0) {
    p = at;
    const child = tree[at].children.findIndex((e) => e.value === city);
    if (child >= 0) c = child;
  }
  return [p, c];
}

/** positions kept inside the tree (a province's child list may be shorter than another's) */
export function clampPositions(tree: RegionTree, [p, c]: Positions): Positions {
  const pi = Math.min(Math.max(0, p), tree.length - 1);
  const children = tree[pi]?.children.length ?? 0;
  return [pi, Math.min(Math.max(0, c), Math.max(0, children - 1))];
}

/**
 * What confirming the picker at its positions filters by: the province and the child's codes,
 * titled by the child, or by the province for a whole-region row ("全省", "全区", "全部").
 */
export function regionChoice(tree: RegionTree, positions: Positions): { province: string; city: string; title: string } {
  const [p, c] = clampPositions(tree, positions);
  const entry = tree[p];
  const child = entry?.children[c];
  const province = entry?.value ?? '';
  const city = child?.value ?? '';
  return { province, city, title: city !== '' ? (child?.label ?? '') : (entry?.label ?? '') };
}

/** an entry of the home carousel */
export interface BannerItem {
  image?: string;
  type?: string;
  url?: string;
  weapp_id?: string;
}

export type BannerTap =
  | { kind: 'weapp'; id: string; path: string }
  | { kind: 'navigate'; target: string }
  | { kind: 'open'; url: string };

/** what tapping a slide does, by its type; other types do nothing */
export function bannerTap(item: BannerItem): BannerTap | undefined {
  const url = item.url ?? '';
  switch (item.type) {
    case 'weapp':
      return { kind: 'weapp', id: item.weapp_id ?? '', path: url };
    case 'web':
      // the web view takes the address as it stands, query and all
      return { kind: 'navigate', target: `/pages/web_view/web_view?url=${url}` };
    case 'download':
      return { kind: 'open', url };
    default:
      return undefined;
  }
}
