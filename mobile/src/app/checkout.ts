/*
 * Builds the page address for a prepayid and translates the data that comes back into a payment
 * outcome.
 */
import { isSandboxOutcome, sandboxCheckoutPath } from '@zezivur/contract';
import type { SandboxCheckout } from '@/platform/payment';

/** The service's payment sandbox as the web payment sheet opens it. */
export function sandboxCheckout(baseUrl: string): SandboxCheckout {
  return {
    pageUrl: (prepayid) => new URL(baseUrl + sandboxCheckoutPath(prepayid), document.baseURI).href,
    outcomeOf(data, prepayid) {
      // Data about a different prepayid yields undefined, so it never decides this payment.
      if (!isSandboxOutcome(data) || data.prepayid !== prepayid) return undefined;
      if (data.status === 'closed') return { outcome: 'failed', message: '订单已关闭' };
      return { outcome: data.status };
    },
  };
}
