/*
 * Exercises the record list at two levels: the pure rules for choosing an operation, signing a row
 * and joining a page, then the mounted component driven through scripted replies. A fresh platform
 * is installed before each test, and the mounted screen sits in a shared variable so that the
 * teardown hook can unmount it. In the component tests the answers must be scripted before
 * mounting, because mounting alone requests page 1, and settle must run after each trigger before
 * rows or requests are read.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import List from './list.vue';
import { joinPage, recordOperation, recordSign, shownRecord, type AccountRecord } from './records';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
// The optional call matters because the tests of the pure rules mount nothing; clearing the
// variable keeps a later one from unmounting an old screen again.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

/**
 * No bean key by default, so the amount is shown unless a test adds beans. Overrides are spread
 * last, so even an explicit undefined direction replaces the 1.
 */
const row = (over: AccountRecord = {}): AccountRecord => ({ id: 1, name: '微信充值', create_time: '2026-12-20 10:00:00', direction: 1, amount: 200, status: 1, ...over });

describe('the record rules', () => {
  test.each([
    ['amount', 'amount_record_list'],
    ['bean', 'bean_record_list'],
    [undefined, 'bean_record_list'],
    ['', 'bean_record_list'],
  ])('type %j pages %s', (type, op) => {
    expect(recordOperation(type)).toBe(op);
  });

  // Beans win whenever they are non-zero: bean 30 with amount 0 shows 30, while bean 0 falls back
  // to the amount, 12.
  test.each<[AccountRecord, unknown]>([
    [row({ bean: 50, amount: 50 }), 50],
    [row({ bean: 30, amount: 0 }), 30],
    [row({ bean: 0, amount: 12 }), 12],
    [row({ amount: 12 }), 12],
  ])('a row %j shows %j', (r, shown) => {
    expect(shownRecord(r).amount).toBe(shown);
  });

  test.each([
    [1, '+'],
    ['1', '+'],
    [2, '-'],
    [0, '-'],
    [undefined, '-'],
  ])('direction %j signs %s', (direction, sign) => {
    expect(recordSign(row({ direction }))).toBe(sign);
  });

  test('a page with count 0 adds nothing but still moves the pager', () => {
    // The reply carries a row although its count is 0. The count decides, so id 9 is dropped while
    // page_no still goes from 1 to 2.
    const joined = joinPage({ page_no: 1, page_size: 10, more: true }, [row()], { page_no: 2, page_size: 10, more: false, count: 0, list: [row({ id: 9 })] });
    expect(joined).toEqual({ pager: { page_no: 2, page_size: 10, more: false }, rows: [row()] });
  });
});

function pageOf(no: number, n: number, more: boolean) {
  // Ids stay distinct across pages: page 1 gives 100 to 109 and a three-row page 2 gives 200 to
  // 202.
  return envelope(0, { page_no: no, page_size: 10, more, count: n, list: Array.from({ length: n }, (_, i) => row({ id: no * 100 + i, name: `记录${no}-${i}` })) });
}

describe('the record list', () => {
  test('alone at its path it lists beans: page 1 without the indicator, the next at the bottom while more, then nothing', async () => {
    const pages = [pageOf(1, 10, true), pageOf(2, 3, false)];
    // A third request would get an empty page and leave 13 rows on screen, so only the request log
    // at the end can reveal an unwanted fetch.
    answerOperations(p.http, { bean_record_list: () => pages.shift() ?? pageOf(3, 0, false) });
    mounted = mountScreen(List, { path: 'components/list/list' });
    await settle();
    expect(p.feedback.loading).toEqual(['hide']);
    expect(mounted.wrapper.findAll('[data-testid="record"]')).toHaveLength(10);
    mounted.emit('reachBottom');
    await settle();
    expect(p.feedback.loading).toContain('show:加载中...');
    expect(mounted.wrapper.findAll('[data-testid="record"]')).toHaveLength(13);
    mounted.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'bean_record_list').map((r) => r.data)).toEqual([
      { page_no: 1, page_size: 10 },
      { page_no: 2, page_size: 10 },
    ]);
  });

  test('a host reloads it from page 1 and hears every page; "+" rows are green and "-" rows red', async () => {
    answerOperations(p.http, {
      amount_record_list: envelope(0, { page_no: 1, page_size: 10, more: false, count: 2, list: [row(), row({ id: 2, name: '购买豆', direction: 2, amount: 10 })] }),
    });
    const heard = ref(0);
    const records = ref<{ getWhichList(): Promise<void> } | null>(null);
    const Host = defineComponent(() => () => h(List, { ref: records, type: 'amount', onGetList: () => heard.value++ }));
    mounted = mountScreen(Host, { path: 'pages/mywallet/mywallet' });
    await settle();
    const amounts = mounted.wrapper.findAll('[data-testid="record-amount"]');
    expect(amounts.map((a) => [a.text(), a.classes()])).toEqual([
      ['+200', ['records__amount', 'records__amount--in']],
      ['-10', ['records__amount', 'records__amount--out']],
    ]);
    await records.value!.getWhichList();
    await settle();
    // One event for the load on mounting and one for the reload. The same two rows are served both
    // times, so a count of 2 rather than 4 below shows that a reload replaces rows instead of
    // appending them.
    expect(heard.value).toBe(2);
    expect(mounted.wrapper.findAll('[data-testid="record"]')).toHaveLength(2);
    expect(requestsTo(p.http, 'amount_record_list').map((r) => r.data)).toEqual([
      { page_no: 1, page_size: 10 },
      { page_no: 1, page_size: 10 },
    ]);
  });

  test('a failed page leaves the rows as they were', async () => {
    const pages = [pageOf(1, 10, true)];
    // Once page 1 has been taken from the queue, every later request is refused with null data.
    answerOperations(p.http, { bean_record_list: () => pages.shift() ?? envelope(1000, null, '服务器繁忙') });
    mounted = mountScreen(List, { path: 'components/list/list' });
    await settle();
    mounted.emit('reachBottom');
    await settle();
    expect(mounted.wrapper.findAll('[data-testid="record"]')).toHaveLength(10);
  });
});
