/*
 * Checks the recharge amount and payment-step helpers as plain functions, then drives the mounted
 * recharge screen against a test platform. `open` installs that platform, scripts the service's
 * replies and mounts the screen; `typeAndPay` enters an amount and presses the button; `queries`
 * and `reports` then read back the requests the platform recorded. `p` and `mounted` are shared by
 * the screen tests and set by `open`, so the helpers work only after it. Those tests run on fake
 * timers, which lets the ten-second order check come due without waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import type { Payment, PaymentRequest } from '@/platform/payment';
import { reported } from '@/platform/payment';
import { settings } from '@/app/config';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import { digitsOnly, feeOf, payButtonText, rechargeRefusal, toPay } from './amount';
import { isCancel, paymentOrder, returnedOrder, sheetFailureToast, sheetParam } from './payStep';
import Recharge from './recharge.vue';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
// Nothing may be mounted here: the helper tests mount no screen, and the last screen test unmounts
// its own. Real timers come back after each test, so a faked clock never leaks into the next one.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * The signature sits under `paySign` as the service sends it; the tests look for 'SIGN' under
 * `sign`, which shows that the field was renamed on its way to the sheet.
 */
const serviceOrder = { appid: 'wx1', partnerid: 'sandbox', prepayid: 'sbx1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1767300000', paySign: 'SIGN' };

