/*
 * Checks the two task detail screens, the publisher's own (`DetailDelete`) and the one for other
 * people's tasks (`DetailMain`), together with the small functions they derive their applicants
 * from. `open` scripts the task, mounts the screen and waits for the load; the tests then click,
 * refresh or unload, and read the requests, modals, toasts and navigations recorded by `platform`.
 * Where a screen leaves after a delay, fake timers are switched on after the load and before the
 * click. `platform` and `mounted` are renewed for each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { staticUrl } from '@/app/static';
import { answerOperations, requestsTo, sampleTask, settle } from '@/components/slot_detail/fixtures';
import type { TaskDetail } from '@/components/slot_detail/detail';
import DetailDelete from './detail_delete.vue';
import DetailMain from './detail_main.vue';
import { applicantAvatar, applicantsOf, profileTarget } from './applicants';

let platform: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;

/**
 * `id` and `engineer_id` differ in every row, so an assertion on 102 shows which of the two was
 * sent. Only the second has a photo, which puts the built-in picture and a real one in the same
 * list.
 */
const applicants = [
  { id: 1, engineer_id: 101, engineer_name: '李师傅', engineer_photo: '', engineer_phone: '13900139001', create_time: '' },
  { id: 2, engineer_id: 102, engineer_name: '王师傅', engineer_photo: 'https://files.test/w.png', engineer_phone: '13900139002', create_time: '' },
  { id: 3, engineer_id: 103, engineer_name: '赵师傅', engineer_photo: '', engineer_phone: '13900139003', create_time: '' },
];

// the task's map is the map's own business here
config.global.stubs = { ZvMap: true };
// The stub lives in the test library's global configuration and not in a mount, so it is taken
// back when the tests are done.
afterAll(() => {
  config.global.stubs = {};
});

beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  // The tests that switch to fake timers do not switch back themselves; doing it here also covers
  // one that fails halfway.
  vi.useRealTimers();
});

/**
 * The task has to be scripted before the mount, because the screen asks for it on opening. A test
 * can still script other operations afterwards, or a new `task_detail` answer for a reload.
 */
async function open(component: typeof DetailDelete | typeof DetailMain, task: TaskDetail = sampleTask({ apply_engineer_list: applicants }), query = { id: '7' }) {
  answerOperations(platform.http, { task_detail: envelope(0, task) });
  mounted = mountScreen(component, { path: 'pages/details/detail_delete', query });
  await settle();
  return { w: mounted.wrapper, screen: mounted.screen, emit: mounted.emit };
}

/**
 * Looked up afresh on each call, so it shows the rows as they are after a reload.
 */
const rows = () => mounted!.wrapper.findAll('[data-testid="applicant"]');
const modalTexts = () => platform.feedback.modals.map((m) => [m.title, m.content]);

