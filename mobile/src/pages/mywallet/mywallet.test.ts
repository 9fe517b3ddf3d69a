/*
 * Checks when the wallet lets a user withdraw, what its summary shows, and where its buttons lead.
 * The rules are tried first on plain summaries through `withdrawStep` and `summaryTexts`. The
 * screen tests then use `open`, which scripts the summary and one money record before mounting, so
 * that the same rules are seen through toasts, texts and navigator calls.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import MyWallet from './mywallet.vue';
import { summaryTexts, withdrawStep, type AmountSummary } from './wallet';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

describe('the wallet rules', () => {
  // The binding is checked before the balance: with binding 0, amounts 50 and 0 give the same
  // toast, and the text '0' counts like the number. With binding 1 anything above zero passes,
  // even 0.01. Binding 2 gives null, neither a toast nor a screen, although 50 is available.
  test.each<[AmountSummary, ReturnType<typeof withdrawStep>]>([
    [{ account_binding: 0, amount: 50 }, { toast: '账户未绑定不能提现哦~' }],
    [{ account_binding: '0', amount: 0 }, { toast: '账户未绑定不能提现哦~' }],
    [{ account_binding: 1, amount: 0 }, { toast: '余额小于0不能提现哦~' }],
    [{ account_binding: 1, amount: -3 }, { toast: '余额小于0不能提现哦~' }],
    [{ account_binding: 1, amount: 0.01 }, { go: 'pages/mywallet/withdraw_deposit' }],
    [{ account_binding: 2, amount: 50 }, null],
  ])('"提现" with %j: %j', (summary, step) => {
    expect(withdrawStep(summary)).toEqual(step);
  });

  // A missing summary and a real zero differ for the income alone: it is empty before the answer
  // and "0" once an income of 0 has come.
  test('the balance and the withdrawn total read 0 until they come; the income stays empty', () => {
    expect(summaryTexts(null)).toEqual({ amount: '0', cashout: '0', income: '' });
    expect(summaryTexts({ amount: 1500, cashout_amount: 20.5, income_amount: 0 })).toEqual({ amount: '1500', cashout: '20.5', income: '0' });
  });
});

/**
 * An `Error` is handed over bare instead of in an envelope, which makes the summary call itself
 * fail; the record list is still answered.
 */
async function open(summary: AmountSummary | Error) {
  answerOperations(p.http, {
    my_amount: summary instanceof Error ? summary : envelope(0, summary),
    amount_record_list: envelope(0, { page_no: 1, page_size: 10, more: false, count: 1, list: [{ id: 1, name: '微信充值', create_time: '2026-12-20 10:00:00', direction: 1, amount: 200, status: 1 }] }),
  });
  mounted = mountScreen(MyWallet, { path: 'pages/mywallet/mywallet' });
  await settle();
  return mounted.wrapper;
}

describe('the wallet screen', () => {
  test('shows the summary, the company row and the money records', async () => {
    const w = await open({ amount: 1500, cashout_amount: 0, income_amount: 30, account_binding: 0 });
    expect(['balance', 'cashout', 'income'].map((t) => w.get(`[data-testid="${t}"]`).text())).toEqual(['1500', '0', '30']);
    expect(w.find('[data-testid="company-row"]').exists()).toBe(true);
    expect(w.findAll('[data-testid="record"]')).toHaveLength(1);
    expect(p.feedback.loading[0]).toBe('show:加载中...');
  });

  test('a failed summary reads 0', async () => {
    const w = await open(new Error('offline'));
    expect(w.get('[data-testid="balance"]').text()).toBe('0');
  });

  test('"提现" without a card says so and stays; "充值" and the company buttons open their screens', async () => {
    const w = await open({ amount: 1500, cashout_amount: 0, income_amount: 30, account_binding: 0 });
    await w.get('[data-testid="withdraw"]').trigger('click');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '账户未绑定不能提现哦~', duration: 2000 });
    for (const t of ['recharge', 'company-recharge', 'apply-ticket']) await w.get(`[data-testid="${t}"]`).trigger('click');
    // The withdraw tap came first and has no entry here, so the refusal really kept the user on
    // the wallet.
    expect(p.navigator.calls).toEqual(['navigateTo /pages/recharge/recharge', 'navigateTo /pages/mywallet/company_recharge', 'navigateTo /pages/mywallet/apply_ticket']);
  });

  test('"提现" with a card and money opens the withdrawal', async () => {
    const w = await open({ amount: 10, cashout_amount: 0, income_amount: 0, account_binding: 1 });
    await w.get('[data-testid="withdraw"]').trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo /pages/mywallet/withdraw_deposit']);
  });

  test('shown again it reads the summary and the first page afresh', async () => {
    await open({ amount: 100, cashout_amount: 0, income_amount: 0, account_binding: 0 });
    // Changes the summary between two showings, so that 300 can only come from a new request and
    // not from the 100 read at mounting.
    answerOperations(p.http, { my_amount: envelope(0, { amount: 300, cashout_amount: 0, income_amount: 0, account_binding: 0 }) });
    mounted!.emit('show');
    await settle();
    expect(mounted!.wrapper.get('[data-testid="balance"]').text()).toBe('300');
    // One request from mounting and one from the second showing. The rows themselves are not
    // compared.
    expect(requestsTo(p.http, 'amount_record_list')).toHaveLength(2);
  });
});
