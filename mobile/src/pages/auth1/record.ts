import { sameCode } from '@/app/coded';

// The verification record as `verify_information` answers it, read by all three steps.

export interface VerifyInformation {
  idcard_front_url?: string | null;
  idcard_back_url?: string | null;
  idcard_front?: string | null;
  idcard_back?: string | null;
  name?: string | null;
  id_card?: string | null;
  /** present once the region step was submitted */
  phone?: string | null;
  province?: string | null;
  city?: string | null;
  town?: string | null;
  province_name?: string | null;
  city_name?: string | null;
  town_name?: string | null;
  description?: string | null;
  ability?: string | null;
}

export interface VerifyRecord {
  verify?: unknown;
  /** when not verified: 0 under review, 2 refused, anything else nothing submitted */
  status?: unknown;
  /** the reviewer's words when the last submission was refused */
  reason?: string | null;
  information?: VerifyInformation | null;
}

export type VerifyStage = 'verified' | 'review' | 'refused' | 'none';

export const refusedToast = '认证被拒绝, 请重新认证!';

/** `verify` counts when it is true or a non-zero value */
export function isVerified(record: VerifyRecord | null | undefined): boolean {
  const v = record?.verify;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v.trim() !== '' && Number(v) !== 0;
  return false;
}

export function stageOf(record: VerifyRecord | null | undefined): VerifyStage {
  if (isVerified(record)) return 'verified';
  if (sameCode(record?.status, 0)) return 'review';
  if (sameCode(record?.status, 2)) return 'refused';
  return 'none';
}

/** a text field of the record, empty when missing */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

