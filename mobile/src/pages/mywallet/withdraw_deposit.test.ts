/*
 * Checks the withdrawal sums, texts and refusals as plain functions first, then mounts the
 * withdrawal and success screens on a test platform and works them through their inputs and
 * clicks. Results are read from the rendered text and from what the platform recorded: requests,
 * toasts, modals and navigator calls. The hooks share one platform and one mounted screen per test
 * through two variables. A screen test has to store the token and set its answers before mounting,
 * because loading starts the requests, and has to settle before it reads anything.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import WithdrawDeposit from './withdraw_deposit.vue';
import Success from './success.vue';
import { amountToDeduct, couponRowText, dayText, feeLeft, withdrawalFee, withdrawButtonText, withdrawRefusal, withdrawTips } from './withdraw';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  // The table tests mount nothing, hence the optional call. Unmounting and clearing the variable
  // keeps a screen from reaching into the next test.
  mounted?.wrapper.unmount();
  mounted = undefined;
  // The coupon sheet's rows are looked up through document, not the wrapper, so leftovers in the
  // body would be found by a later test.
  document.body.innerHTML = '';
});

describe('sums and checks', () => {
  // A coupon counts by its whole part: 5.9 becomes 5, and a fee of 6 leaves 1, so 1001. A value of
  // 10 covers the fee of 6 and gives no change, so 1000. The 3000 at 1.1 row guards the integer
  // arithmetic: in floating point the product lands just above 3300, and rounding up would give 34
  // instead of 33. An empty rate means no fee.
  test.each([
    // amount, rate, coupon value → fee, total
    [1000, 0.6, 0, 6, 1006],
    [1000, 0.6, 10, 6, 1000],
    [1000, 0.6, 5, 6, 1001],
    [3000, 1.1, 0, 33, 3033],
    [300, 1, 3, 3, 300],
    [300, 1, 0, 3, 303],
    [1000, 0.6, 5.9, 6, 1001],
    [1000, '', 0, 0, 1000],
  ])('%i at %s %% with a %s coupon: fee %i, total %i', (amount, rate, coupon, fee, total) => {
    expect(withdrawalFee(amount, rate)).toBe(fee);
    // The total starts from the table's fee, so the coupon step is tested apart from the rate
    // calculation.
    expect(amountToDeduct(amount, fee, coupon)).toBe(total);
  });

  test('a coupon worth more than the fee leaves 0, never below', () => {
    expect(feeLeft(6, 20)).toBe(0);
  });

  // The rows follow the order of the checks: missing amount, minimum, balance. The balance check
  // compares the total with the fee in it, so 300 with a total of 303 fails against 300, while a
  // total equal to the balance passes.
  test.each<[number | '', number, number, string | undefined]>([
    ['', 0, 5000, '提现金额不可以没有哦~'],
    [0, 0, 5000, '提现金额不可以没有哦~'],
    [299, 301, 5000, '提现金额至少300元哦~'],
    [300, 303, 300, '提现额度不能超出您的余额哦'],
    [300, 300, 300, undefined],
  ])('amount %j, total %i, balance %i → %s', (amount, total, balance, refusal) => {
    expect(withdrawRefusal(amount, total, balance)).toBe(refusal);
  });

  test.each([
    [{ id: 1, name: 'a', use_value: 5, create_time: '', expired_time: '' }, 1, '-5元券', 'chosen'],
    [null, 2, '请选择', 'choose'],
    [null, 0, '没有可用的券', 'none'],
  ] as const)('the coupon row with %j chosen and %i coupons: %s', (chosen, n, text, state) => {
    // The row text depends on how many coupons there are, not on what they hold, so filler entries
    // will do.
    const list = Array.from({ length: n }, (_, i) => ({ id: i, name: '', use_value: 1, create_time: '', expired_time: '' }));
    expect(couponRowText(chosen, list)).toEqual({ text, state });
  });

  // The time ending in Z is formatted in the zone the tests run in; 02:20 UTC is still January 5
  // there at UTC or anywhere east of it. Unreadable, empty and null times give an empty text
  // instead of "Invalid Date".
  test.each([
    ['2027-01-05 10:20:30', '2027-01-05'],
    ['2027-01-05T02:20:30Z', '2027-01-05'],
    ['不是时间', ''],
    ['', ''],
    [null, ''],
  ])('day of %j: %j', (t, d) => expect(dayText(t)).toBe(d));

  test('button and tips', () => {
    expect([withdrawButtonText(''), withdrawButtonText(0), withdrawButtonText(1001)]).toEqual(['确认提现', '确认提现', '确认提现(扣除1001元)']);
    const tips = withdrawTips('400-1');
    expect(tips.filter((t) => t.startsWith('4.'))).toHaveLength(2);
    expect(tips[4]).toBe('4.提现过程中有任何问题，请联系客服。客服热线：400-1；');
  });
});

describe('the withdrawal screen', () => {
  // The second coupon's expiry cannot be read, which later shows as an empty day after the
  // separating space.
  const coupons = [
    { id: 31, name: '10元手续费抵扣券', use_value: 10, create_time: '2026-12-20 08:00:00', expired_time: '2027-02-18 08:00:00' },
    { id: 32, name: '5元手续费抵扣券', use_value: 5, create_time: '2026-12-20 08:00:00', expired_time: 'x' },
  ];
  async function open(opts: { coupons?: unknown[]; rate?: number; balance?: number; signedIn?: boolean } = {}) {
    // Leaving signedIn out means signed in. The token has to be stored before the mount, since the
    // screen decides while loading what to ask for.
    if (opts.signedIn !== false) p.storage.data.set('KWPXtoken', 'token');
    // The second rate of 9 is a decoy: the expected 0.6 % shows that the first row of the fee
    // table is the one used.
    answerOperations(p.http, {
      profile: envelope(0, { card_no: '6222020200112233446' }),
      my_amount: envelope(0, { amount: opts.balance ?? 1500 }),
      user_cashout_fee_table: envelope(0, { fee_rate_table: [{ rate: opts.rate ?? 0.6 }, { rate: 9 }] }),
      discount_coupon_list: envelope(0, { list: opts.coupons ?? coupons }),
      cash_out: envelope(0, { id: 1 }),
    });
    mounted = mountScreen(WithdrawDeposit, { path: 'pages/mywallet/withdraw_deposit' });
    await settle();
    return mounted.wrapper;
  }
  // A function, because mounted is assigned inside each test and has no value yet when this block
  // is set up.
  const w = () => mounted!.wrapper;
  const typeAmount = async (v: string) => {
    await w().get('[data-testid="amount"] input').setValue(v);
    await settle();
  };
  // Elements found through document are plain DOM nodes without the wrapper's trigger. A missing
  // element makes click throw, so the test fails at the tap and not at a later expectation.
  const tap = async (el: Element | null | undefined) => {
    (el as HTMLElement).click();
    await settle();
  };

  test('loads the card, balance, rate and one page of five coupons, times as days', async () => {
    await open();
    expect(requestsTo(p.http, 'discount_coupon_list')[0]!.data).toEqual({ page_no: 1, page_size: 5, order_by: 'amount', sequence: 'desc', status: 1, used: 0 });
    // One show and one hide: the loading sign covers all the requests together and does not
    // flicker for each.
    expect(p.feedback.loading).toEqual(['show:加载中', 'hide']);
    expect((w().get('[data-testid="card"] input').element as HTMLInputElement).value).toBe('6222020200112233446');
    expect(w().get('[data-testid="rate"]').text()).toBe('0.6%(最低¥1.00元)');
    expect(w().get('[data-testid="balance"]').text()).toBe('账户共 1500 元');
    expect(w().get('[data-testid="coupon-text"]').text()).toBe('请选择');
    await tap(w().get('[data-testid="coupon-row"]').element);
    const rows = [...document.querySelectorAll('[data-testid="coupon"]')].map((r) => [...r.querySelectorAll('.wd__value, .wd__info > div')].map((e) => e.textContent));
    expect(rows).toEqual([
      ['¥10', '10元手续费抵扣券', '2026-12-20 2027-02-18'],
      ['¥5', '5元手续费抵扣券', '2026-12-20 '],
    ]);
  });

  test('while the wallet summary is missing, the balance is the profile’s', async () => {
    p.storage.data.set('KWPXtoken', 'token');
    // The summary is answered with an error code, so the 800 can come from the profile alone.
    // open() is not used here because it answers the summary with success.
    answerOperations(p.http, {
      profile: envelope(0, { card_no: '6222020200112233446', amount: 800 }),
      my_amount: envelope(1006, null, '该功能暂未开放'),
      discount_coupon_list: envelope(0, { list: [] }),
    });
    mounted = mountScreen(WithdrawDeposit, { path: 'pages/mywallet/withdraw_deposit' });
    await settle();
    expect(w().get('[data-testid="balance"]').text()).toBe('账户共 800 元');
  });

  test('signed out: only the coupons are asked for', async () => {
    await open({ signedIn: false });
    expect(p.http.requests.map((r) => r.url.split('/').pop())).toEqual(['discount_coupon_list']);
  });

  test('1000 with the 5-yuan coupon deducts 1001; the amount goes without the fee; success replaces the screen', async () => {
    await open();
    // The comma and the letter are stripped before the sum: 1000 at 0.6 % costs 6, and the 5-yuan
    // coupon at index 1 leaves 1 of it.
    await typeAmount('1,0a00');
    expect((w().get('[data-testid="amount"] input').element as HTMLInputElement).value).toBe('1000');
    expect(w().get('[data-testid="fee"]').text()).toBe('6');
    expect(w().get('[data-testid="submit"]').text()).toBe('确认提现(扣除1006元)');
    await tap(w().get('[data-testid="coupon-row"]').element);
    await tap(document.querySelectorAll('[data-testid="coupon-tick"]')[1]);
    expect(w().get('[data-testid="coupon-text"]').text()).toBe('-5元券');
    expect(w().get('[data-testid="submit"]').text()).toBe('确认提现(扣除1001元)');
    await tap(w().get('[data-testid="submit"]').element);
    expect(p.feedback.modals).toEqual([{ title: '提示', content: '将会扣除1001元(含手续费)，\n您确认是否提现？' }]);
    // The request carries the bare 1000 and the coupon's id; the 1001 appears in the button and
    // the dialog but is not sent.
    expect(requestsTo(p.http, 'cash_out').map((r) => r.data)).toEqual([{ card_no: '6222020200112233446', amount: 1000, coupon_id: 32 }]);
    expect(p.navigator.calls).toEqual(['redirectTo /pages/mywallet/success']);
  });

  test('no coupon sends an empty coupon_id; a cancelled dialog sends nothing; a refusal shows its text and stays', async () => {
    await open();
    await typeAmount('300');
    // Queued before the tap that opens the dialog, and used up by it. The second submit finds no
    // queued answer and counts as confirmed.
    p.feedback.answers.push({ cancel: true });
    await tap(w().get('[data-testid="submit"]').element);
    expect(requestsTo(p.http, 'cash_out')).toEqual([]);
    answerOperations(p.http, { cash_out: envelope(1004, null, '银行卡信息已变更，请重新进入提现页面') });
    await tap(w().get('[data-testid="submit"]').element);
    expect(requestsTo(p.http, 'cash_out').map((r) => r.data)).toEqual([{ card_no: '6222020200112233446', amount: 300, coupon_id: '' }]);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '银行卡信息已变更，请重新进入提现页面', duration: 2000 });
    expect(p.navigator.calls).toEqual([]);
  });

  // Each row expects exactly one toast, so the checks stop at the first failure. 300 at 1 % costs
  // 303, over the balance of 300; the empty coupon list keeps a coupon from lowering that.
  test.each([
    ['299', 1500, 1, '提现金额至少300元哦~'],
    ['300', 300, 1, '提现额度不能超出您的余额哦'],
    ['', 1500, 1, '提现金额不可以没有哦~'],
  ])('%j with a balance of %i at %i %%: %s', async (amount, balance, rate, text) => {
    await open({ balance, rate, coupons: [] });
    // The empty row leaves the field untouched, which tests the screen's initial amount.
    if (amount) await typeAmount(amount);
    await tap(w().get('[data-testid="submit"]').element);
    expect(p.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([[text, 2000]]);
  });

  // The counterpart of the refused row above: the coupon cancels the fee of 3, the total is 300,
  // and a total equal to the balance is allowed.
  test('a 3-yuan coupon makes 300 of 300 at 1 % pass', async () => {
    await open({ balance: 300, rate: 1, coupons: [{ id: 9, name: '3元', use_value: 3, create_time: '', expired_time: '' }] });
    await typeAmount('300');
    await tap(w().get('[data-testid="coupon-row"]').element);
    await tap(document.querySelector('[data-testid="coupon-tick"]'));
    await tap(w().get('[data-testid="submit"]').element);
    expect(requestsTo(p.http, 'cash_out')).toHaveLength(1);
  });

  test('without coupons the row says so and tapping it toasts; a chosen coupon cannot be unticked', async () => {
    await open({ coupons: [] });
    expect(w().get('[data-testid="coupon-text"]').text()).toBe('没有可用的券');
    await tap(w().get('[data-testid="coupon-row"]').element);
    expect(p.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['没有可用的券', 1500]]);
  });

  test('a chosen coupon stays chosen when its box is tapped again', async () => {
    await open();
    await typeAmount('1000');
    await tap(w().get('[data-testid="coupon-row"]').element);
    await tap(document.querySelectorAll('[data-testid="coupon-tick"]')[0]);
    await tap(w().get('[data-testid="coupon-row"]').element);
    await tap(document.querySelectorAll('[data-testid="coupon-tick"]')[0]);
    expect(w().get('[data-testid="coupon-text"]').text()).toBe('-10元券');
    // The 10-yuan coupon still covers the fee of 6; had the second tap removed it, the button
    // would read 1006.
    expect(w().get('[data-testid="submit"]').text()).toBe('确认提现(扣除1000元)');
  });

  test('a rate that arrives after typing counts from the next change', async () => {
    let answer: () => void = () => {};
    // The promise constructor runs its callback at once, so answer already resolves this promise
    // when the test calls it. The rate request waits on it, which puts the typing before the rate.
    const late = new Promise<void>((r) => (answer = r));
    p.storage.data.set('KWPXtoken', 'token');
    answerOperations(p.http, {
      user_cashout_fee_table: async () => {
        await late;
        return envelope(0, { fee_rate_table: [{ rate: 0.6 }] });
      },
      discount_coupon_list: envelope(0, { list: [] }),
      my_amount: envelope(0, { amount: 5000 }),
    });
    mounted = mountScreen(WithdrawDeposit, { path: 'pages/mywallet/withdraw_deposit' });
    await settle();
    await typeAmount('1000');
    answer();
    await settle();
    // The arriving rate does not recalculate the fee worked out without it. The next edit does:
    // 10000 at 0.6 % is 60.
    expect(w().get('[data-testid="fee"]').text()).toBe('0');
    await typeAmount('10000');
    expect(w().get('[data-testid="fee"]').text()).toBe('60');
  });
});

test('the success screen goes back one screen to the wallet', async () => {
  mounted = mountScreen(Success, { path: 'pages/mywallet/success' });
  await settle();
  expect(mounted.wrapper.text()).toContain('申请提现成功，请等待财务处理');
  await mounted.wrapper.get('[data-testid="back"]').trigger('click');
  // One step back is enough, because the withdrawal screen was replaced with redirectTo and is no
  // longer on the stack.
  expect(p.navigator.calls).toEqual(['navigateBack 1']);
});
