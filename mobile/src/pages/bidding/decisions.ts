import type { TenderApplicant } from '@zezivur/contract';

// The right side of an applicant row: the two decision buttons while undecided, else the result.

export type RowControl = { buttons: true } | { buttons: false; text: string };

/** prequalification: `apply` 0 undecided, 1 passed, 2 refused */
export function applicantControl(apply: unknown): RowControl {
  const v = Number(apply);
  if (v === 1) return { buttons: false, text: '已入围' };
  if (v === 2) return { buttons: false, text: '已拒绝' };
  return { buttons: true };
}

/** bidding: `result` 0 undecided, 1 won, 2 refused */
export function bidderControl(result: unknown): RowControl {
  const v = Number(result);
  if (v === 1) return { buttons: false, text: '已中标' };
  if (v === 2) return { buttons: false, text: '已拒绝' };
  return { buttons: true };
}

/** the reply of `bidding_tendering` as rows; anything else is none */
export function applicantRows(reply: unknown): TenderApplicant[] {
  return Array.isArray(reply) ? (reply as TenderApplicant[]) : [];
}
