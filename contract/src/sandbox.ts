// The offline payment sandbox as the application's payment sheet meets it: the page that stands
// in for the vendor's checkout, and the message that page posts back to the sheet that opened it.

/** the sandbox checkout page of an order, below the service's address */
export function sandboxCheckoutPath(prepayid: string): string {
  return `/sandbox/pay/${encodeURIComponent(prepayid)}`;
}

export const sandboxMessageType = 'zezivur-sandbox-pay';

/**
 * Posted by the checkout page to the window that shows it (`parent`, or `opener` for a page
 * opened in a window of its own) once the user has decided: `paid` after "确认支付" went through,
 * `cancelled` after "取消", `failed` with a reason when the order cannot be paid (closed, expired,
 * unknown).
 */
export interface SandboxOutcome {
  type: typeof sandboxMessageType;
  prepayid: string;
  outcome: 'paid' | 'cancelled' | 'failed';
  message?: string;
}

export function isSandboxOutcome(value: unknown): value is SandboxOutcome {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SandboxOutcome>;
  return v.type === sandboxMessageType && typeof v.prepayid === 'string' && (v.outcome === 'paid' || v.outcome === 'cancelled' || v.outcome === 'failed');
}
