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
  /** a payment in a browser: the vendor's H5 payment page, which sends the payer back to the app */
  h5_url?: string;
}

/**
 * Which payment the vendor is asked for: the app SDK's sheet in a native shell, the vendor's H5
 * page in a browser (a vendor without one, the sandbox, answers its usual order).
 */
export type PaySheet = 'app' | 'h5';

export interface PaymentRequest {
  provider: 'wxpay';
  orderInfo: PaymentOrder;
  /** the sheet reports: paid */
  success?: () => void;
  /** not paid, with an errMsg that contains "cancel" when the user cancelled */
  fail?: (failure: TransportFailure) => void;
  /** after success or failure, once */
  complete?: () => void;
}

export interface Payment {
  /** what this platform opens, passed as the order operations' `sheet` */
  readonly sheet: PaySheet;
  /**
   * Opens the payment sheet for the order. Succeeds when paid; fails with an errMsg (one
   * containing "cancel" when the user cancelled). The request's callbacks hear the same, and
   * `complete` after either.
   */
  requestPayment(request: PaymentRequest): Promise<void>;
}

export const cancelled: TransportFailure = { errMsg: 'requestPayment:fail cancel' };

function incomplete(request: PaymentRequest): TransportFailure | undefined {
  if (request.provider !== 'wxpay' || !request.orderInfo?.prepayid) return { errMsg: 'requestPayment:fail 订单信息不完整' };
  if (request.orderInfo.h5_url !== undefined && !/^https?:\/\//i.test(request.orderInfo.h5_url)) return { errMsg: 'requestPayment:fail 订单信息不完整' };
  return undefined;
}

/** runs a sheet and tells the request's callbacks how it ended */
export async function reported(request: PaymentRequest, sheet: () => Promise<void>): Promise<void> {
  try {
    await sheet();
  } catch (e) {
    const failure: TransportFailure = typeof (e as TransportFailure)?.errMsg === 'string' ? (e as TransportFailure) : { errMsg: `requestPayment:fail ${String(e)}` };
    request.fail?.(failure);
    request.complete?.();
    throw failure;
  }
  request.success?.();
  request.complete?.();
}

/** what the checkout page said, as the sheet understands it */
export type CheckoutOutcome = { outcome: 'paid' } | { outcome: 'cancelled' } | { outcome: 'failed'; message: string };

export interface SandboxCheckout {
  /** the checkout page of an order (absolute) */
  pageUrl(prepayid: string): string;
  /** the page's message about this order, or undefined for any other message */
  outcomeOf(data: unknown, prepayid: string): CheckoutOutcome | undefined;
}

/**
 * The web build's payment sheet. A real vendor's order is its H5 page: the browser goes there and
 * the page sends the payer back to the screen, which queries the order (so the promise never
 * settles: the application is left). The sandbox's order opens its checkout page over the
 * application, until the page tells how it ended or the user closes the sheet (a cancel). Only
 * messages from that page, at its own address, are believed.
 */
export function createWebPayment(checkout: SandboxCheckout, doc: Document = document): Payment {
  function open(order: PaymentOrder): Promise<void> {
    const url = checkout.pageUrl(order.prepayid);
    const origin = new URL(url, doc.location.href).origin;
    const view = doc.defaultView ?? window;

    const overlay = doc.createElement('div');
    overlay.className = 'zv-pay-sheet';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '微信支付');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)';
    const sheet = doc.createElement('div');
    sheet.style.cssText = 'display:flex;flex-direction:column;height:80%;max-width:450px;width:100%;margin:0 auto;background:#fff;border-radius:12px 12px 0 0;overflow:hidden';
    const head = doc.createElement('div');
    head.style.cssText = 'display:flex;align-items:center;justify-content:space-between;padding:12px 16px;font-size:16px;border-bottom:1px solid #eee';
    const title = doc.createElement('span');
    title.textContent = '微信支付';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'zv-pay-sheet__close';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    close.style.cssText = 'border:0;background:none;font-size:24px;line-height:1;color:#999';
    head.append(title, close);
    const frame = doc.createElement('iframe');
    frame.className = 'zv-pay-sheet__page';
    frame.title = '微信支付';
    frame.src = url;
    frame.style.cssText = 'flex:1;width:100%;border:0';
    sheet.append(head, frame);
    overlay.append(sheet);

    return new Promise<void>((resolve, reject) => {
      const finish = (ending: () => void) => {
        view.removeEventListener('message', onMessage);
        overlay.remove();
        ending();
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== frame.contentWindow) return;
        const said = checkout.outcomeOf(event.data, order.prepayid);
        if (!said) return;
        if (said.outcome === 'paid') finish(resolve);
        else if (said.outcome === 'cancelled') finish(() => reject(cancelled));
        else finish(() => reject({ errMsg: `requestPayment:fail ${said.message}` } satisfies TransportFailure));
      };
      close.addEventListener('click', () => finish(() => reject(cancelled)));
      view.addEventListener('message', onMessage);
      doc.body.append(overlay);
    });
  }

  return {
    sheet: 'h5',
    requestPayment(request) {
      return reported(request, async () => {
        const bad = incomplete(request);
        if (bad) throw bad;
        const page = request.orderInfo.h5_url;
        if (page) {
          doc.location.assign(page);
          return new Promise<void>(() => undefined);
        }
        await open(request.orderInfo);
      });
    },
  };
}
