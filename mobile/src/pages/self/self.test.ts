/*
 * Checks the personal tab at two levels: the functions of `profile.ts` by themselves, then the
 * mounted screen on a fake platform. `open` prepares the signed-in or signed-out state, scripts
 * the profile and message answers and mounts the screen; tests then tap and read the pictures,
 * counters, badges, requests and navigation. One shared profile feeds both levels, so the values
 * expected from the functions return in the screen's text. The platform is made anew before each
 * test and the screen is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '@/app/config';
import { staticUrl } from '@/app/static';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import { counters, counterTap, signOut, statusPicture, verifyBadge, type SignOutSteps } from './profile';
import Self from './self.vue';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

/**
 * `publish_bidding_count` is left out on purpose of the checks below: its counter has to read 0
 * even while signed in.
 */
const profile = {
  id: 1024,
  name: '建邺酒店',
  photo: 'https://files.test/me.png',
  verify_name: '已认证',
  personal_status: 1,
  publish_task_count: 5,
  invite_user_count: 2,
  comment_my_handle_task_count: 3,
};

describe('the header and counters', () => {
  test.each([
    ['已认证', 'static/hua.png'],
    ['未认证', 'static/hua2.png'],
    ['审核中', undefined],
    [undefined, undefined],
  ])('verify_name %j shows %s', (name, badge) => {
    expect(verifyBadge(name)).toBe(badge);
  });

  // A code may come as a number or as text, so '1' counts as 1. The empty string and null must not
  // pass for 0, though a plain number conversion would make them so and show the idle picture.
  test.each([
    [0, 'static/leisure.png'],
    ['1', 'static/rush.png'],
    [2, 'static/rest.png'],
    [3, undefined],
    ['', undefined],
    [null, undefined],
  ])('personal_status %j shows %s', (status, picture) => {
    expect(statusPicture(status)).toBe(picture);
  });

  test('counters read their fields, 0 when missing and 0 for all while signed out', () => {
    expect(counters(profile, true).map((c) => [c.label, c.value, c.target, c.numberOnly])).toEqual([
      ['我的发布', 5, '../mytask/mytask', true],
      ['我的邀请', 2, '../invite/invite', false],
      ['我的评价', 3, '../evaluate/evaluate', false],
      ['我的招标', 0, '../bidding/my_bidding', false],
    ]);
    // The same filled profile, now signed out: the counts 5, 2 and 3 must not show through.
    expect(counters(profile, false).map((c) => c.value)).toEqual([0, 0, 0, 0]);
  });

  test('a counter tap opens its screen signed in, and gives the toast signed out', () => {
    const [c] = counters(profile, true);
    expect(counterTap(c!, true)).toEqual({ navigate: '../mytask/mytask' });
    expect(counterTap(c!, false)).toEqual({ toast: '请先登录账号呦~' });
  });

  // `logout` rejects here to show that being offline doesn't stop the sign-out. The order is
  // compared right after the call, without awaiting, so `forget` and `rereadSignIn` are proved to
  // run before any reply could arrive; the rejection itself is swallowed inside `signOut`.
  test('signing out starts logout before the token goes, then re-reads the state', () => {
    const order: string[] = [];
    const steps: SignOutSteps = {
      emptyProfile: () => order.push('empty'),
      logout: () => {
        order.push('logout');
        return Promise.reject(new Error('offline'));
      },
      forget: () => order.push('forget'),
      rereadSignIn: () => order.push('reread'),
    };
    signOut(steps);
    expect(order).toEqual(['empty', 'logout', 'forget', 'reread']);
  });
});

/**
 * Token and kept reply must be stored before mounting, as the screen reads the sign-in state when
 * it opens. Both hold the same token, so sign-out has two places to clear. The message count is
 * scripted for either state, because the tab's badge is refreshed signed out as well.
 */
async function open(signedIn: boolean) {
  if (signedIn) {
    p.storage.set(config.tokenKey, 'tk-1');
    p.storage.set('userInfo', JSON.stringify({ access_token: 'tk-1', id: 1024 }));
  }
  answerOperations(p.http, { profile: envelope(0, profile), message_statistics: envelope(0, { unread_count: 4 }) });
  mounted = mountScreen(Self, { path: 'pages/self/self' });
  await settle();
  return mounted.wrapper;
}

/**
 * Reads the shared `mounted`, so it can be called only after `open`.
 */
const entryTitles = () => mounted!.wrapper.findAll('[data-testid="entry"]').map((e) => e.text());
const toastTitles = () => p.feedback.toasts.map((t) => [t.title, t.duration]);

