// The amount of a recharge: what may be typed, the fee, the button and the checks before paying.

export const MIN_RECHARGE_YUAN = 100;

/** the field keeps digits only */
export const digitsOnly = (text: unknown): string => String(text ?? '').replace(/\D/g, '');

/** a fee in whole yuan: amount × rate / 100 rounded up, in integers (rate in percent, up to two decimals) */
export function feeOf(yuan: number, ratePercent: number): number {
  const rate = Math.round(ratePercent * 100);
  return Math.ceil((yuan * rate) / 10_000);
}

export function toPay(typed: string, ratePercent: number): { fee: number; total: number } {
  const n = typed === '' ? 0 : Number(typed);
  const fee = feeOf(n, ratePercent);
  return { fee, total: n + fee };
}

export const payButtonText = (typed: string, total: number) => (typed === '' ? '微信充值' : `微信充值${total}元`);

/** the first reason not to pay, in the order they are checked; undefined when the amount will do */
export function rechargeRefusal(typed: string): string | undefined {
  if (typed === '') return '请输入充值金额';
  if (!/^\d+$/.test(typed)) return '请输入正确的充值金额';
  if (Number(typed) < MIN_RECHARGE_YUAN) return '充值金额 100元 起哦';
  return undefined;
}
