// The bean packages, the ways to pay for one, and which ways a wallet balance allows.

export const BEAN_PACKAGES = [
  { id: 0, bean: 10, price: 10 },
  { id: 1, bean: 50, price: 50 },
  { id: 2, bean: 100, price: 100 },
] as const;

export interface PayMethod {
  id: 1 | 2 | 3;
  icon: string;
  name: string;
  /** what buy_bean is sent as `way` */
  way: 0 | 1 | 2;
  disabled: boolean;
}

export const PAY_METHODS: readonly PayMethod[] = [
  { id: 1, icon: 'static/images/pay1.png', name: '微信', way: 2, disabled: false },
  { id: 2, icon: 'static/images/pay2.png', name: '余额', way: 1, disabled: false },
  { id: 3, icon: 'static/images/pay3.png', name: '余额不足', way: 0, disabled: true },
];

export interface PackageChoice {
  chosen: number;
  price: number;
  /** the methods offered, in table order */
  shown: PayMethod[];
  method: { name: string; way: number };
}

/** a balance that covers the price offers the wallet, chosen; else only WeChat, with the wallet shown short */
export function choosePackage(index: number, walletYuan: unknown): PackageChoice {
  const pkg = BEAN_PACKAGES[index] ?? BEAN_PACKAGES[0];
  const enough = Number(walletYuan) >= pkg.price;
  const hidden = enough ? 3 : 2;
  const method = enough ? PAY_METHODS[1]! : PAY_METHODS[0]!;
  return { chosen: pkg.id, price: pkg.price, shown: PAY_METHODS.filter((m) => m.id !== hidden), method: { name: method.name, way: method.way } };
}

/** every method but WeChat shows the wallet balance beside its name */
export const methodLabel = (m: PayMethod, walletYuan: unknown) => (m.id === 1 ? m.name : `${m.name}(${String(walletYuan ?? '')}元)`);
