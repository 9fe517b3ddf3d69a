// The state of a paged list: which page comes next, the rows gathered so far and whether the
// list has ended.

export const pageSize = 20;

export interface ListPager<T> {
  /** the page to request next, from 1 */
  page_no: number;
  page_size: number;
  page_list: T[];
  /** true once the list has ended */
  page_bottom: boolean;
  page_order_by: string;
  page_sequence: string;
}

export function createPager<T>(options: Partial<Pick<ListPager<T>, 'page_size' | 'page_order_by' | 'page_sequence'>> = {}): ListPager<T> {
  return {
    page_no: 1,
    page_size: options.page_size ?? pageSize,
    page_list: [],
    page_bottom: false,
    page_order_by: options.page_order_by ?? '',
    page_sequence: options.page_sequence ?? '',
  };
}

/** back to the start: not ended, no rows, page 1 */
export function resetPager<T>(pager: ListPager<T>): void {
  pager.page_bottom = false;
  pager.page_list = [];
  pager.page_no = 1;
}

/** a page of fewer rows than the page size (an empty one too) ends the list */
export function addPage<T>(pager: ListPager<T>, rows: readonly T[]): void {
  pager.page_list = [...pager.page_list, ...rows];
  if (rows.length < pager.page_size) pager.page_bottom = true;
  else pager.page_no += 1;
}

/**
 * Loads a paged list into its pager: `restart` starts again from page 1, `more` asks for the next
 * page unless one is on its way or the list has ended. A restart makes the replies of earlier
 * requests stale: they are dropped rather than mixed in, so each page shows once. `fetch`
 * answers the rows of the page the pager asks for, or undefined when the request failed (the
 * rows stay, the same page is asked for next); `settled` runs for every reply that is not stale.
 */
export function pagedLoader<T>(pager: ListPager<T>, fetch: () => Promise<readonly T[] | undefined>, settled: (rows: readonly T[] | undefined) => void = () => {}) {
  let generation = 0;
  let pending = false;
  async function next() {
    const mine = generation;
    pending = true;
    let rows: readonly T[] | undefined;
    try {
      rows = await fetch();
    } catch {
      rows = undefined;
    }
    if (mine !== generation) return;
    pending = false;
    if (rows) addPage(pager, rows);
    settled(rows);
  }
  return {
    restart() {
      resetPager(pager);
      generation += 1;
      void next();
    },
    more() {
      if (pending || pager.page_bottom) return;
      void next();
    },
    /** drops what is on its way and asks for nothing; the list shows as ended */
    end() {
      resetPager(pager);
      generation += 1;
      pending = false;
      pager.page_bottom = true;
    },
  };
}