describe('the applicants of the publisher\'s own open task', () => {
  test('asks for the task twice, through the view and for itself, and lists each applicant', async () => {
    await open(DetailDelete);
    // The embedded view and the screen each load their own copy of the task, both with the id as
    // the query's string.
    expect(requestsTo(platform.http, 'task_detail').map((r) => r.data)).toEqual([{ task_id: '7' }, { task_id: '7' }]);
    expect(mounted!.wrapper.get('.dd-applicants__title').text()).toBe('选择技师');
    expect(rows().map((r) => [r.get('.dd-applicant__name').text(), r.get('.dd-applicant__id').text()])).toEqual([
      ['李师傅 >', 'id：101'],
      ['王师傅 >', 'id：102'],
      ['赵师傅 >', 'id：103'],
    ]);
    // An empty photo falls back to the built-in picture; the second row keeps its own.
    expect(rows().map((r) => r.get('img').attributes('src'))).toEqual([staticUrl('static/default.png'), 'https://files.test/w.png', staticUrl('static/default.png')]);
    expect(rows().map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['录用', '电话'], ['录用', '电话'], ['录用', '电话']]);
  });

  test('a task without applicants shows the view and "删除任务" only', async () => {
    // With an empty list the whole block goes, title included, and not just the rows.
    const { w } = await open(DetailDelete, sampleTask({ apply_engineer_list: [] }));
    expect(w.find('[data-testid="applicants"]').exists()).toBe(false);
    expect(w.text()).not.toContain('选择技师');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['任务记录', '删除任务']);
  });

  test('hiring asks first, sends that applicant, tells of the success and goes back 1500 ms later', async () => {
    await open(DetailDelete);
    // Has to come before the click: a timeout set on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    // The second row, so that a screen sending the first applicant regardless would fail.
    await rows()[1].get('[data-testid="hire"]').trigger('click');
    await settle();
    expect(modalTexts()).toEqual([['提示', '确定要录用此技师吗？\n录用后不可更改。']]);
    expect(requestsTo(platform.http, 'choose_task_engineer').map((r) => r.data)).toEqual([{ task_id: '7', engineer_id: 102 }]);
    expect(platform.feedback.toasts).toEqual([{ title: '录用成功！', icon: 'success', duration: 2000, mask: false }]);
    // 1499 ms and then 1 ms more pin the delay to exactly 1500: the screen still stands at the
    // first step and goes back at the second.
    vi.advanceTimersByTime(1499);
    expect(platform.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.navigator.calls).toEqual(['navigateBack 1']);
  });

  test('cancelling the hire sends nothing', async () => {
    await open(DetailDelete);
    platform.feedback.answers.push({ cancel: true });
    await rows()[0].get('[data-testid="hire"]').trigger('click');
    await settle();
    expect(platform.feedback.modals).toHaveLength(1);
    expect(requestsTo(platform.http, 'choose_task_engineer')).toEqual([]);
    expect(platform.feedback.toasts).toEqual([]);
  });

  test('a refused hire says why and stays', async () => {
    await open(DetailDelete);
    // Scripted after `open`, so the task itself loads normally and only the hire is refused.
    answerOperations(platform.http, { choose_task_engineer: envelope(1005, null, '任务已录用技师，不能再录用技师') });
    vi.useFakeTimers();
    await rows()[0].get('[data-testid="hire"]').trigger('click');
    await settle();
    // Well past the 1500 ms of a successful hire, to show that no way back was scheduled.
    vi.advanceTimersByTime(5000);
    expect(platform.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['任务已录用技师，不能再录用技师', 'none']]);
    expect(platform.navigator.calls).toEqual([]);
  });

  test('a screen left before the delay does not take the screen below with it', async () => {
    const { screen } = await open(DetailDelete);
    vi.useFakeTimers();
    await rows()[0].get('[data-testid="hire"]').trigger('click');
    await settle();
    // The hire has succeeded and its timeout is pending. Going back now would close whichever
    // screen is on top, so leaving the screen must cancel it.
    screen.unload();
    vi.advanceTimersByTime(1500);
    expect(platform.navigator.calls).toEqual([]);
  });

  test('"电话" dials the applicant and opens nothing', async () => {
    await open(DetailDelete);
    await rows()[2].get('[data-testid="call"]').trigger('click');
    await settle();
    expect(platform.device.dialled).toEqual(['13900139003']);
    // The button belongs to a row that opens the profile when tapped; a call must not do that as
    // well.
    expect(platform.navigator.calls).toEqual([]);
  });

  test('a failing dialler is not reported', async () => {
    await open(DetailDelete);
    // Replaces the fake dialler with one that rejects. The screen has to catch this, since a
    // rejection nobody handles would fail the test run.
    platform.device.makePhoneCall = () => Promise.reject({ errMsg: 'makePhoneCall:fail cancel' });
    await rows()[0].get('[data-testid="call"]').trigger('click');
    await settle();
    expect(platform.feedback.toasts).toEqual([]);
  });

  test('the row opens the technician\'s profile', async () => {
    await open(DetailDelete);
    // The part of the row with the technician, not one of its buttons.
    await rows()[1].get('.dd-applicant__who').trigger('click');
    expect(platform.navigator.calls).toEqual(['navigateTo ../engineer_detail/engineer_detail?id=102']);
  });
});

