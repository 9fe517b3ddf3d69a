/*
 * Mounts the task list screen on a test platform and checks the page requests it sends, the rows
 * and footer it shows, and where taps lead. Answers are set on the platform before `open`, which
 * mounts the screen and waits for its first page; tab clicks and emitted page events then drive
 * further requests. Page size 20 runs through the tests: a shorter page ends the list, a full one
 * leaves it open.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import type { HttpResponse } from '@/platform';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import type { MyTask } from '@/components/zv_mytask_item/mytaskCard';
import MyTaskScreen from './mytask.vue';

let platform: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

/**
 * Ids count up from `from`, so `rows(2, 100)` gives tasks 100 and 101. `over` is spread last and
 * goes into each row alike, an id in it included.
 */
function rows(count: number, from = 1, over: Partial<MyTask> = {}): MyTask[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `任务${from + i}`,
    type: 1,
    status: 0,
    status_name: '待接单',
    pay: 1,
    unit_amount: 100,
    num: 1,
    num_type_name: '天',
    environment: '现场',
    ...over,
  }));
}

const page = (list: MyTask[]) => envelope(0, { list });
const cards = () => mounted!.wrapper.findAll('[data-testid="mytask-card"]');
const titles = () => cards().map((c) => c.get('.zv-task__title').text());
const footer = () => mounted!.wrapper.get('[data-testid="mytask-footer"]').text();
const tab = (i: number) => mounted!.wrapper.findAll('[data-testid="mytask-tab"]')[i];
/**
 * The data of the list requests in the order sent, so `at(-1)` is the latest one.
 */
const sent = () => requestsTo(platform.http, 'my_publish_task_list').map((r) => r.data);

async function open() {
  mounted = mountScreen(MyTaskScreen, { path: 'pages/mytask/mytask' });
  await settle();
}

describe('my tasks', () => {
  test('starts on "待接单" with the first page by amount, descending, under the loading indicator', async () => {
    answerOperations(platform.http, { my_publish_task_list: page(rows(7)) });
    await open();
    expect(mounted!.wrapper.findAll('[data-testid="mytask-tab"]').map((t) => t.text())).toEqual(['待接单', '进行中', '已结算', '待支付']);
    expect(sent()).toEqual([{ page_no: 1, page_size: 20, order_by: 'amount', sequence: 'desc', status: 0 }]);
    expect(platform.feedback.loading).toEqual(['show:加载中', 'hide']);
    // a first page of 7 rows ends the list
    expect(titles()).toHaveLength(7);
    expect(footer()).toBe('实在没有了');
    mounted!.emit('reachBottom');
    await settle();
    // 7 rows are fewer than 20, so the list has ended and reaching the bottom sends nothing more.
    expect(sent()).toHaveLength(1);
  });

  test('a page of exactly 20 rows leaves the list open; an empty second page ends it with 20', async () => {
    // One answer per request: `shift` gives the full page first and the empty one second. A third
    // request would find nothing to return.
    const pages = [page(rows(20)), page([])];
    answerOperations(platform.http, { my_publish_task_list: () => pages.shift()! });
    await open();
    expect(footer()).toBe('上拉查看更多');
    mounted!.emit('reachBottom');
    await settle();
    expect(sent().map((d) => (d as { page_no: number }).page_no)).toEqual([1, 2]);
    expect(titles()).toHaveLength(20);
    expect(footer()).toBe('实在没有了');
  });

  // The last tab breaks the pattern: index 3 asks for status -1, so the index can't be sent as the
  // status.
  test.each([
    [1, 1],
    [2, 2],
    [3, -1],
  ])('tab %i asks for status %i from page 1', async (index, status) => {
    answerOperations(platform.http, { my_publish_task_list: page(rows(3)) });
    await open();
    await tab(index).trigger('click');
    await settle();
    expect(sent().at(-1)).toEqual({ page_no: 1, page_size: 20, order_by: 'amount', sequence: 'desc', status });
  });

  test('a reply for the tab left behind is dropped: only rows of the current tab show, each once', async () => {
    // Holds the resolver of each request in sending order: 0 belongs to the tab open at the start,
    // 1 to the tab clicked after it. The test can thus answer them the wrong way round.
    const waiting: ((r: HttpResponse) => void)[] = [];
    answerOperations(platform.http, { my_publish_task_list: () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)) });
    await open();
    await tab(1).trigger('click');
    await settle();
    // the in-progress page comes first, then the late page of the open tab
    waiting[1](page(rows(2, 100, { status: 1, status_name: '进行中' })));
    await settle();
    // Five rows arrive for a tab no longer open. Had they been taken in, the titles would hold
    // tasks 1 to 5 as well.
    waiting[0](page(rows(5, 1)));
    await settle();
    expect(titles()).toEqual(['任务100', '任务101']);
    expect(footer()).toBe('实在没有了');
  });

  test('coming back to the screen starts the current tab again from page 1', async () => {
    // The same 20 rows answer every request. The bottom loads a second page, and the return to the
    // screen must replace the rows: 20 are expected at the end, where appending would show more.
    answerOperations(platform.http, { my_publish_task_list: page(rows(20)) });
    await open();
    await tab(2).trigger('click');
    await settle();
    mounted!.emit('reachBottom');
    await settle();
    mounted!.emit('show');
    await settle();
    expect(sent().slice(-1)).toEqual([{ page_no: 1, page_size: 20, order_by: 'amount', sequence: 'desc', status: 2 }]);
    expect(titles()).toHaveLength(20);
  });

  test('a failed page leaves the rows and the list open, and says nothing', async () => {
    const answers: (HttpResponse | Error)[] = [page(rows(20)), new Error('offline')];
    // Set directly on the platform, since this failure is a thrown object with `errMsg` and not an
    // answer. The `Error` in the list merely marks which turn fails.
    platform.http.onRequest = () => {
      const a = answers.shift()!;
      if (a instanceof Error) throw { errMsg: 'request:fail offline' };
      return a;
    };
    await open();
    mounted!.emit('reachBottom');
    await settle();
    expect(titles()).toHaveLength(20);
    expect(footer()).toBe('上拉查看更多');
    expect(platform.feedback.toasts).toEqual([]);
    // The loading indicator has to go away after a failure too, or it would stay over the rows.
    expect(platform.feedback.loadingShown).toBe(false);
  });
});

