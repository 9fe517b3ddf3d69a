// The wallet screen's summary as it shows, and where "提现" leads.

export interface AmountSummary {
  amount?: unknown;
  cashout_amount?: unknown;
  income_amount?: unknown;
  account_binding?: unknown;
}

export const WITHDRAW = 'pages/mywallet/withdraw_deposit';

/** the balance and the withdrawn total read "0" until they have come; the income shows as it came */
export function summaryTexts(s: AmountSummary | null | undefined) {
  const shown = (v: unknown, missing: string) => (v === undefined || v === null || v === '' ? missing : String(v));
  return { amount: shown(s?.amount, '0'), cashout: shown(s?.cashout_amount, '0'), income: shown(s?.income_amount, '') };
}

export type WithdrawStep = { toast: string } | { go: string } | null;

/** "提现", checked in this order: no card, no money, a card; any other binding does nothing */
export function withdrawStep(s: AmountSummary | null | undefined): WithdrawStep {
  const binding = s?.account_binding;
  if (Number(binding) === 0 && binding !== null && binding !== '') return { toast: '账户未绑定不能提现哦~' };
  if (!(Number(s?.amount ?? 0) > 0)) return { toast: '余额小于0不能提现哦~' };
  if (Number(binding) === 1) return { go: WITHDRAW };
  return null;
}
