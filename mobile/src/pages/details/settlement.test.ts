/*
 * Mounts the settlement screen against a fake platform and checks what it shows, requests and
 * opens as a task goes from hired to settled to rated. Most tests build a task with `hired`, load
 * it through `open`, act on the wrapper and then read the calls the platform recorded. The pure
 * helpers for deadlines, China time and reply lines are also called directly with edge values. The
 * platform is new for each test, and the mounted screen is shared through a module variable that
 * the cleanup resets.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, sampleTask, settle } from '@/components/slot_detail/fixtures';
import type { TaskDetail } from '@/components/slot_detail/detail';
import DetailSettlement from './detail_settlement.vue';
import { controlsOf, readChinaTime, replyLines, timeLeft } from './settlement';

let platform: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;

config.global.stubs = { ZvMap: true };
// The stubs live in the test library's global config, so they are put back once this suite has
// finished with them.
afterAll(() => {
  config.global.stubs = {};
});
beforeEach(() => {
  platform = installTestPlatform();
});
// Clearing `mounted` matters because some tests here call only pure helpers and mount nothing;
// without it their cleanup would unmount the previous screen a second time. Restoring real timers
// here also covers a test that fails halfway.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * A task in progress with no request, rating or reply. `over` is spread last, so a test names just
 * the fields it changes; whatever is not set here, such as the type and amount behind the settle
 * question, comes from `sampleTask`.
 */
const hired = (over: Record<string, unknown> = {}) =>
  sampleTask({
    status: 1,
    engineer_name: '李师傅',
    engineer_photo: '',
    engineer_verify_name: '已认证',
    apply_check: 0,
    rank: null,
    reply_text: null,
    ...over,
  } as Partial<TaskDetail>);

/**
 * Already newest first, as the service would answer a `desc` request. The second report has null
 * instead of a file list, so the screen must cope with both.
 */
const reports = [
  { id: 2, content: '线槽已安装完毕', create_time: '2026-12-22 16:00:00', file: [{ url: 'https://files.test/p1.jpg' }, { url: 'https://files.test/p2.jpg' }] },
  { id: 1, content: '进场放线', create_time: '2026-12-21 09:00:00', file: null },
];

/**
 * The answers are installed before mounting so that the screen's first requests find them, and
 * `settle` is awaited before anything is read. `extra` is spread last and can therefore replace
 * the default task or reports with a refusal or a function.
 */
async function open(task: TaskDetail, extra: Record<string, unknown> = {}) {
  answerOperations(platform.http, { task_detail: envelope(0, task), task_progresses: envelope(0, reports), ...extra } as never);
  mounted = mountScreen(DetailSettlement, { path: 'pages/details/detail_settlement', query: { id: '7' } });
  await settle();
  return mounted.wrapper;
}

const buttons = () => mounted!.wrapper.findAll('.ds-actions button, [data-testid="rate"]').map((b) => b.text());
const has = (id: string) => mounted!.wrapper.find(`[data-testid="${id}"]`).exists();

describe('the controls follow the stage', () => {
  // A rank of 0 counts as rated, because `controlsOf` tests for null or undefined and not for
  // falsiness. A settled task ignores a leftover `apply_check` of 1, since that flag is read only
  // while the status is 1. Each row is checked twice: on the helper, then on the mounted screen.
  test.each([
    ['in progress, no request', { status: 1, apply_check: 0 }, 'settle', ['结算']],
    ['in progress, a request pending', { status: 1, apply_check: 1 }, 'request', ['整改', '结算']],
    ['in progress, the flag as text', { status: '1', apply_check: '1' }, 'request', ['整改', '结算']],
    ['settled, not rated', { status: 2, rank: null }, 'rate', ['去评价']],
    ['settled and rated with 0 stars', { status: 2, rank: 0 }, 'rated', []],
    ['settled, a leftover request flag', { status: 2, apply_check: 1, rank: 4 }, 'rated', []],
    ['open', { status: 0 }, 'none', []],
    ['an unknown stage', { status: 5 }, 'none', []],
  ])('%s', async (_, fields, controls, shown) => {
    expect(controlsOf(fields)).toBe(controls);
    await open(hired({ expect_finish_time: '2026-12-26 10:00:00', ...fields }));
    expect(buttons()).toEqual(shown);
    expect(has('deadline-notice')).toBe(controls === 'request');
    expect(has('rating')).toBe(controls === 'rated');
    // the technician and the reports show in every stage
    expect(has('engineer') && has('progress')).toBe(true);
  });
});