describe('deleting the task', () => {
  test('asks first, deletes, tells of it and switches to home 1000 ms later', async () => {
    const { w } = await open(DetailDelete);
    vi.useFakeTimers();
    await w.get('[data-testid="delete-task"]').trigger('click');
    await settle();
    // Longer than `deleteQuestion`: a second line tells what happens to the money, with the paid
    // amount of the sample task, 1400.00.
    expect(modalTexts()).toEqual([['提示', '确定要删除此任务吗？\n删除后，已支付的￥1400.00全部退回您的钱包；发布任务所用的豆不退还。']]);
    expect(requestsTo(platform.http, 'delete_task').map((r) => r.data)).toEqual([{ task_id: '7' }]);
    expect(platform.feedback.toasts).toEqual([{ title: '删除成功！', icon: 'success', duration: 2000, mask: false }]);
    // Same method as for the hire, with the shorter delay: nothing at 999 ms, the switch at 1000.
    vi.advanceTimersByTime(999);
    expect(platform.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Home is a tab, so it is reached with `switchTab` and not by going back.
    expect(platform.navigator.calls).toEqual(['switchTab /pages/index/index']);
  });

  test('cancelling sends nothing', async () => {
    const { w } = await open(DetailDelete);
    // A different form of "no" from the `{ cancel: true }` used for the hire; neither may let the
    // request through.
    platform.feedback.answers.push({ confirm: false });
    await w.get('[data-testid="delete-task"]').trigger('click');
    await settle();
    expect(requestsTo(platform.http, 'delete_task')).toEqual([]);
    expect(platform.navigator.calls).toEqual([]);
  });

  test('a refused delete says why and stays', async () => {
    const { w } = await open(DetailDelete);
    answerOperations(platform.http, { delete_task: envelope(1005, null, '任务已录用技师，不能删除') });
    vi.useFakeTimers();
    await w.get('[data-testid="delete-task"]').trigger('click');
    await settle();
    // Far longer than the 1000 ms after which a successful delete would leave.
    vi.advanceTimersByTime(5000);
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['任务已录用技师，不能删除']);
    expect(platform.navigator.calls).toEqual([]);
  });
});

describe('pull-down refresh', () => {
  test('reloads the view and the applicants, and the animation ends', async () => {
    const { screen } = await open(DetailDelete);
    // The reload answers with one applicant instead of three, so a list that was not replaced
    // would show.
    answerOperations(platform.http, { task_detail: envelope(0, sampleTask({ apply_engineer_list: applicants.slice(0, 1) })) });
    screen.pullDownRefresh();
    // Read before `settle`: the animation runs while the requests are out.
    expect(screen.state.refreshing).toBe(true);
    await settle();
    // Two requests from opening and two from the refresh, as the view and the screen both load
    // again.
    expect(requestsTo(platform.http, 'task_detail')).toHaveLength(4);
    expect(rows()).toHaveLength(1);
    expect(screen.state.refreshing).toBe(false);
  });

  test('a failed reload ends the animation too and keeps the applicants', async () => {
    const { screen } = await open(DetailDelete);
    // An `Error` in place of an envelope makes the request itself fail, unlike a refusal by the
    // service.
    answerOperations(platform.http, { task_detail: new Error('offline') });
    screen.pullDownRefresh();
    await settle();
    expect(screen.state.refreshing).toBe(false);
    // The applicants loaded before stay on screen, and the failed refresh adds no toast.
    expect(rows()).toHaveLength(3);
    expect(platform.feedback.toasts).toEqual([]);
  });
});

test('"分享" shares the task\'s QR picture', async () => {
  const { emit } = await open(DetailDelete);
  emit('titleButton');
  await settle();
  // Cuts off all that stands before '/task/', so the check does not depend on the configured host.
  // The 7 at the end is the task's id.
  expect(platform.http.downloads.map((d) => d.url.replace(/^.*(?=\/task\/)/, ''))).toEqual(['/task/manager_qrcode/png/7']);
  expect(platform.share.shared).toHaveLength(1);
});

