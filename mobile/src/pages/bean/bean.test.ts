/*
 * Checks the bean purchase twice over: choosePackage as a plain function, and the mounted screen
 * against a fake platform. A screen test opens the page with canned service answers, drives a
 * purchase by clicks, and then reads what the platform recorded as requests, toasts, modals and
 * payment calls. The platform and the mounted screen are shared variables renewed around each
 * test, so nothing carries over. Time is faked, which lets the tests run the delayed payment check
 * at once and count how many queries it adds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { settings } from '@/app/config';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import Bean from './bean.vue';
import { choosePackage } from './beans';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
// Fake timers go in first because createBeanCheck picks up the global setTimeout when it is
// called; a check created earlier would wait in real time and ignore advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
});
// payWith looks for its button in the whole document, so a screen left mounted could answer the
// next test's click. Tests that mount nothing leave the variable undefined, hence the optional
// call and the reset.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

describe('the packages and the ways to pay', () => {
  // The boundary is inclusive: 10 against a price of 10 still offers the wallet. '9.99' is
  // compared as a number and falls short, and undefined becomes NaN, which fails the comparison
  // and so counts as too little.
  test.each([
    [0, 10, ['微信', '余额'], { name: '余额', way: 1 }],
    [1, 10, ['微信', '余额不足'], { name: '微信', way: 2 }],
    [2, 100, ['微信', '余额'], { name: '余额', way: 1 }],
    [0, '9.99', ['微信', '余额不足'], { name: '微信', way: 2 }],
    [0, undefined, ['微信', '余额不足'], { name: '微信', way: 2 }],
  ])('package %i with a wallet of %j offers %j and chooses %j', (index, wallet, names, method) => {
    const c = choosePackage(index, wallet);
    expect(c.shown.map((m) => m.name)).toEqual(names);
    expect(c.method).toEqual(method);
    expect(c.price).toBe([10, 50, 100][index]);
  });

  test('the short wallet is offered disabled', () => {
    expect(choosePackage(1, 10).shown.find((m) => m.name === '余额不足')).toMatchObject({ disabled: true, way: 0 });
  });
});

/**
 * The sheet test expects paySign to reach the payment call under the name sign, so the value S9 is
 * what ties the two together.
 */
