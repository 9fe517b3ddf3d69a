import type { AccountRecord } from '@/components/list/records';

// How the balance screen reads a money record: a "+" in red for money in, a "-" in green for
// money out, by either of the two fields that say so (a record may meet both).

export const MONEY_PAGE_SIZE = 7;

export function recordAmounts(r: AccountRecord): { plus: boolean; minus: boolean } {
  const direction = Number(r.direction);
  const status = r.status === undefined || r.status === null || r.status === '' ? NaN : Number(r.status);
  return { plus: direction === 1 || status === 1, minus: direction === 2 || status === 0 };
}

export const footerText = (ended: boolean) => (ended ? '实在没有了' : '上拉查看更多');