describe('the tab views', () => {
  test('an open task with two applicants shows "挑选技师 >" and both pictures inside the card\'s tappable area', async () => {
    const applicants = [{ engineer_photo: 'https://files.test/a.png' }, { engineer_photo: '' }];
    // Two cards: task 1 has applicants, one of them without a picture, and task 2 has none, so it
    // shows no pick line.
    answerOperations(platform.http, { my_publish_task_list: page([...rows(1, 1, { apply_engineer_list: applicants, is_my_publish: 1 }), ...rows(1, 2)]) });
    platform.storage.set('KWPXtoken', 'token');
    await open();
    const pick = cards()[0].get('[data-testid="pick-engineer"]');
    expect(pick.text()).toBe('挑选技师 >');
    expect(pick.findAll('img')).toHaveLength(2);
    expect(cards()[1].find('[data-testid="pick-engineer"]').exists()).toBe(false);
    // The click lands on the inner line, and exactly one navigation follows.
    await pick.trigger('click');
    expect(platform.navigator.calls).toEqual(['navigateTo ../details/detail_delete?id=1']);
  });

  // The button is there in all three cases, but only the unpaid task of type 3 leads anywhere; the
  // other two taps do nothing.
  test.each([
    ['an unpaid escrow task', { type: 3, status: 0, pay: 0 }, ['navigateTo /pages/publish/taskType?task2_id=1']],
    ['a general task', { type: 1, status: 0, pay: 0 }, []],
    ['a paid prepaid task', { type: 2, status: 0, pay: 1 }, []],
  ])('"去支付 >" of %s', async (_, fields, calls) => {
    answerOperations(platform.http, { my_publish_task_list: page(rows(1, 1, fields as Partial<MyTask>)) });
    await open();
    await tab(3).trigger('click');
    await settle();
    await cards()[0].get('[data-testid="go-pay"]').trigger('click');
    expect(platform.navigator.calls).toEqual(calls);
  });
});
