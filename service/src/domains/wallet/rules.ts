import { badInput } from '../../http/errors.js';

// The bean packages on sale and the ways to pay for them.

/** beans per package; each costs as many yuan */
export const BEAN_PACKAGES = [10, 50, 100] as const;
export const BEAN_PRICE_FEN = 100;

export const BuyWay = {
  /** from the wallet balance */
  wallet: 1,
  /** through the payment sheet */
  sheet: 2,
} as const;

export function beanPackage(bean: number, way: number): { beans: number; priceFen: number; way: 1 | 2 } {
  if (!(BEAN_PACKAGES as readonly number[]).includes(bean)) throw badInput(`没有${bean}豆的套餐，请选择${BEAN_PACKAGES.join('、')}豆`);
  if (way !== BuyWay.wallet && way !== BuyWay.sheet) throw badInput('请选择支付方式：余额或微信');
  return { beans: bean, priceFen: bean * BEAN_PRICE_FEN, way };
}
