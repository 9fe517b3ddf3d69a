import { percentFeeYuan } from '@zezivur/contract';
import { badInput } from '../../http/errors.js';

// What may be withdrawn, recharged by transfer and invoiced, and the sums of each; no database.

export const MIN_WITHDRAWAL_YUAN = 300;
export const MIN_ENTERPRISE_YUAN = 1;
export const MIN_BANK_TRANSFER_YUAN = 100;
/** receipts of one transfer recharge: the enterprise screen takes three, the bank-transfer one more */
export const RECEIPTS = { enterprise: 3, bank: 20 } as const;
/** how long a card's verification stays good for binding it */
export const VERIFIED_CARD_MS = 30 * 60_000;

/** a rate kept in hundredths of a percent, as the wire's percent: 60 → 0.6 */
export const ratePercent = (hundredths: number) => hundredths / 100;

/** The fee of a whole-yuan amount at a rate in hundredths of a percent, rounded up to whole yuan. */
export function feeYuan(yuan: number, rateHundredths: number): number {
  return percentFeeYuan(yuan, ratePercent(rateHundredths));
}

export interface WithdrawalSums {
  fee: number;
  /** the part of the fee the coupon pays */
  covered: number;
  feeLeft: number;
  total: number;
}

/** A withdrawal's fee, what a coupon of `couponFen` takes off it (whole yuan, no change given) and the total. */
export function withdrawalSums(yuan: number, rateHundredths: number, couponFen: number): WithdrawalSums {
  const fee = feeYuan(yuan, rateHundredths);
  const covered = Math.min(fee, Math.floor(couponFen / 100));
  return { fee, covered, feeLeft: fee - covered, total: yuan + fee - covered };
}

/** A whole number of yuan written in digits ("300", or 300), else null. */
export function wholeYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}

/** The China day of a time, "YYYY-MM-DD". */
export const chinaDayOf = (now: Date) => new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);

export const INVOICE_CUSTOMER_TYPES = ['个人', '企业'] as const;

/** The checks of an invoice application that need no database; the amount in whole yuan. */
export function checkInvoice(p: { title: string; customer_type: string; type: number | string; amount: unknown; tax_no?: string }): { amount: number; taxNo: string } {
  const title = p.title.trim();
  if (title.length < 1 || title.length > 100) throw badInput('请填写抬头');
  if (!(INVOICE_CUSTOMER_TYPES as readonly string[]).includes(p.customer_type)) throw badInput('抬头类型只能是个人或企业');
  if (Number(p.type) !== 1) throw badInput('只能开具普通发票');
  const amount = wholeYuan(p.amount);
  if (!amount) throw badInput('请填写金额');
  const taxNo = (p.tax_no ?? '').trim();
  if (p.customer_type === '企业' && !/^[0-9A-Z]{15,20}$/.test(taxNo)) throw badInput('请填写正确的税号（15到20位数字或大写字母）');
  // a person's application keeps no tax number, whatever the form still held
  return { amount, taxNo: p.customer_type === '企业' ? taxNo : '' };
}
