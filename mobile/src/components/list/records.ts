// The record list: which operation it pages, how a page reply joins the rows, and how a row reads.

export interface AccountRecord {
  id?: unknown;
  name?: unknown;
  create_time?: unknown;
  direction?: unknown;
  amount?: unknown;
  bean?: unknown;
  status?: unknown;
}

export interface RecordPage {
  page_no?: unknown;
  page_size?: unknown;
  more?: unknown;
  count?: unknown;
  list?: unknown;
}

export interface RecordPager {
  page_no: number;
  page_size: number;
  more: boolean;
}

export const RECORD_PAGE_SIZE = 10;

/** "amount" lists money; anything else, or nothing, lists beans */
export const recordOperation = (type: unknown) => (type === 'amount' ? 'amount_record_list' : 'bean_record_list');

/** a bean row shows its beans in place of its amount when it has any */
export function shownRecord(row: AccountRecord): AccountRecord {
  const bean = Number(row.bean ?? 0);
  return row.bean !== undefined && row.bean !== null && bean !== 0 && !Number.isNaN(bean) ? { ...row, amount: row.bean } : row;
}

/** the pager takes what the reply says it served; the rows grow only when it served some */
export function joinPage(pager: RecordPager, rows: AccountRecord[], reply: RecordPage | null | undefined): { pager: RecordPager; rows: AccountRecord[] } {
  const r = reply ?? {};
  const next: RecordPager = {
    page_no: Number(r.page_no ?? pager.page_no),
    page_size: Number(r.page_size ?? pager.page_size),
    more: Boolean(r.more),
  };
  const count = Number(r.count ?? 0);
  const list = Array.isArray(r.list) ? (r.list as AccountRecord[]) : [];
  return { pager: next, rows: count !== 0 && !Number.isNaN(count) ? [...rows, ...list.map(shownRecord)] : rows };
}

/** "+" for money in, "-" for anything else */
export const recordSign = (row: AccountRecord) => (Number(row.direction) === 1 ? '+' : '-');
