import type { Feedback } from './feedback';
import type { TransportFailure } from './http';

/** The WeChat Pay order as the service creates it; passed through unchanged. */
export interface PaymentOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface PaymentRequest {
  provider: 'wxpay';
  orderInfo: PaymentOrder;
}

export interface Payment {
  /** succeeds when paid; fails with an errMsg (one containing "cancel" when the user cancelled) */
  requestPayment(request: PaymentRequest): Promise<void>;
}

/**
 * Until the sandbox provider lands, the web sheet asks the user to confirm and reports that
 * answer as the payment's outcome.
 */
export function createSandboxPayment(deps: { feedback: Feedback }): Payment {
  return {
    async requestPayment(request) {
      if (request.provider !== 'wxpay' || !request.orderInfo?.prepayid) {
        throw { errMsg: 'requestPayment:fail 订单信息不完整' } satisfies TransportFailure;
      }
      const answer = await deps.feedback.showModal({
        title: '微信支付（沙箱）',
        content: `订单 ${request.orderInfo.prepayid}\n确认后视为支付成功`,
        confirmText: '确认支付',
        cancelText: '取消',
      });
      if (!answer.confirm) throw { errMsg: 'requestPayment:fail cancel' } satisfies TransportFailure;
    },
  };
}
