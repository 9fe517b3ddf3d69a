import { isSandboxOutcome, sandboxCheckoutPath } from '@zezivur/contract';
import type { SandboxCheckout } from '@/platform/payment';

/** The service's payment sandbox as the web payment sheet opens it. */
export function sandboxCheckout(baseUrl: string): SandboxCheckout {
  return {
    pageUrl: (prepayid) => new URL(baseUrl + sandboxCheckoutPath(prepayid), document.baseURI).href,
    outcomeOf(data, prepayid) {
      if (!isSandboxOutcome(data) || data.prepayid !== prepayid) return undefined;
      if (data.outcome === 'failed') return { outcome: 'failed', message: data.message || '支付失败' };
      return { outcome: data.outcome };
    },
  };
}
