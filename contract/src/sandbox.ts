// The offline payment sandbox as the application's payment sheet meets it: the page that stands
// in for the vendor's checkout, and the message that page posts back to the window that shows it.

/** the sandbox checkout page of an order, below the service's address */
export function sandboxCheckoutPath(prepayid: string): string {
  return `/sandbox/pay/${encodeURIComponent(prepayid)}`;
}

export const sandboxMessageSource = 'zezivur-sandbox-pay';

/**
 * Posted by the checkout page's result to the window that embeds it (`parent`) or opened it
 * (`opener`), at the page's own origin: `paid` after "确认支付" went through, `cancelled` after
 * "取消", `closed` when the order can no longer be paid (expired or closed by the merchant).
 */
export interface SandboxOutcome {
  source: typeof sandboxMessageSource;
  prepayid: string;
  status: 'paid' | 'cancelled' | 'closed';
}

export function isSandboxOutcome(value: unknown): value is SandboxOutcome {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SandboxOutcome>;
  return v.source === sandboxMessageSource && typeof v.prepayid === 'string' && (v.status === 'paid' || v.status === 'cancelled' || v.status === 'closed');
}