test('asks for the reports newest first, and shows them with their pictures', async () => {
  const w = await open(hired());
  // Comparing the whole list also proves that the reports are requested exactly once. The id is
  // text here because it comes from the page's query.
  expect(requestsTo(platform.http, 'task_progresses').map((r) => r.data)).toEqual([{ task_id: '7', sequence: 'desc' }]);
  const items = w.findAll('[data-testid="progress-item"]');
  expect(items.map((i) => i.get('.ds-line__content').text())).toEqual(['线槽已安装完毕', '进场放线']);
  expect(items[0].findAll('[data-testid="progress-picture"]')).toHaveLength(2);
  expect(items[1].findAll('[data-testid="progress-picture"]')).toHaveLength(0);
  expect(w.get('[data-testid="engineer-name"]').text()).toBe('李师傅');
  expect(w.get('[data-testid="engineer-badge"]').attributes('alt')).toBe('已认证');
});

test('the hired technician opens their whole profile, with the number and the call button', async () => {
  const w = await open(hired({ engineer_id: 101 }));
  await w.get('[data-testid="engineer-row"]').trigger('click');
  expect(platform.navigator.calls).toEqual(['navigateTo ../engineer_detail_phone/engineer_detail_phone?id=101']);
});

// An id of 0 stands for nobody hired: `engineerTarget` then gives no address, so the row neither
// navigates nor carries a role.
test('before anyone is hired the technician row leads nowhere', async () => {
  const w = await open(hired({ status: 0, engineer_id: 0 }));
  await w.get('[data-testid="engineer-row"]').trigger('click');
  expect(platform.navigator.calls).toEqual([]);
  expect(w.get('[data-testid="engineer-row"]').attributes('role')).toBeUndefined();
});

test('the deadline notice reads as the service sends the time, with the hours left beside it', async () => {
  // Only `Date` is faked; with the timers faked too, waiting for the screen to settle could hang.
  // From 10:00 on the 23rd to 10:00 on the 26th is three days, hence 72 hours.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T02:00:00Z')); // 10:00 China time
  const w = await open(hired({ apply_check: 1, expect_finish_time: '2026-12-26 10:00:00' }));
  expect(w.get('[data-testid="deadline-notice"]').text()).toBe('技师正在申请验收，请在 2026-12-26 10:00:00处理，逾期系统会自动默认支付钱款。');
  expect(w.get('[data-testid="time-left"]').text()).toBe('（剩余约 72 小时）');
});

// Now is 10:00 China time. At 11:30 there are 90 minutes left, floored to 1 hour; at 10:59:59
// there are 3,599,000 ms, just under the hour; at 10:00:00 the difference is 0, which already
// counts as due. Unreadable or null times give an empty text.
test.each([
  ['2026-12-23 11:30:00', '（剩余约 1 小时）'],
  ['2026-12-23 10:59:59', '（剩余不到 1 小时）'],
  ['2026-12-23 10:00:00', '（已到期，系统即将自动结算）'],
  ['明天', ''],
  [null, ''],
])('time left until %s', (due, text) => {
  expect(timeLeft(due, new Date('2026-12-23T02:00:00Z'))).toBe(text);
});

test('China time reads without the browser\'s zone', () => {
  expect(readChinaTime('2026-12-26 10:00:00')?.toISOString()).toBe('2026-12-26T02:00:00.000Z');
  // Month 13 and day 40 fit the digit pattern, but `Date.UTC` rolls them over into February 2027.
  // Reading the date back gives another year, so the result is undefined.
  expect(readChinaTime('2026-13-40 10:00')).toBeUndefined();
});

describe('the rating', () => {
  test('shows the stars, the comment as one text and each line of the reply after "回复您:"', async () => {
    const w = await open(hired({ status: 2, rank: 3, comment_text: '很好\n准时', comment_time: '2026-12-22 18:00:00', reply_text: '谢谢\n欢迎再来' }));
    expect(w.get('[data-testid="rating-text"]').text()).toBe('很好\n准时');
    expect(w.get('[data-testid="reply"]').text()).toContain('李师傅回复您:');
    expect(w.findAll('[data-testid="reply-line"]').map((l) => l.text())).toEqual(['谢谢', '欢迎再来']);
    expect(w.findAll('[data-testid="rating-stars"] .van-rate__item--full, [data-testid="rating-stars"] .van-icon-star').length).toBeGreaterThan(0);
  });

  test('no reply, no reply line', async () => {
    const w = await open(hired({ status: 2, rank: 5, comment_text: '', reply_text: null }));
    expect(w.find('[data-testid="reply"]').exists()).toBe(false);
  });

  // Null still yields one empty line, so the length of this list cannot tell whether a reply
  // exists; the screen has to decide that from the reply itself, as the test above expects.
  test.each([
    [null, ['']],
    ['一行', ['一行']],
    ['上\n下', ['上', '下']],
  ])('reply %j splits into %j', (text, lines) => {
    expect(replyLines(text)).toEqual(lines);
  });
});