describe('the amount and the payment step', () => {
  // `\D` in JavaScript keeps ASCII digits only, so the full-width １ is dropped like a letter and
  // '１2 3' leaves '23'. A sign or decimal point vanishes too, which turns '-5.5' into '55'.
  test.each([
    ['12a3', '123'],
    ['１2 3', '23'],
    ['', ''],
    ['-5.5', '55'],
  ])('the field keeps the digits of %j: %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // 3000 at 1.1 % pins the integer arithmetic: the rate becomes 110, and 3000 × 110 / 10000 is
  // exactly 33. In floating point 3000 × 1.1 / 100 lands just above 33 and would round up to 34.
  // 101 at 1 % is 1.01, so the fee is 2.
  test.each([
    [100, 0, 0],
    [3000, 1.1, 33],
    [101, 1, 2],
    [0, 5, 0],
  ])('the fee of %i yuan at %f %% is %i, rounded up in whole yuan', (yuan, rate, fee) => {
    expect(feeOf(yuan, rate)).toBe(fee);
  });

  test('the button reads the amount to pay once something is typed', () => {
    expect(payButtonText('', 0)).toBe('微信充值');
    expect(payButtonText('123', toPay('123', 0).total)).toBe('微信充值123元');
  });

  // '12a' needs the digits check ahead of the minimum: `Number('12a')` is NaN, and NaN < 100 is
  // false, so the minimum alone would let it through. 100 itself is accepted.
  test.each([
    ['', '请输入充值金额'],
    ['12a', '请输入正确的充值金额'],
    ['99', '充值金额 100元 起哦'],
    ['100', undefined],
  ])('an amount of %j is refused with %j', (typed, refusal) => {
    expect(rechargeRefusal(typed)).toBe(refusal);
  });

  // The search for "cancel" starts at index 1, so the bare word at index 0 is not found while
  // 'xcancel' is. An undefined message is read as empty text and counts as an ordinary failure.
  test.each([
    ['requestPayment:fail cancel', true],
    ['cancel', false],
    ['xcancel', true],
    ['requestPayment:fail 余额不足', false],
    [undefined, false],
  ])('a sheet failure %j is a cancel: %s', (errMsg, cancel) => {
    expect(isCancel(errMsg)).toBe(cancel);
  });

  test('a failure toast: the cancel briefly, any other message as it is and longer', () => {
    expect(sheetFailureToast('requestPayment:fail cancel')).toEqual({ title: '您取消了本次支付', duration: 2000 });
    expect(sheetFailureToast('支付失败')).toEqual({ title: '支付失败', duration: 5000 });
  });

  test('the sheet\'s order takes its sign from paySign and every other field unchanged', () => {
    expect(paymentOrder(serviceOrder)).toEqual({ appid: 'wx1', partnerid: 'sandbox', prepayid: 'sbx1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1767300000', sign: 'SIGN' });
    expect(paymentOrder({ ...serviceOrder, h5_url: 'https://wx.example/pay?x=1' }).h5_url).toBe('https://wx.example/pay?x=1');
  });

  test('a browser asks for the vendor\'s H5 page; a native shell asks as before', () => {
    expect(sheetParam('h5')).toEqual({ sheet: 'h5' });
    expect(sheetParam('app')).toEqual({});
  });

  // The 33 x's are one over the limit of 32 characters, and 'R1/../x' holds slashes and dots
  // outside the allowed set. A number that does not fit gives the same empty result as no number
  // at all.
  test.each([
    [{ pay_no: 'R20270102000001' }, 'R20270102000001'],
    [{}, ''],
    [undefined, ''],
    [{ pay_no: '' }, ''],
    [{ pay_no: 'R1/../x' }, ''],
    [{ pay_no: 'x'.repeat(33) }, ''],
  ])('opened with %j, the screen checks the order %j', (query, no) => {
    expect(returnedOrder(query)).toBe(no);
  });
});

/** a payment sheet that stays open until the test closes it */
function heldSheet() {
  // Both fields stay undefined until the screen asks for payment. After that `close()` makes the
  // sheet succeed and `close(failure)` makes it fail.
  const held: { request?: PaymentRequest; close?: (failure?: unknown) => void } = {};
  const payment: Payment = {
    sheet: 'app',
    requestPayment(request) {
      held.request = request;
      return reported(request, () => new Promise<void>((resolve, reject) => (held.close = (f) => (f ? reject(f) : resolve()))));
    },
  };
  return { held, payment };
}

/**
 * `paid` becomes the `success` value of the order query: 1 for paid, 0 for not. Replies are set
 * before mounting because the screen sends requests as it opens. `query` holds the page's
 * parameters, such as the `pay_no` of a returning payer.
 */
async function open(paid: number, overrides: Parameters<typeof installTestPlatform>[0] = {}, query: Record<string, string> = {}) {
  p = installTestPlatform(overrides);
  answerOperations(p.http, {
    my_amount: envelope(0, { amount: 88.5, cashout_amount: 0, income_amount: 0, account_binding: 0 }),
    app_recharge_request: envelope(0, { no: 'R1', order: serviceOrder }),
    app_recharge_query: envelope(0, { success: paid }),
  });
  mounted = mountScreen(Recharge, { path: 'pages/recharge/recharge', query });
  await settle();
  return mounted.wrapper;
}

/**
 * The amount must go in before the click: the button is disabled while the field is empty, and Vue
 * Test Utils fires no event on a disabled element.
 */
async function typeAndPay(w: Awaited<ReturnType<typeof open>>, typed: string) {
  await w.get('[data-testid="amount"] input').setValue(typed);
  await w.get('[data-testid="pay"]').trigger('click');
  await settle();
}

/**
 * Both helpers read `p` when called, so they see the platform of the latest `open`.
 */
const queries = () => requestsTo(p.http, 'app_recharge_query');
const reports = () => p.http.requests.filter((r) => r.url.endsWith(settings.errorLogPath));

describe('the recharge screen', () => {
  // The clock is faked before the screen opens, so the order's timer is set on the fake clock and
  // `advanceTimersByTimeAsync` can reach it.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  test('shows the balance, the hotline and a disabled button until an amount is typed', async () => {
    const w = await open(1);
    expect(w.get('[data-testid="balance"]').text()).toBe('88.5');
    expect(w.get('[data-testid="tips"]').text()).toContain(`客服热线：${settings.hotline}`);
    expect(w.get('[data-testid="pay"]').attributes('disabled')).toBeDefined();
    await w.get('[data-testid="amount"] input').setValue('12a3');
    expect((w.get('[data-testid="amount"] input').element as HTMLInputElement).value).toBe('123');
    expect(w.get('[data-testid="pay"]').text()).toBe('微信充值123元');
  });

  // One order carries the amount twice, as the number 100 and as the typed text '100', so a change
  // to either type shows up here.
  test('refuses 99 without asking the service; 100 asks with numbers and the typed text', async () => {
    const w = await open(1);
    await typeAndPay(w, '99');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '充值金额 100元 起哦', duration: 2000 });
    expect(requestsTo(p.http, 'app_recharge_request')).toHaveLength(0);
    await typeAndPay(w, '100');
    expect(requestsTo(p.http, 'app_recharge_request').map((r) => r.data)).toEqual([{ amount: 100, target_amount: '100', fee_amount: 0 }]);
    expect(p.payment.requests[0]).toMatchObject({ provider: 'wxpay', orderInfo: { sign: 'SIGN', prepayid: 'sbx1' } });
    expect(p.feedback.loading).toContain('show:等待支付');
  });

  // The sheet's success and its completion both trigger the check, but the first one takes 'R1'
  // and leaves nothing for the second. Advancing the full ten seconds shows that the timer finds
  // nothing either.
  test('success then completion send one query; the paid dialog leads to the wallet; the timer sends nothing more', async () => {
    const w = await open(1);
    await typeAndPay(w, '200');
    expect(queries().map((r) => r.data)).toEqual([{ pay_no: 'R1' }]);
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['支付成功']);
    expect(p.navigator.calls).toEqual(['navigateTo /pages/mywallet/mywallet']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toHaveLength(1);
  });

  test('the timer checks first when the sheet stays open, and the sheet\'s later news sends nothing', async () => {
    const { held, payment } = heldSheet();
    const w = await open(0, { payment });
    // Queued before the timer fires, this answer closes the coming dialog with cancel; the screen
    // then has to stay where it is.
    p.feedback.answers.push({ cancel: true });
    await typeAndPay(w, '200');
    expect(queries()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(queries()).toHaveLength(1);
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '是否支付成功？', content: '确认已经支付成功，\n钱包会正常显示到账。' });
    // "取消" stays on the recharge screen
    expect(p.navigator.calls).toEqual([]);
    // The sheet succeeds only now, after the timer has taken the order number, so the count of
    // queries must stay at one.
    held.close!();
    await settle();
    expect(queries()).toHaveLength(1);
  });

  test('a cancel sends no query, then or after ten seconds, and is reported', async () => {
    const w = await open(1);
    // Set after `open`, which installs a fresh platform and would discard an earlier setting.
    p.payment.failWith = { errMsg: 'requestPayment:fail cancel' };
    await typeAndPay(w, '100');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '您取消了本次支付', duration: 2000 });
    // `drop` in the order check empties the order number without stopping the timer, so the full
    // wait is needed to show that the timer sends nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toHaveLength(0);
    expect(reports().map((r) => (r.data as { api: string }).api)).toEqual(['钱包微信充值']);
  });

  test('another sheet failure shows its message for 5 seconds and checks nothing', async () => {
    const w = await open(1);
    p.payment.failWith = { errMsg: '支付环境异常' };
    await typeAndPay(w, '100');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '支付环境异常', duration: 5000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toHaveLength(0);
  });

  test('a refused order shows the service\'s text for 5 seconds and opens no sheet', async () => {
    const w = await open(1);
    // This replaces the order reply that `open` had set. 60000 passes the screen's own checks,
    // which know a minimum but no maximum, so the refusal has to come from the service.
    answerOperations(p.http, { app_recharge_request: envelope(1001, null, '单次充值不能超过50000元') });
    await typeAndPay(w, '60000');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '单次充值不能超过50000元', duration: 5000 });
    expect(p.payment.requests).toHaveLength(0);
  });

  test('in a browser the order asks for the H5 page, and the sheet is given its address', async () => {
    // The promise never settles, so no success or failure reaches the screen and the test sees
    // only the order request and what the sheet was given.
    const browser: Payment & { requests: PaymentRequest[] } = { sheet: 'h5', requests: [], requestPayment: (r) => (browser.requests.push(r), new Promise<void>(() => undefined)) };
    const w = await open(0, { payment: browser });
    answerOperations(p.http, { app_recharge_request: envelope(0, { no: 'R2', order: { ...serviceOrder, h5_url: 'https://wx.example/h5?prepay_id=wx1' } }) });
    await typeAndPay(w, '100');
    expect(requestsTo(p.http, 'app_recharge_request').map((r) => r.data)).toEqual([{ amount: 100, target_amount: '100', fee_amount: 0, sheet: 'h5' }]);
    expect(browser.requests[0]!.orderInfo.h5_url).toBe('https://wx.example/h5?prepay_id=wx1');
  });

  // Paid or not, both rows end at the wallet, because no answer is queued and the dialog counts as
  // confirmed.
  test.each([
    [1, '支付成功'],
    [0, '是否支付成功？'],
  ])('back from the vendor\'s page with the order (paid: %i): it is checked once and says %s', async (paid, title) => {
    await open(paid, {}, { pay_no: 'R7' });
    await settle();
    expect(queries().map((r) => r.data)).toEqual([{ pay_no: 'R7' }]);
    expect(p.feedback.modals.map((m) => m.title)).toEqual([title]);
    // the dialog's button (confirmed) leads to the wallet
    expect(p.navigator.calls).toEqual(['navigateTo /pages/mywallet/mywallet']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toHaveLength(1);
    expect(p.payment.requests).toHaveLength(0);
  });

  // The order check has to outlive the screen: stopping its timer on unmount would leave a payment
  // made meanwhile unchecked.
  test('a check that falls due after the screen has gone still runs', async () => {
    const { payment } = heldSheet();
    const w = await open(1, { payment });
    await typeAndPay(w, '100');
    mounted!.wrapper.unmount();
    // Cleared so that `afterEach` does not unmount the same screen a second time.
    mounted = undefined;
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(queries()).toHaveLength(1);
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['支付成功']);
  });
});
