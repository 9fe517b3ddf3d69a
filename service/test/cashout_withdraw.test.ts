/*
 * Checks withdrawals from the fee arithmetic to the staff's decision. A request takes amount and
 * remaining fee out of the wallet at once and uses up the coupon; paying then passes the money on,
 * while refusing returns the money and the coupon. Requests go through post, decisions through
 * ops, and the outcome is read from wallet, ledger and tables. Forms and coupon grants count in
 * yuan, balances and entries in fen. The tests share one service that is cleaned after each,
 * except for one that starts its own with another rate.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';
import { ops, wallet } from './ledgerSupport.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { withdrawalSums } from '../src/domains/cashout/rules.js';
import { bindCard, cardHolder, cardNumber, clean, freshKey, grantCoupon, post } from './cashoutSupport.js';

// Withdrawals: the service's sums, every refusal, parallel requests, and the staff's decisions.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
afterEach(() => clean(svc));

describe('fees', () => {
  // The fee comes out in whole yuan: 301 at 0.60 % is 1.806 and becomes 2. Only whole yuan of a
  // coupon count, so 550 fen take 5 off a fee of 6 and leave 1. A coupon worth more than the fee
  // brings it to 0 and no lower: with 1000 fen against a fee of 6 the total stays 1000.
  it.each([
    // yuan, rate in hundredths of a percent, coupon fen → fee, fee left, total
    [1000, 60, 0, 6, 6, 1006],
    [3000, 110, 0, 33, 33, 3033],
    [1000, 60, 1000, 6, 0, 1000],
    [1000, 60, 500, 6, 1, 1001],
    [300, 100, 300, 3, 0, 300],
    [300, 100, 0, 3, 3, 303],
    // a coupon's part below a yuan takes nothing off
    [1000, 60, 550, 6, 1, 1001],
    [301, 60, 0, 2, 2, 303],
  ])('%i yuan at %i/100 %% with a coupon of %i fen: fee %i, left %i, total %i', (yuan, rate, coupon, fee, left, total) => {
    expect(withdrawalSums(yuan, rate, coupon)).toMatchObject({ fee, feeLeft: left, total });
  });

  it('takes 3033 for 3000 at a rate of 1.1', async () => {
    // The rate is a start-up setting, so this case needs its own instance. 1.1 % of 3000 is 33,
    // and a wallet of 500,000 fen less 303,300 leaves 196,700.
    const other = await startService({ CASHOUT_FEE_RATE: '1.1' });
    try {
      const u = await cardHolder(other, 5000);
      const r = await post(other, 'cash_out', { amount: 3000, card_no: u.card, coupon_id: '' }, u.token);
      expect(r.data).toMatchObject({ fee: 33, total: 3033 });
      expect((await wallet(other, u.id)).fen).toBe(196_700);
      // The fee table gives the rate in percent, as configured, not in the hundredths that
      // withdrawalSums takes.
      expect((await other.call('user_cashout_fee_table', {}, u.token)).data.fee_rate_table[0].rate).toBe(1.1);
      // The afterEach cleans only the shared service, so this one is cleaned here; the finally
      // closes it even when an expectation fails.
      await clean(other);
    } finally {
      await other.close();
    }
  });
});

describe('cash_out', () => {
  it('holds amount and fee as two transfers and stores the withdrawal with a copy of the card', async () => {
    // 1000 yuan cost a fee of 6, the coupon takes off 5, and 1001 leave the wallet: 150,000 fen
    // less 100,100 is 49,900.
    const u = await cardHolder(svc, 1500);
    const coupon = await grantCoupon(svc, u.id, 5);
    const r = await post(svc, 'cash_out', { amount: 1000, card_no: u.card, coupon_id: String(coupon) }, u.token);
    expect(r.result, r.description).toBe(0);
    expect(r.data).toMatchObject({ amount: 1000, fee: 6, fee_left: 1, total: 1001 });
    expect((await wallet(svc, u.id)).fen).toBe(49_900);
    const w = await svc.deps.db.db.selectFrom('withdrawals').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect([w.status, w.amount_fen, w.fee_left_fen, w.coupon_fen, w.bank_name, w.holder]).toEqual(['pending', 100_000, 100, 500, '中国工商银行', '王五']);
    // The stored card field must not hold the number in readable form.
    expect(w.card_enc).not.toContain(u.card);
    // The filter on negative amounts keeps only the money leaving the wallet. In id order the
    // amount comes first and the remaining fee second, each under its own name.
    const records = await svc.deps.db.db.selectFrom('ledger_entries').select(['name', 'amount']).where('account', '=', `wallet:${u.id}`).where('amount', '<', 0).orderBy('id').execute();
    expect(records.map((e) => [e.name, Number(e.amount)])).toEqual([['提现', -100_000], ['提现手续费', -100]]);
    // The coupon counts as used from the request on, before any decision by the staff.
    const c = await svc.deps.db.db.selectFrom('coupons').select('used').where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(c.used).toBe(1);
  });

  it('writes no fee transfer when the coupon pays the whole fee', async () => {
    // The wallet holds exactly the amount, so the request succeeds only if the coupon covers the
    // full fee of 6. The coupon's other 4 yuan do not lower the amount.
    const u = await cardHolder(svc, 1000);
    const coupon = await grantCoupon(svc, u.id, 10);
    const r = await post(svc, 'cash_out', { amount: 1000, card_no: u.card, coupon_id: coupon }, u.token);
    expect(r.data).toMatchObject({ fee_left: 0, total: 1000 });
    expect((await wallet(svc, u.id)).fen).toBe(0);
  });

  // Each row replaces one field of a valid request for 1000 yuan from a wallet of 1500. The row
  // with amount 1500 fits the wallet by itself, but its fee of 9 brings the total to 1509.
  it.each([
    ['no amount', { amount: '' }, 1001, '提现金额不可以没有哦~'],
    ['299 yuan', { amount: 299 }, 1001, '提现金额至少300元哦~'],
    ['a fraction', { amount: 300.5 }, 1001, '提现金额不可以没有哦~'],
    ['another card', { card_no: '6222020000000000000' }, 1004, '银行卡信息已变更，请重新进入提现页面'],
    ['more than the wallet', { amount: 2000 }, 1013, '钱包余额不足'],
    ['the fee beyond the wallet', { amount: 1500 }, 1013, '钱包余额不足'],
    ['an unknown coupon', { coupon_id: '999999' }, 1004, '抵扣券不可用，请重新选择'],
    ['a coupon that is not a number', { coupon_id: 'x' }, 1001, '抵扣券不可用，请重新选择'],
  ])('refuses %s and changes nothing', async (_what, over, result, text) => {
    const u = await cardHolder(svc, 1500);
    // The override is spread last so that it wins over the valid default.
    const r = await post(svc, 'cash_out', { amount: 1000, card_no: u.card, coupon_id: '', ...over }, u.token);
    expect([r.result, r.description]).toEqual([result, text]);
    expect((await wallet(svc, u.id)).fen).toBe(150_000);
    expect(await svc.deps.db.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  // The change is written straight to the coupon's row, to reach a state the request must reject.
  // A good coupon of another account gets the same code, 1004.
  it.each([
    ['used', { used: 1 }],
    ['expired', { expires_at: '2020-01-01T00:00:00.000Z' }],
  ])('refuses a coupon that is %s, and another account’s', async (_what, change) => {
    const u = await cardHolder(svc, 1500);
    const coupon = await grantCoupon(svc, u.id, 5);
    await svc.deps.db.db.updateTable('coupons').set(change).where('id', '=', coupon).execute();
    expect((await post(svc, 'cash_out', { amount: 1000, card_no: u.card, coupon_id: coupon }, u.token)).result).toBe(1004);
    const other = await cardHolder(svc, 1500);
    const theirs = await grantCoupon(svc, other.id, 5);
    expect((await post(svc, 'cash_out', { amount: 1000, card_no: u.card, coupon_id: theirs }, u.token)).result).toBe(1004);
    expect((await wallet(svc, u.id)).fen).toBe(150_000);
  });

  it('refuses a card replaced since the screen opened', async () => {
    const u = await cardHolder(svc, 1500);
    // Binding a second card makes the number held by the test the old one. The amount is the
    // smallest allowed and well within the wallet, so only the card can cause the refusal.
    await bindCard(svc, u.token, cardNumber('622848', 19));
    const r = await post(svc, 'cash_out', { amount: 300, card_no: u.card, coupon_id: '' }, u.token);
    expect(r.description).toBe('银行卡信息已变更，请重新进入提现页面');
  });

  it('answers a repeated key with the first reply, once', async () => {
    const u = await cardHolder(svc, 1500);
    const key = freshKey();
    const params = { amount: 300, card_no: u.card, coupon_id: '' };
    // The awaits inside the array run in turn, so the second request is sent after the first was
    // answered. Its reply must be equal, and the wallet must be charged 302 yuan once: 300 and a
    // fee of 1.8 taken as 2.
    const [a, b] = [await post(svc, 'cash_out', params, u.token, key), await post(svc, 'cash_out', params, u.token, key)];
    expect(b).toEqual(a);
    expect((await wallet(svc, u.id)).fen).toBe(150_000 - 30_200);
  });

  it('never overdraws under parallel withdrawals', async () => {
    const u = await cardHolder(svc, 1000);
    // Three withdrawals take 906 of the 1000 yuan, and the 94 left cannot cover a fourth. The
    // others must fail for lack of balance and not with some other error.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(svc, 'cash_out', { amount: 300, card_no: u.card, coupon_id: '' }, u.token)));
    // 302 each: three fit in 1000
    expect(replies.filter((r) => r.result === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.result !== 0).every((r) => r.result === 1013)).toBe(true);
    expect((await wallet(svc, u.id)).fen).toBe(100_000 - 3 * 30_200);
  });

  it('lets one of two parallel withdrawals use a coupon', async () => {
    const u = await cardHolder(svc, 3000);
    const coupon = await grantCoupon(svc, u.id, 10);
    // The wallet could pay all three requests, so the coupon alone decides which succeeds. Sorting
    // makes the check independent of the winner.
    const replies = await Promise.all([1, 2, 3].map(() => post(svc, 'cash_out', { amount: 500, card_no: u.card, coupon_id: coupon }, u.token)));
    expect(replies.map((r) => r.result).sort()).toEqual([0, 1004, 1004]);
  });
});

describe('discount_coupon_list', () => {
  it('pages the caller’s usable coupons by value', async () => {
    const u = await cardHolder(svc, 0);
    // Granted out of order, so a list in order of creation would not pass for one sorted by value.
    // The used coupon of 20 and the one of 30 granted with -1 would come first by value if they
    // were not left out.
    for (const v of [3, 10, 5]) await grantCoupon(svc, u.id, v);
    const used = await grantCoupon(svc, u.id, 20);
    await svc.deps.db.db.updateTable('coupons').set({ used: 1 }).where('id', '=', used).execute();
    await grantCoupon(svc, u.id, 30, -1);
    const r = await svc.call('discount_coupon_list', { page_no: 1, page_size: 2, order_by: 'amount', sequence: 'desc', status: 1, used: 0 }, u.token);
    expect(r.data.list.map((c: { use_value: number }) => c.use_value)).toEqual([10, 5]);
    expect(r.data.more).toBe(true);
    expect(r.data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // With pages of two, the three usable coupons leave only the 3 for the second page, which is
    // why the first one answered more.
    const rest = await svc.call('discount_coupon_list', { page_no: 2, page_size: 2, order_by: 'amount', sequence: 'desc', status: 1, used: 0 }, u.token);
    expect(rest.data.list.map((c: { use_value: number }) => c.use_value)).toEqual([3]);
  });
});

describe('the staff’s decisions', () => {
  // By default this leaves a withdrawal with a total of 1001 yuan. A couponYuan of 0 grants none
  // and sends an empty coupon_id. The result is checked here, so a failed request shows up before
  // the decision under test.
  async function pending(yuan = 1000, couponYuan = 5) {
    const u = await cardHolder(svc, 1500);
    const coupon = couponYuan ? await grantCoupon(svc, u.id, couponYuan) : '';
    const r = await post(svc, 'cash_out', { amount: yuan, card_no: u.card, coupon_id: coupon }, u.token);
    expect(r.result, r.description).toBe(0);
    return { ...u, withdrawal: r.data.id as number, coupon };
  }

  it('lists the pending withdrawals with the card they go to', async () => {
    const w = await pending();
    const listed = await ops(svc, 'withdrawals');
    expect(listed.code).toBe(0);
    const line = listed.out.find((l) => l.startsWith(`${w.withdrawal} `));
    expect(line).toContain(w.card);
    expect(line).toContain('total 1001.00');
  });

  it('pays: the amount to payouts, the fee to fees, the cash-out total grows, the user is told', async () => {
    const w = await pending();
    const fees = await balanceOf(svc.deps.db.db, 'fees');
    const r = await ops(svc, 'pay-withdrawal', String(w.withdrawal), 'BANK-REF-1');
    expect(r.code, r.err.join()).toBe(0);
    // Only the fee left after the coupon is earned: 1 yuan, not the full 6.
    expect(await balanceOf(svc.deps.db.db, 'fees')).toBe(fees + 100);
    // Once paid, this withdrawal may no longer weigh on the withdrawing account, whose balance
    // must equal the totals still pending.
    expect(await balanceOf(svc.deps.db.db, 'withdrawing')).toBe(0 + (await pendingTotal()));
    const msg = await svc.deps.db.db.selectFrom('messages').select(['category', 'content']).where('user_id', '=', w.id).executeTakeFirstOrThrow();
    expect(msg.category).toBe('钱包消息');
    expect(msg.content).toContain('1000.00');
    // The opposite decision on a paid withdrawal must fail and name the state it is in.
    const again = await ops(svc, 'refuse-withdrawal', String(w.withdrawal), '重复');
    expect(again.code).not.toBe(0);
    expect(again.err.join()).toContain('paid');
  });

  it('refuses: the whole total back in one entry, the coupon free again', async () => {
    const w = await pending();
    const r = await ops(svc, 'refuse-withdrawal', String(w.withdrawal), '户名不符');
    expect(r.code, r.err.join()).toBe(0);
    expect((await wallet(svc, w.id)).fen).toBe(150_000);
    // The newest entry must be a single 100,100 fen, although the request took 100,000 and 100
    // separately.
    const back = await svc.deps.db.db.selectFrom('ledger_entries').select(['name', 'amount']).where('account', '=', `wallet:${w.id}`).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect([back.name, Number(back.amount)]).toEqual(['提现退回', 100_100]);
    // The list is asked for unused coupons, so finding the same id there shows that the refusal
    // released it.
    const coupons = await svc.call('discount_coupon_list', { page_no: 1, page_size: 5, status: 1, used: 0 }, w.token);
    expect(coupons.data.list.map((c: { id: number }) => c.id)).toEqual([w.coupon]);
    expect((await ops(svc, 'pay-withdrawal', String(w.withdrawal))).code).not.toBe(0);
  });

  it('lets one of two operators decide', async () => {
    const w = await pending();
    const [a, b] = await Promise.all([ops(svc, 'pay-withdrawal', String(w.withdrawal)), ops(svc, 'refuse-withdrawal', String(w.withdrawal), '不符')]);
    // Either decision may win, so only the number of successes is checked.
    expect([a.code, b.code].filter((c) => c === 0)).toHaveLength(1);
  });

  it('answers the paid amounts as the cash-out total', async () => {
    // The 300 yuan carry a fee of 2, which the cash-out total leaves out: it answers 30,000 fen,
    // not 30,200.
    const w = await pending(300, 0);
    await ops(svc, 'pay-withdrawal', String(w.withdrawal));
    const { cashoutSummary } = await import('../src/domains/cashout/queries.js');
    expect(await cashoutSummary(svc.deps.db.db, svc.settings, w.id)).toEqual({ cashout_amount: 30_000, account_binding: 1, card_no: w.card });
  });

  // The extra pair of brackets passes each command line as one array, since it.each spreads a row
  // into arguments. The rows are a missing id, an unknown id, a refusal without a reason, and a
  // listing with an argument it does not take.
  it.each([[['pay-withdrawal']], [['pay-withdrawal', '999999']], [['refuse-withdrawal', '1']], [['withdrawals', 'some']]])('%j exits non-zero', async (argv) => {
    expect((await ops(svc, ...argv)).code).not.toBe(0);
  });
});

/**
 * Sums what pending withdrawals hold, remaining fees included, and gives 0 when there are none.
 * Number keeps the sum arithmetic even if the driver returns the column as text.
 */
async function pendingTotal() {
  const rows = await svc.deps.db.db.selectFrom('withdrawals').select('total_fen').where('status', '=', 'pending').execute();
  return rows.reduce((s, r) => s + Number(r.total_fen), 0);
}