describe('settle and rectify', () => {
  // No answer is queued for the dialog, and the fake platform then confirms it. The question
  // carries the deposit wording, with amounts taken from the sample task.
  test('settling asks first, sends the task and opens the success screen', async () => {
    await open(hired());
    await mounted!.wrapper.get('[data-testid="settle"]').trigger('click');
    await settle();
    expect(platform.feedback.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定要结算此任务吗？\n结算后，押金￥1400.00退回您的钱包；任务报酬￥1400.00请您与技师自行结清。']]);
    expect(requestsTo(platform.http, 'check_out_task').map((r) => r.data)).toEqual([{ task_id: 7 }]);
    expect(platform.navigator.calls).toEqual(['navigateTo ../pay_success/pay_success?id=7']);
  });

  test('cancelling the settle dialog sends nothing', async () => {
    await open(hired());
    // The answer must be queued before the click, because the dialog takes it as soon as it opens.
    platform.feedback.answers.push({ cancel: true });
    await mounted!.wrapper.get('[data-testid="settle"]').trigger('click');
    await settle();
    expect(requestsTo(platform.http, 'check_out_task')).toEqual([]);
  });

  test('a refused settlement shows the envelope\'s data and stays', async () => {
    await open(hired(), { check_out_task: envelope(1001, '任务已结算', '任务已结算') });
    await mounted!.wrapper.get('[data-testid="settle"]').trigger('click');
    await settle();
    expect(platform.feedback.toasts).toEqual([{ title: '任务已结算', icon: 'none', duration: 2000, mask: false }]);
    expect(platform.navigator.calls).toEqual([]);
  });

  test('rectifying sends the task and reloads it; the notice goes once the service says so', async () => {
    // Each load takes the next reply. The first draws the notice and the second still reports the
    // request as pending, so the notice can go only after a further load brings `apply_check` 0.
    // Once the list is used up, a plain `hired()` answers, which has no request either.
    const answers = [hired({ apply_check: 1, expect_finish_time: '2026-12-26 10:00:00' }), hired({ apply_check: 1 }), hired({ apply_check: 0 })];
    await open(answers[0], { task_detail: () => envelope(0, answers.shift() ?? hired()) });
    expect(has('deadline-notice')).toBe(true);
    await mounted!.wrapper.get('[data-testid="rectify"]').trigger('click');
    await settle();
    expect(platform.feedback.modals.map((m) => m.content)).toEqual(['确定要联系技师整改吗？']);
    expect(requestsTo(platform.http, 'reject_task_apply_check').map((r) => r.data)).toEqual([{ task_id: '7' }]);
    expect(has('deadline-notice')).toBe(false);
    expect(buttons()).toEqual(['结算']);
  });

  test('a refused rectification shows the description', async () => {
    // The data is null here, so the toast can only come from the envelope's third argument, the
    // description.
    await open(hired({ apply_check: 1 }), { reject_task_apply_check: envelope(1001, null, '验收申请已处理') });
    await mounted!.wrapper.get('[data-testid="rectify"]').trigger('click');
    await settle();
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['验收申请已处理']);
  });

  test('"去评价" opens the rating of this task', async () => {
    await open(hired({ status: 2, rank: null }));
    await mounted!.wrapper.get('[data-testid="rate"]').trigger('click');
    expect(platform.navigator.calls).toEqual(['navigateTo ../appraise/appraise?id=7']);
  });
});

test('a task the service does not know shows the not-found state alone, with nothing to share', async () => {
  await open(hired(), { task_detail: envelope(1002, null, '任务不存在或已被删除') });
  const w = mounted!.wrapper;
  expect(w.get('[data-testid="detail-missing"]').text()).toBe('任务不存在或已被删除');
  expect(['engineer', 'progress'].filter(has)).toEqual([]);
  expect(w.findAll('button')).toHaveLength(0);
  expect(w.text()).not.toContain('任务记录');
  // Pressing the title bar button is how sharing would start. The empty download list shows that
  // no picture is fetched for a task that was not found.
  mounted!.emit('titleButton');
  await settle();
  expect(platform.http.downloads).toEqual([]);
});
