import dayjs from 'dayjs';
import { percentFeeYuan } from '@zezivur/contract';

// The withdrawal screen's sums, texts and checks, in the order the screen makes them.

export const MIN_WITHDRAWAL_YUAN = 300;
/** the coupon sheet offers the first page only */
export const COUPON_PAGE_SIZE = 5;

export interface DiscountCoupon {
  id: number | string;
  name: string;
  use_value: number | string;
  create_time: string;
  expired_time: string;
  /** the sheet's check box */
  ticked?: boolean;
}

/** Digits only, as a whole number; empty reads 0. */
export const digitsOf = (text: string) => text.replace(/\D/g, '');
export const wholeOf = (digits: string) => (digits === '' ? 0 : Number(digits));

/** the fee before the coupon, whole yuan rounded up, in integers */
export const withdrawalFee = (amount: number, rate: number | string) => percentFeeYuan(amount, rate);

/** the fee left once a coupon of this value (its whole part) is taken off, never below 0 */
export function feeLeft(fee: number, couponValue: number | string | undefined): number {
  const v = Math.floor(Number(couponValue) || 0);
  return v >= fee ? 0 : fee - v;
}

export const amountToDeduct = (amount: number, fee: number, couponValue: number | string | undefined) => amount + feeLeft(fee, couponValue);

/** a time as "YYYY-MM-DD"; a time that cannot be read shows as empty */
export function dayText(time: unknown): string {
  if (typeof time !== 'string' || time.trim() === '') return '';
  const d = dayjs(time);
  return d.isValid() ? d.format('YYYY-MM-DD') : '';
}

/** What the coupon row shows on its right. */
export function couponRowText(chosen: DiscountCoupon | null, coupons: readonly DiscountCoupon[]): { text: string; state: 'chosen' | 'choose' | 'none' } {
  if (chosen && Number(chosen.use_value) > 0) return { text: `-${chosen.use_value}元券`, state: 'chosen' };
  if (coupons.length === 0) return { text: '没有可用的券', state: 'none' };
  return { text: '请选择', state: 'choose' };
}

export function withdrawButtonText(deduct: number | ''): string {
  return deduct === '' || deduct === 0 ? '确认提现' : `确认提现(扣除${deduct}元)`;
}

/** the first check "确认提现" fails, or undefined */
export function withdrawRefusal(amount: number | '', deduct: number, balance: number | string | undefined): string | undefined {
  if (amount === '' || amount === 0) return '提现金额不可以没有哦~';
  if (amount < MIN_WITHDRAWAL_YUAN) return '提现金额至少300元哦~';
  if (deduct > Number(balance ?? 0)) return '提现额度不能超出您的余额哦';
  return undefined;
}

export function withdrawTips(hotline: string): string[] {
  return [
    '1.财务工作人员会在周一至周五处理您发起的提现请求；',
    '2.抵扣券仅用来抵扣手续费，如手续费10元，选择20元抵扣券，抵扣掉10元手续费；',
    '3.抵扣券仅能使用一次，每次使用一张券，不找零；',
    '4.周一至周五工作日内的提现请求会在24小时内到账；',
    `4.提现过程中有任何问题，请联系客服。客服热线：${hotline}；`,
  ];
}

/** A coupon page's rows with their two times as days. */
export function couponRows(list: unknown): DiscountCoupon[] {
  if (!Array.isArray(list)) return [];
  return (list as DiscountCoupon[]).map((c) => ({ ...c, create_time: dayText(c.create_time), expired_time: dayText(c.expired_time), ticked: false }));
}