const serviceOrder = { appid: 'wx1', partnerid: 'sandbox', prepayid: 'sbx9', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', paySign: 'S9' };

/**
 * The given answers are spread last and replace a default of the same operation. Left alone, the
 * defaults describe a purchase that succeeds and a query that reports it paid.
 */
async function open(answers: Record<string, Parameters<typeof answerOperations>[1][string]> = {}, wallet = 10, query: Record<string, string> = {}) {
  answerOperations(p.http, {
    profile: envelope(0, { bean: 60, amount: wallet }),
    bean_record_list: envelope(0, { page_no: 1, page_size: 10, more: false, count: 1, list: [{ id: 1, name: '购买豆', create_time: '2026-12-20 10:00:00', direction: 1, amount: 50, bean: 50, status: 1 }] }),
    buy_bean: envelope(0, { way_data: { no: 'R9', order: serviceOrder } }),
    query_bean: envelope(0, { success: 1, data: { success: 1, bean: 50 } }),
    ...answers,
  });
  mounted = mountScreen(Bean, { path: 'pages/bean/bean', query });
  await settle();
  return mounted.wrapper;
}

/**
 * Settling after the confirm click lets the go-pay button appear, and it is fetched from the
 * document rather than the wrapper. The second settle lets the purchase and what follows it run,
 * so answers and failures must be set up beforehand.
 */
async function payWith(w: Awaited<ReturnType<typeof open>>, pkg: number) {
  await w.findAll('[data-testid="package"]')[pkg]!.trigger('click');
  await w.get('[data-testid="confirm"]').trigger('click');
  await settle();
  await (document.querySelector('[data-testid="go-pay"]') as HTMLElement).click();
  await settle();
}

/**
 * A function, so that each call reads the requests recorded up to that moment.
 */
const queries = () => requestsTo(p.http, 'query_bean');

describe('the bean screen', () => {
  test('shows the balance, three packages with their prices and the bean records', async () => {
    const w = await open();
    expect(w.get('[data-testid="beans"]').text()).toBe('60豆');
    expect(w.findAll('[data-testid="package"]').map((t) => t.text())).toEqual(['10豆售价10元', '50豆售价50元', '100豆售价100元']);
    expect(w.findAll('[data-testid="record"]')).toHaveLength(1);
  });

  // The wallet of 10 just covers package 0, which selects way 1. Two profile requests mean one on
  // opening and one after the payment.
  test('from the balance: way 1, no sheet, then the balances and the first page again and "充值成功"', async () => {
    const w = await open();
    await payWith(w, 0);
    expect(requestsTo(p.http, 'buy_bean').map((r) => r.data)).toEqual([{ bean: 10, way: 1 }]);
    expect(p.payment.requests).toHaveLength(0);
    expect(requestsTo(p.http, 'profile')).toHaveLength(2);
    expect(requestsTo(p.http, 'bean_record_list').at(-1)!.data).toEqual({ page_no: 1, page_size: 10 });
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '充值成功', icon: 'success', duration: 5000 });
  });

  // A wallet of 10 is short of 50, so way 2 is sent. The sheet's success starts the check, which
  // marks itself started and cancels the timer; ten more seconds therefore add no second query.
  test('through the sheet: one query for the sheet\'s success and the timer together', async () => {
    const w = await open();
    await payWith(w, 1);
    expect(requestsTo(p.http, 'buy_bean').map((r) => r.data)).toEqual([{ bean: 50, way: 2 }]);
    expect(p.payment.requests[0]).toMatchObject({ provider: 'wxpay', orderInfo: { sign: 'S9', prepayid: 'sbx9' } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries().map((r) => r.data)).toEqual([{ pay_no: 'R9' }]);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '充值成功' });
  });

  test('back from the vendor\'s H5 page with the order: one query, and "充值成功" when paid', async () => {
    await open({}, 10, { pay_no: 'R12' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries().map((r) => r.data)).toEqual([{ pay_no: 'R12' }]);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '充值成功' });
    expect(p.payment.requests).toHaveLength(0);
  });

  // Both levels of success must be non-zero to count as paid, so the first reply, 1 outside and 0
  // inside, leads to the question. No modal answer is queued, and the fake then confirms. The
  // order number survives a not-paid reply, which is why both queries carry R9.
  test('not paid yet: "已经支付了" asks again with the same number', async () => {
    const replies = [envelope(0, { success: 1, data: { success: 0, bean: 50 } }), envelope(0, { success: 1, data: { success: 1, bean: 50 } })];
    const w = await open({ query_bean: () => replies.shift()! });
    await payWith(w, 1);
    expect(p.feedback.modals[0]).toMatchObject({ title: '是否支付成功？', content: '没有查询到支付结果，\n已经支付成功了吗？', confirmText: '已经支付了', cancelText: '我没支付' });
    expect(queries().map((r) => r.data)).toEqual([{ pay_no: 'R9' }, { pay_no: 'R9' }]);
    expect(p.feedback.loading).toContain('show:查询支付结果');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '充值成功' });
  });

  // The cancel has to be queued before paying, since the modal opens within payWith. The first run
  // has already removed the timer and the check stays started, so the count remains one.
  test('"我没支付" asks nothing more, also when the timer fires', async () => {
    const w = await open({ query_bean: envelope(0, { success: 1, data: { success: 0 } }) });
    p.feedback.answers.push({ cancel: true });
    await payWith(w, 1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toHaveLength(1);
  });

  // The check refreshes without asking the user both when the query throws and when the reply has
  // no data. Each count of two is the opening load plus that refresh.
  test('a failed query reloads the balances and the records', async () => {
    const w = await open({ query_bean: envelope(1000, null, '服务器繁忙') });
    await payWith(w, 1);
    expect(queries()).toHaveLength(1);
    expect(requestsTo(p.http, 'profile')).toHaveLength(2);
    expect(requestsTo(p.http, 'bean_record_list')).toHaveLength(2);
  });

  // Dropping the order empties its number but leaves the timer running; when it fires, the check
  // finds no number and returns before querying.
  test('a cancelled payment says so, is reported, and ten seconds later nothing is asked', async () => {
    const w = await open();
    p.payment.failWith = { errMsg: 'requestPayment:fail cancel' };
    await payWith(w, 1);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '您取消了本次支付', duration: 2000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toHaveLength(0);
    expect(p.http.requests.filter((r) => r.url.endsWith(settings.errorLogPath)).map((r) => (r.data as { api: string }).api)).toEqual(['买豆微信充值']);
  });

  test('a refused purchase shows nothing', async () => {
    const w = await open({ buy_bean: envelope(1013, null, '钱包余额不足') });
    await payWith(w, 0);
    expect(p.feedback.toasts).toEqual([]);
    expect(p.payment.requests).toHaveLength(0);
  });
});
