import type { PaymentOrder, PaySheet } from '@/platform/payment';

// The payment step of a recharge or a bean purchase: the order for the sheet, the sheet's
// failures as the user reads them, and the one check of an order's result.

/** what the service answers for the sheet (`paySign` becomes the sheet's `sign`) */
export interface ServiceOrder {
  appid?: unknown;
  partnerid?: unknown;
  prepayid?: unknown;
  package?: unknown;
  noncestr?: unknown;
  timestamp?: unknown;
  paySign?: unknown;
  h5_url?: unknown;
}

/** the sheet's order, field by field from the service's order, values unchanged */
export function paymentOrder(order: ServiceOrder | null | undefined): PaymentOrder {
  const o = order ?? {};
  return {
    appid: o.appid as string,
    partnerid: o.partnerid as string,
    prepayid: o.prepayid as string,
    package: o.package as string,
    noncestr: o.noncestr as string,
    timestamp: o.timestamp as string,
    sign: o.paySign as string,
    ...(typeof o.h5_url === 'string' ? { h5_url: o.h5_url } : {}),
  };
}

/** what an order request adds for the platform's payment: a browser asks for the vendor's H5 page */
export const sheetParam = (sheet: PaySheet): { sheet?: 'h5' } => (sheet === 'h5' ? { sheet } : {});

/**
 * The order a vendor's H5 page sent the payer back with (`?pay_no=`), to be queried once; empty
 * when the screen was opened any other way.
 */
export function returnedOrder(query: Record<string, unknown> | null | undefined): string {
  const no = query?.pay_no;
  return typeof no === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(no) ? no : '';
}

/** the user cancelled: the sheet's message says "cancel" anywhere after its first character */
export function isCancel(errMsg: unknown): boolean {
  return String(errMsg ?? '').indexOf('cancel', 1) > 0;
}

/** the toast a failed sheet leaves */
export function sheetFailureToast(errMsg: unknown): { title: string; duration: number } {
  return isCancel(errMsg) ? { title: '您取消了本次支付', duration: 2000 } : { title: String(errMsg ?? ''), duration: 5000 };
}

/** how long the sheet may stay open before the order is checked anyway */
export const CHECK_AFTER_MS = 10_000;

/**
 * An order waiting for its one check: whichever of the sheet's success, its completion and the
 * timer comes first takes the order number and checks it; the others find nothing. A failed sheet
 * takes it away first, so nothing checks a payment that did not happen.
 */
export function createOrderCheck(check: (no: string) => void, schedule = setTimeout, unschedule = clearTimeout) {
  let no = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    /** an order is open: the timer starts */
    open(orderNo: string) {
      if (timer !== undefined) unschedule(timer);
      no = orderNo;
      timer = schedule(() => this.run(), CHECK_AFTER_MS);
    },
    /** the sheet failed: nothing is left to check */
    drop() {
      no = '';
    },
    /** a trigger: the first with an order checks it */
    run() {
      if (timer !== undefined) unschedule(timer);
      timer = undefined;
      if (!no) return;
      const taken = no;
      no = '';
      check(taken);
    },
    get pending() {
      return no;
    },
  };
}
