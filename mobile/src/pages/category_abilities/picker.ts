// The ability picker's derivations: the abilities handed in, the ticks and their limit, what is
// handed back, and the arithmetic that keeps the two panes in step.

export interface AbilityChip {
  id: number;
  name: string;
  checked: boolean;
}

export interface CategoryRows {
  name: string;
  list: AbilityChip[];
}

export interface ChosenAbility {
  id: unknown;
  name?: unknown;
}

/** what `category_abilities` answers */
export interface CategoryReply {
  name?: unknown;
  list?: { id?: unknown; name?: unknown }[] | null;
}

export const tickLimit = 3;

/**
 * The abilities chosen so far, from the query key `para`: URI-encoded JSON of ability records.
 * A value that does not decode or parse opens the picker with nothing ticked.
 */
export function readPara(para: string | undefined): ChosenAbility[] {
  if (!para) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(para));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((r): r is ChosenAbility => typeof r === 'object' && r !== null && 'id' in r);
}

/** the categories as the picker draws them, with the chosen abilities (same id, same type) ticked */
export function withTicks(reply: unknown, chosen: readonly ChosenAbility[]): CategoryRows[] {
  if (!Array.isArray(reply)) return [];
  const ids = new Set(chosen.map((c) => c.id));
  return (reply as CategoryReply[]).map((c) => ({
    name: typeof c?.name === 'string' ? c.name : '',
    list: (Array.isArray(c?.list) ? c.list : []).map((a) => ({
      id: a.id as number,
      name: typeof a.name === 'string' ? a.name : String(a.name ?? ''),
      checked: ids.has(a.id),
    })),
  }));
}

export function tickedCount(categories: readonly CategoryRows[]): number {
  return categories.reduce((n, c) => n + c.list.filter((a) => a.checked).length, 0);
}

/** a tap on a chip: a ticked one is unticked; a fourth tick is refused */
export function toggle(categories: readonly CategoryRows[], category: number, ability: number): { categories: CategoryRows[] } | { toast: string } {
  const chip = categories[category]?.list[ability];
  if (!chip) return { categories: [...categories] };
  if (!chip.checked && tickedCount(categories) >= tickLimit) return { toast: '您最多可以选择三个' };
  return {
    categories: categories.map((c, ci) =>
      ci !== category ? c : { ...c, list: c.list.map((a, ai) => (ai === ability ? { ...a, checked: !a.checked } : a)) },
    ),
  };
}

/** the ticked abilities, by category and then by position */
export function handOver(categories: readonly CategoryRows[]): { id: number; name: string }[] {
  return categories.flatMap((c) => c.list.filter((a) => a.checked).map((a) => ({ id: a.id, name: a.name })));
}

/** how far below the top of the right pane's visible area the point lies that picks the active section */
export const probeOffset = 240;

/**
 * The section the right pane shows: the one holding the point half the left pane's height minus
 * 240 px below the top of the visible area; below every section, the last. `tops` are the
 * sections' offsets from the first one's. A point above the first section (a pane shorter than
 * 480 px near the top) picks the first, which is the section on view.
 */
export function activeSection(tops: readonly number[], scrollTop: number, leftPaneHeight: number): number {
  if (tops.length === 0) return 0;
  const point = scrollTop + leftPaneHeight / 2 - probeOffset;
  if (point < tops[0]) return 0;
  for (let i = 0; i < tops.length - 1; i++) if (point >= tops[i] && point < tops[i + 1]) return i;
  return tops.length - 1;
}

/** the left pane's scroll offset that puts the active entry in its middle */
export function menuScrollTop(index: number, entryHeight: number, paneHeight: number): number {
  return index * entryHeight + entryHeight / 2 - paneHeight / 2;
}

/** section offsets from the first section; undefined while the sections are not laid out yet */
export function sectionTops(offsets: readonly number[], heights: readonly number[]): number[] | undefined {
  if (offsets.length === 0 || heights.every((h) => h === 0)) return undefined;
  return offsets.map((o) => o - offsets[0]);
}
