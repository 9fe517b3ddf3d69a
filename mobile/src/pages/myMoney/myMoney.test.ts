/*
 * Checks which marks a money record gets and how the balance screen loads, pages and reloads its
 * list. The first two tests call the functions of `./money` directly; the others mount the screen
 * on a fresh test platform. Those script the service's answers before mounting, because the first
 * load runs during it, then wait with `settle` before reading the page, the logged requests or the
 * navigator calls.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import type { AccountRecord } from '@/components/list/records';
import MyMoney from './myMoney.vue';
import { footerText, recordAmounts } from './money';

let p: TestPlatform;
/**
 * Stays undefined in tests that mount nothing, so the teardown unmounts optionally and then clears
 * it, and a later test cannot unmount an old screen again.
 */
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

// Both fields are read independently, so direction 1 with status 0 earns both marks. In the empty
// record each becomes NaN, which equals none of the compared numbers, and no mark is set.
test.each<[AccountRecord, { plus: boolean; minus: boolean }]>([
  [{ direction: 1, status: 1 }, { plus: true, minus: false }],
  [{ direction: 2, status: 0 }, { plus: false, minus: true }],
  [{ direction: 1, status: 0 }, { plus: true, minus: true }],
  [{ direction: 2 }, { plus: false, minus: true }],
  [{ status: 1 }, { plus: true, minus: false }],
  [{}, { plus: false, minus: false }],
])('a record %j shows %j', (r, shown) => {
  expect(recordAmounts(r)).toEqual(shown);
});

test('the footer', () => {
  expect([footerText(false), footerText(true)]).toEqual(['上拉查看更多', '实在没有了']);
});

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `记录${from + i}`, create_time: '2026-12-20 10:00:00', direction: 1, status: 1, amount: 10 }));

describe('the balance screen', () => {
  test('pages 7 at a time: a full page leaves the end open, the empty next one marks it without moving on', async () => {
    const pages = [rows(7), []];
    answerOperations(p.http, {
      my_amount: envelope(0, { amount: 1500 }),
      // Runs once per request and takes the next page: seven rows, then none. Once both are used
      // up, `?? []` keeps answering with an empty list, which the reload at the end relies on.
      amount_record_list: () => envelope(0, { list: pages.shift() ?? [] }),
    });
    mounted = mountScreen(MyMoney, { path: 'pages/myMoney/myMoney' });
    await settle();
    const w = mounted.wrapper;
    expect(w.get('[data-testid="balance"]').text()).toBe('1500');
    expect(w.findAll('[data-testid="record"]')).toHaveLength(7);
    expect(w.get('[data-testid="footer"]').text()).toBe('上拉查看更多');
    // Asks for page 2. Its empty list is what turns the footer to the end text; the full first
    // page could not tell whether more rows follow.
    mounted.emit('reachBottom');
    await settle();
    expect(p.feedback.loading).toContain('show:正在加载');
    expect(w.get('[data-testid="footer"]').text()).toBe('实在没有了');
    expect(requestsTo(p.http, 'amount_record_list').map((r) => r.data)).toEqual([
      { page_no: 1, page_size: 7 },
      { page_no: 2, page_size: 7 },
    ]);
    // every showing starts again from page 1
    mounted.emit('show');
    await settle();
    expect(requestsTo(p.http, 'amount_record_list').at(-1)!.data).toEqual({ page_no: 1, page_size: 7 });
  });

  test('pull-down reloads the balance and the list; both buttons open their screens', async () => {
    answerOperations(p.http, { my_amount: envelope(0, { amount: 5 }), amount_record_list: envelope(0, { list: rows(2) }) });
    mounted = mountScreen(MyMoney, { path: 'pages/myMoney/myMoney' });
    await settle();
    mounted.emit('pullDownRefresh');
    await settle();
    expect(requestsTo(p.http, 'my_amount')).toHaveLength(2);
    expect(mounted.wrapper.findAll('[data-testid="record"]')).toHaveLength(2);
    await mounted.wrapper.get('[data-testid="wechat"]').trigger('click');
    await mounted.wrapper.get('[data-testid="transfer"]').trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo /pages/recharge/recharge', 'navigateTo /pages/public/public']);
  });
});
