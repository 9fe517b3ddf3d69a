/*
 * Runs the browser payment on one fixed order along its two routes. Without an h5_url it opens a
 * sheet with the checkout page in a frame, and that page reports the result by window messages;
 * with one, the browser is sent to the vendor's page and no sheet appears. Results arrive both
 * through the promise and through the success, fail and complete callbacks, so the tests compare
 * the two.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { sandboxCheckoutPath, sandboxMessageSource } from '@zezivur/contract';
import { sandboxCheckout } from '@/app/checkout';
import { createWebPayment, type PaymentRequest } from '@/platform/payment';

const order = { appid: 'wx1', partnerid: 'm1', prepayid: 'wx23-abc', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1766451600', sign: 'S' };
const base = 'https://svc.test';

// The sheet is attached to the document; clearing it keeps one test's sheet out of the next one's
// lookups.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Starts a payment and turns either outcome into text, so a rejection can be compared like a
 * result and is not left unhandled. The frame is looked up without waiting, which requires the
 * sheet to open synchronously; it is null when none opened.
 */
function open(over: Partial<PaymentRequest> = {}) {
  const heard: string[] = [];
  const payment = createWebPayment(sandboxCheckout(base));
  const outcome = payment
    .requestPayment({
      provider: 'wxpay',
      orderInfo: order,
      success: () => heard.push('success'),
      fail: (f) => heard.push(`fail ${f.errMsg}`),
      complete: () => heard.push('complete'),
      ...over,
    })
    .then(
      () => 'paid',
      (e: { errMsg: string }) => e.errMsg,
    );
  const frame = document.querySelector<HTMLIFrameElement>('.zv-pay-sheet__page');
  return { heard, outcome, frame };
}

/**
 * Builds the event by hand so that origin and source can be chosen. The defaults make a message
 * the sheet accepts, and a test changes one part at a time.
 */
function say(frame: HTMLIFrameElement | null, data: unknown, origin = base, source: unknown = frame?.contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

const message = (status: string) => ({ source: sandboxMessageSource, prepayid: order.prepayid, status });

describe('the web payment sheet', () => {
  test('opens the checkout page of the order', () => {
    const { frame } = open();
    expect(frame?.src).toBe(`${base}${sandboxCheckoutPath(order.prepayid)}`);
    // The id is percent-encoded, so a slash in it cannot split the path into another segment.
    expect(sandboxCheckoutPath('a/b')).toBe('/sandbox/pay/a%2Fb');
  });

  // Success or fail comes first and complete last. A closed order is a failure with its own text,
  // while cancelled gives the same text as closing the sheet by hand.
  test.each([
    ['paid', 'paid', ['success', 'complete']],
    ['cancelled', 'requestPayment:fail cancel', ['fail requestPayment:fail cancel', 'complete']],
    ['closed', 'requestPayment:fail 订单已关闭', ['fail requestPayment:fail 订单已关闭', 'complete']],
  ])('the page says %s: the sheet closes and reports it', async (status, result, heard) => {
    const sheet = open();
    say(sheet.frame, message(status));
    expect(await sheet.outcome).toBe(result);
    expect(sheet.heard).toEqual(heard);
    expect(document.querySelector('.zv-pay-sheet')).toBeNull();
  });

  test('closing the sheet is a cancel', async () => {
    const sheet = open();
    document.querySelector<HTMLButtonElement>('.zv-pay-sheet__close')!.click();
    expect(await sheet.outcome).toBe('requestPayment:fail cancel');
    expect(sheet.heard).toEqual(['fail requestPayment:fail cancel', 'complete']);
  });

  test('messages from elsewhere, or about another order, are not believed', async () => {
    const sheet = open();
    // Each of the five messages breaks one condition: the origin, the sending window, the prepay
    // id, the shape of the data, the source mark.
    say(sheet.frame, message('paid'), 'https://evil.test');
    say(sheet.frame, message('paid'), base, window);
    say(sheet.frame, { ...message('paid'), prepayid: 'other' });
    say(sheet.frame, 'paid');
    say(sheet.frame, { ...message('paid'), source: 'other' });
    expect(sheet.heard).toEqual([]);
    expect(document.querySelector('.zv-pay-sheet')).not.toBeNull();
    // A proper message still gets through, so the ignored ones neither settled the payment nor
    // stopped the listening.
    say(sheet.frame, message('cancelled'));
    expect(await sheet.outcome).toBe('requestPayment:fail cancel');
  });

  test('an order without its prepay id fails at once, and no sheet opens', async () => {
    // The spread in open puts this orderInfo over the default one.
    const sheet = open({ orderInfo: { ...order, prepayid: '' } });
    expect(await sheet.outcome).toBe('requestPayment:fail 订单信息不完整');
    expect(sheet.heard).toEqual(['fail requestPayment:fail 订单信息不完整', 'complete']);
    expect(document.querySelector('.zv-pay-sheet')).toBeNull();
  });
});

describe('the web payment of a real vendor', () => {
  const h5 = (h5_url: string) => {
    const went: string[] = [];
    const doc = { location: { href: 'https://app.test/pages/recharge/recharge', assign: (to: string) => went.push(to) } } as unknown as Document;
    const heard: string[] = [];
    const outcome = createWebPayment(sandboxCheckout(base), doc).requestPayment({
      provider: 'wxpay',
      orderInfo: { ...order, h5_url },
      success: () => heard.push('success'),
      fail: (f) => heard.push(`fail ${f.errMsg}`),
    });
    return { went, heard, outcome };
  };

  test('goes to the vendor\'s H5 page, and hears nothing more: the page sends the payer back', async () => {
    const { went, heard } = h5('https://wx.test/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x');
    // The outcome is not awaited, because it is expected to stay open; two microtask turns give
    // the payment time to navigate.
    await Promise.resolve();
    await Promise.resolve();
    expect(went).toEqual(['https://wx.test/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x']);
    expect(heard).toEqual([]);
    expect(document.querySelector('.zv-pay-sheet')).toBeNull();
  });

  test('refuses a page address that is not a web address', async () => {
    const { went, heard, outcome } = h5('javascript:alert(1)');
    await expect(outcome).rejects.toEqual({ errMsg: 'requestPayment:fail 订单信息不完整' });
    // The address is checked before navigation, so a javascript: address fails the payment without
    // reaching assign.
    expect(went).toEqual([]);
    expect(heard).toEqual(['fail requestPayment:fail 订单信息不完整']);
  });
});