describe('the 我的 tab', () => {
  test('signed in: avatar, status, name, "ID:" with the number, badge, counters, entries, sign-out and invitation', async () => {
    const w = await open(true);
    expect(w.get('.self__photo').attributes('src')).toBe('https://files.test/me.png');
    // Status 1 in the profile selects the busy picture; `staticUrl` turns the relative path from
    // `profile.ts` into the address the image really uses.
    expect(w.get('[data-testid="status-mark"]').attributes('src')).toBe(staticUrl('static/rush.png'));
    expect(w.get('.self__name').text()).toBe('建邺酒店 ›');
    expect(w.get('[data-testid="self-id"]').text()).toBe('ID:1024');
    expect(w.get('[data-testid="verify-badge"]').attributes('src')).toBe(staticUrl('static/hua.png'));
    expect(w.findAll('.self__count').map((c) => c.text())).toEqual(['5', '2', '3', '0']);
    expect(entryTitles()).toEqual(['我的豆', '我的钱包', '使用说明', '关于Zezivur', '意见反馈', '版本更新']);
    // The unread count of 4 is written as text on the tab with index 2.
    expect(p.tabBar.badges[2]).toBe('4');
    await w.get('[data-testid="invite-share"]').trigger('click');
    await settle();
    // The invitation's address is built from the profile's id, 1024, so sharing depends on a
    // profile that has been read.
    expect(p.share.shared[0]).toMatchObject({ type: 0, href: `${config.baseUrl}/user/invite_url/1024?usertype=1` });
    await w.get('[data-testid="self-header"]').trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo ../mydata/mydata']);
  });

  test('signed out: "立即登录", counters 0 with the toast, no signed-in entries, no sign-out; the badge still refreshes', async () => {
    const w = await open(false);
    expect(w.get('.self__name').text()).toBe('立即登录');
    expect(w.get('.self__photo').attributes('src')).toBe(staticUrl('static/default.png'));
    expect(w.findAll('.self__count').map((c) => c.text())).toEqual(['0', '0', '0', '0']);
    expect(entryTitles()).toEqual(['使用说明', '关于Zezivur', '意见反馈', '版本更新']);
    expect(w.find('[data-testid="sign-out"]').exists()).toBe(false);
    expect(w.find('[data-testid="invite-share"]').exists()).toBe(false);
    // Signed out, the profile isn't even requested; the zeros come from the missing sign-in and
    // not from an empty answer.
    expect(requestsTo(p.http, 'profile')).toEqual([]);
    expect(p.tabBar.badges[2]).toBe('4');
    await w.get('[data-testid="counter-我的邀请"]').trigger('click');
    // This counter is tapped on its number, since the rest of its cell gives no answer; the one
    // before it is tapped on the cell. Two taps give two toasts and no navigation, so the header's
    // later tap is the sole entry in the list.
    await w.get('[data-testid="counter-我的发布"] .self__count').trigger('click');
    expect(toastTitles()).toEqual([
      ['请先登录账号呦~', 3000],
      ['请先登录账号呦~', 3000],
    ]);
    await w.get('[data-testid="self-header"]').trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo ../login/login']);
  });

  // Three taps but two openings: the first one, on the label, must do nothing.
  test('"我的发布" answers its number only; the other cells their whole area', async () => {
    const w = await open(true);
    await w.get('[data-testid="counter-我的发布"] .self__label').trigger('click');
    await w.get('[data-testid="counter-我的发布"] .self__count').trigger('click');
    await w.get('[data-testid="counter-我的评价"] .self__label').trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo ../mytask/mytask', 'navigateTo ../evaluate/evaluate']);
  });

  // Mounts the screen by itself because `open` would script the standard profile. The three
  // changed fields each take their fallback: an empty photo gives the default picture, while the
  // unknown text and status 9 give no image element at all.
  test('a profile without photo or known badge shows the default avatar and no badge', async () => {
    p.storage.set(config.tokenKey, 'tk-1');
    answerOperations(p.http, { profile: envelope(0, { ...profile, photo: '', verify_name: '审核中', personal_status: 9 }) });
    mounted = mountScreen(Self, { path: 'pages/self/self' });
    await settle();
    const w = mounted.wrapper;
    expect(w.get('.self__photo').attributes('src')).toBe(staticUrl('static/default.png'));
    expect(w.find('[data-testid="verify-badge"]').exists()).toBe(false);
    expect(w.find('[data-testid="status-mark"]').exists()).toBe(false);
  });

  test('sign-out confirmed: logout carries the token, then the token and userInfo go and the header reads "立即登录"', async () => {
    const w = await open(true);
    await w.get('[data-testid="sign-out"]').trigger('click');
    await settle();
    // No answer is queued for this dialog, and the fake platform then acts as if it was confirmed.
    expect(p.feedback.modals).toEqual([{ title: '确定', content: '确认退出么？', cancelColor: '#CCCCCC' }]);
    // The header shows that the request was built while the token was still stored; had the token
    // been removed first, there would be no `Bearer tk-1` to send and the service couldn't tell
    // which sign-in to end.
    const [logout] = requestsTo(p.http, 'logout');
    expect(logout?.header).toMatchObject({ Authorization: 'Bearer tk-1' });
    expect(p.storage.get(config.tokenKey)).toBeUndefined();
    expect(p.storage.get('userInfo')).toBeUndefined();
    expect(w.get('.self__name').text()).toBe('立即登录');
    expect(w.find('[data-testid="sign-out"]').exists()).toBe(false);
    expect(w.findAll('.self__count').map((c) => c.text())).toEqual(['0', '0', '0', '0']);
    expect(p.feedback.toasts).toEqual([]);
  });

  test('sign-out cancelled keeps everything', async () => {
    const w = await open(true);
    // The answer has to be queued before the tap that opens the dialog, or the dialog would be
    // taken as confirmed.
    p.feedback.answers.push({ cancel: true });
    await w.get('[data-testid="sign-out"]').trigger('click');
    await settle();
    expect(requestsTo(p.http, 'logout')).toEqual([]);
    expect(p.storage.get(config.tokenKey)).toBe('tk-1');
    expect(w.get('[data-testid="self-id"]').text()).toBe('ID:1024');
  });
});
