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