describe('someone else\'s task', () => {
  test('shows the view with no button of its own; "分享" is in the title bar', async () => {
    const { w, emit } = await open(DetailMain, sampleTask({ is_my_publish: 0, publisher_phone: '' }));
    // One request, not two: this screen has no applicants to list and leaves the loading to the
    // view.
    expect(requestsTo(platform.http, 'task_detail').map((r) => r.data)).toEqual([{ task_id: '7' }]);
    expect(w.get('.sd-head__title').text()).toBe('付办公楼弱电布线');
    expect(w.findAll('button')).toHaveLength(0);
    expect(w.text()).not.toContain('删除任务');
    emit('titleButton');
    await settle();
    expect(platform.share.shared).toHaveLength(1);
  });

  test('pull-down reloads the view, and a failure still ends the animation', async () => {
    const { screen } = await open(DetailMain);
    // Here the request goes through and the service refuses it; the animation has to end in this
    // case too.
    answerOperations(platform.http, { task_detail: envelope(1004, null, '任务不存在或已被删除') });
    screen.pullDownRefresh();
    await settle();
    expect(requestsTo(platform.http, 'task_detail')).toHaveLength(2);
    expect(screen.state.refreshing).toBe(false);
  });
});

describe('a task that is not there', () => {
  // Ids that cannot name a task are caught on the screen, before a request is made.
  test.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['a malformed id', { id: 'abc' }],
  ])('%s: the not-found state, no request, no action, nothing to share', async (_label, query) => {
    // An explicit `{}` does not bring in the default query of `open`, which would only replace
    // undefined. The cast is there because that row has no `id`.
    const { w, emit } = await open(DetailDelete, sampleTask({ apply_engineer_list: applicants }), query as { id: string });
    expect(requestsTo(platform.http, 'task_detail')).toEqual([]);
    expect(w.get('[data-testid="detail-missing"]').text()).toBe('任务不存在或已被删除');
    expect(w.findAll('button')).toHaveLength(0);
    expect(w.text()).not.toContain('删除任务');
    emit('titleButton');
    await settle();
    // The title button still fires, but without a task it neither fetches a picture nor shows a
    // message.
    expect(platform.http.downloads).toEqual([]);
    expect(platform.feedback.toasts).toEqual([]);
  });

  test.each([
    [1001, '参数 task_id 应为整数'],
    [1002, '任务不存在或已被删除'],
  ])('the service answering %i: the not-found state with no applicants and no "删除任务"', async (result, description) => {
    // Mounted by hand, because `open` would script a successful `task_detail` over this refusal.
    answerOperations(platform.http, { task_detail: envelope(result, null, description) });
    mounted = mountScreen(DetailDelete, { path: 'pages/details/detail_delete', query: { id: '7' } });
    await settle();
    const w = mounted.wrapper;
    expect(w.get('[data-testid="detail-missing"]').text()).toBe('任务不存在或已被删除');
    // The service's wording for 1001 is about a parameter; the user gets the screen's own text for
    // both codes.
    expect(w.text()).not.toContain('参数');
    expect(w.findAll('button')).toHaveLength(0);
  });

  test('someone else\'s task that is not there has nothing to share', async () => {
    answerOperations(platform.http, { task_detail: envelope(1002, null, '任务不存在或已被删除') });
    mounted = mountScreen(DetailMain, { path: 'pages/details/detail_main', query: { id: '7' } });
    await settle();
    // The id is well formed here, so it is the refused load that leaves nothing to share.
    mounted.emit('titleButton');
    await settle();
    expect(platform.http.downloads).toEqual([]);
  });
});

describe('derivations', () => {
  // No record, no list and a null list all count as zero applicants, so the screen can draw before
  // the task has arrived.
  test.each([
    [undefined, 0],
    [{}, 0],
    [{ apply_engineer_list: null }, 0],
    [{ apply_engineer_list: applicants }, 3],
  ])('%j has %i applicants', (record, n) => {
    expect(applicantsOf(record as never)).toHaveLength(n);
  });

  // An empty photo and a missing one are treated alike.
  test.each([
    [{ engineer_photo: '' }, 'built-in'],
    [{}, 'built-in'],
    [{ engineer_photo: 'https://x.test/a.png' }, 'https://x.test/a.png'],
  ])('avatar of %j', (a, src) => {
    expect(applicantAvatar(a, 'built-in')).toBe(src);
  });

  test('the profile opens with the technician\'s id', () => {
    // 55 and not 1: the profile belongs to the technician, not to the application.
    expect(profileTarget({ id: 1, engineer_id: 55 })).toBe('../engineer_detail/engineer_detail?id=55');
  });
});
