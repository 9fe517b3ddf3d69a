/*
 * Checks the entry list and the verification picture as plain functions, then signs out through
 * the mounted screen. The sign-out test seeds the storage and scripts the profile reply before
 * mounting, then follows the order of the dialog, the logout request and the cleared storage.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '@/app/config';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import { mineEntries, verifyPicture } from './entries';
import Mine from './mine.vue';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
// The tests of the plain functions mount nothing, so there may be no wrapper; resetting the
// variable keeps a later test from unmounting an old one again.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

describe('the entries', () => {
  // In the last row the profile is unverified, yet the verification entry is absent, because it
  // also needs a signed-in user.
  test.each([
    [{ is_verify: 0 }, true, ['去实名认证', '发布任务', '我的钱包', '关于我们', '使用说明', '意见反馈', '退出账号']],
    [{ is_verify: 1 }, true, ['发布任务', '我的钱包', '关于我们', '使用说明', '意见反馈', '退出账号']],
    [{ is_verify: 0 }, false, ['发布任务', '我的钱包', '关于我们', '使用说明', '意见反馈']],
  ])('%j signed in %s', (profile, signedIn, titles) => {
    expect(mineEntries(profile, signedIn).map((e) => e.title)).toEqual(titles);
  });

  // Signed out, the wallet entry stays in the list and only its tap changes, to a toast.
  test('the wallet needs a sign-in', () => {
    expect(mineEntries({}, false).find((e) => e.title === '我的钱包')!.tap).toEqual({ toast: '请您先去登录！' });
    expect(mineEntries({ is_verify: 1 }, true).find((e) => e.title === '我的钱包')!.tap).toEqual({ navigate: '../myMoney/myMoney' });
  });

  // The flag is accepted as a number or as a boolean.
  test.each([[1, 'static/hua.png'], [true, 'static/hua.png'], [0, 'static/hua2.png'], [false, 'static/hua2.png']])('is_verify %j shows %s', (v, picture) => {
    expect(verifyPicture(v)).toBe(picture);
  });
});

test('signs out like the tab: logout carries the token, then the token and userInfo go', async () => {
  p.storage.set(config.tokenKey, 'tk-9');
  p.storage.set('userInfo', '{}');
  answerOperations(p.http, { profile: envelope(0, { id: 9, nickname: '小王', is_verify: 1 }) });
  mounted = mountScreen(Mine, { path: 'pages/mine/mine' });
  await settle();
  const w = mounted.wrapper;
  expect(w.get('.mine__id').text()).toBe('ID：9');
  await w.findAll('[data-testid="entry"]').find((e) => e.text() === '退出账号')!.trigger('click');
  await settle();
  expect(p.feedback.modals).toEqual([{ title: '提示', content: '是否退出登录?' }]);
  // The header still holds the token, so the request must be built before the storage is cleared.
  expect(requestsTo(p.http, 'logout')[0]!.header).toMatchObject({ Authorization: 'Bearer tk-9' });
  expect([p.storage.get(config.tokenKey), p.storage.get('userInfo')]).toEqual([undefined, undefined]);
  expect(w.get('.mine__name').text()).toBe('立即登录 / 注册');
});
