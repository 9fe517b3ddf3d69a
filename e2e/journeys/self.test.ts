/*
 * Walks through the profile tab and what is reached from it, checking the screen against the
 * profile the service returns for the same token. Most tests share the page that phonePerTest
 * supplies; the invitation test also opens a second page in the same context to play the invited
 * person. That test depends on its order: the inviter's count is read first, the registration
 * follows, and the inviter's page is reloaded before the new count is expected.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { answerDialog, baseUrl, expectDialog, expectToast, openApp, phonePerTest, screen, screenPath, setToken, signInByApi, signInWithUi, smsCode, smsCodeCount, tapTab, title, tokenKey } from '../support/app';
import { callApi, unusedNumber } from '../support/self';

// The "我的" tab of the demo employer, signing out, about, and an invitation from the floating
// button to a new registration that the inviter then sees.

const demoEmployer = '13800138000';
let page: Page;
let context: BrowserContext;

phonePerTest({ opened: (phone) => void ({ page, context } = phone) });

/**
 * The key is passed as an argument because the function runs in the browser and cannot see
 * variables of the test. A missing key gives null.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

interface Profile {
  id: number;
  name: string;
  publish_task_count: number;
  invite_user_count: number;
  comment_my_handle_task_count: number;
  publish_bidding_count: number;
}

async function openSelf(token: string) {
  await openApp(page);
  await setToken(page, token);
  await openApp(page);
  await tapTab(page, '我的');
}

test('the demo employer\'s "我的": name, "ID:" with the number, the badge and the counters', async () => {
  const token = await signInByApi(demoEmployer);
  await openSelf(token);
  const s = screen(page);
  await s.getByText('林晓东').waitFor();
  const me = (await callApi<Profile>('GET', '/api/v3/user/profile', token)).data;
  expect(await s.getByTestId('self-id').innerText()).toBe(`ID:${me.id}`);
  expect(await s.getByTestId('verify-badge').count()).toBe(1);
  // Polled because the counters may be filled after the screen appears. The list follows the order
  // on the screen, and the numbers become strings to compare with the texts.
  await expect
    .poll(() => s.locator('.self__count').allInnerTexts())
    .toEqual([me.publish_task_count, me.invite_user_count, me.comment_my_handle_task_count, me.publish_bidding_count].map(String));
  expect(await s.locator('[data-testid="entry"]').allInnerTexts()).toEqual(['我的豆', '我的钱包', '使用说明', '关于Zezivur', '意见反馈', '版本更新']);
});

test('signing out: confirmed, the header reads "立即登录", the old token is dead and "userInfo" gone, and no "登录信息失效"', async () => {
  // Signing in through the screens lets the application write both stored entries itself, which is
  // what signing out must then remove.
  await signInWithUi(page, demoEmployer);
  // Kept before signing out, as storage no longer holds it afterwards; the old token is needed
  // below to ask the service whether it still works.
  const token = await stored(tokenKey);
  expect(token).toBeTruthy();
  expect(await stored('userInfo')).toContain(token!);
  await tapTab(page, '我的');
  const s = screen(page);
  await s.getByText('退出登录').tap();
  await expectDialog(page, { title: '确定', message: '确认退出么？' });
  await answerDialog(page, 'confirm');
  await s.getByText('立即登录').waitFor();
  expect(await s.getByText('退出登录').count()).toBe(0);
  expect([await stored(tokenKey), await stored('userInfo')]).toEqual([null, null]);
  // Asked of the service directly, since an emptied storage alone would not show that the token
  // had ended there.
  await expect.poll(async () => (await callApi('GET', '/api/v3/user/profile', token!)).result).toBe(201);
  // the counters answer the signed-out toast, never the sign-in ending
  await s.getByText('我的邀请').tap();
  await expectToast(page, '请先登录账号呦~');
  expect(await page.getByText('登录信息失效').count()).toBe(0);
  expect(await screenPath(page)).toBe('pages/self/self');
});

test('about shows the version and opens both agreements', async () => {
  await openApp(page);
  await tapTab(page, '我的');
  await screen(page).getByText('关于Zezivur').tap();
  await expect.poll(() => screenPath(page)).toBe('pages/about/about');
  expect(await title(page)).toBe('关于Zezivur');
  await screen(page).getByText('当前版本 v1.2.5').waitFor();
  // The row's label and the document's heading are listed separately because the second pair
  // differs: 用户隐私政策 opens a page headed 隐私政策.
  for (const [row, heading] of [['用户服务协议', '用户服务协议'], ['用户隐私政策', '隐私政策']] as const) {
    await screen(page).getByText(row).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/web_view/web_view');
    await page.frameLocator('.zv-screen:visible iframe').getByRole('heading', { name: heading }).waitFor();
    await page.goBack();
    await expect.poll(() => screenPath(page)).toBe('pages/about/about');
  }
});

test('an invitation copied from the floating button registers a new number, which the inviter then counts and lists', async () => {
  // Reading the clipboard from a script needs this permission, granted for the application's
  // origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const inviterToken = await signInByApi('13800138005');
  // Read before the invitation, so invite_user_count is the baseline for the count expected at the
  // end.
  const inviter = (await callApi<Profile>('GET', '/api/v3/user/profile', inviterToken)).data;
  await openSelf(inviterToken);
  await screen(page).getByTestId('invite-share').tap();
  await expectToast(page, '链接已复制，可粘贴发送给好友');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Takes the text from http up to the next white space, leaving out the words around the link.
  // Without a match link is undefined and the next check fails before goto uses it.
  const link = /https?:\/\/\S+/.exec(copied)?.[0];
  expect(link).toBe(`${baseUrl()}/user/invite_url/${inviter.id}?usertype=1`);

  const invited = await context.newPage();
  await invited.goto(link!);
  await invited.getByText(`${inviter.name} 邀请您加入Zezivur用工`).waitFor();
  const phone = unusedNumber();
  await invited.getByPlaceholder('请输入手机号').fill(phone);
  // Counted before the code is requested, so that smsCode can be told how many messages were there
  // already.
  const before = await smsCodeCount(phone);
  await invited.getByRole('button', { name: '获取验证码' }).tap();
  await invited.getByRole('button', { name: /^\d+秒后重新获取$/ }).waitFor();
  await invited.getByPlaceholder('请输入验证码').fill(await smsCode(phone, before));
  // Pressed first with the agreement unticked, which must only bring up the prompt. The fields
  // keep their values, so the second press needs nothing filled in again.
  await invited.getByRole('button', { name: '立即注册' }).tap();
  await invited.getByText('请您同意以上协议').waitFor();
  await invited.getByRole('checkbox').check();
  await invited.getByRole('button', { name: '立即注册' }).tap();
  await invited.getByText('注册成功！打开应用即可登录使用').waitFor();
  expect(await invited.getByRole('link', { name: '打开Zezivur用工' }).getAttribute('href')).toBe('/');
  await invited.close();

  // The inviter's page was loaded before the registration; reloading makes it fetch the profile
  // anew, and the token survives in local storage.
  await page.reload();
  await page.locator('#zv-splash').waitFor({ state: 'detached' });
  await tapTab(page, '我的');
  const cell = screen(page).getByTestId('counter-我的邀请');
  await expect.poll(() => cell.locator('.self__count').innerText()).toBe(String(inviter.invite_user_count + 1));
  await cell.tap();
  await expect.poll(() => screenPath(page)).toBe('pages/invite/invite');
  const first = screen(page).getByTestId('invitee').first();
  // A new account is named after the last four digits of its number: 13912345678 would be listed
  // as 用户5678.
  await expect.poll(() => first.locator('.invite__name').innerText()).toBe(`用户${phone.slice(-4)}`);
  // Month and day may have one digit, hours and minutes always two, as in ID：3月7日 09:05. The colon
  // after ID is the full-width one.
  expect(await first.locator('.invite__time').innerText()).toMatch(/^ID：\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
  expect(await first.locator('.invite__reward').innerText()).toBe('￥0');
  const header = screen(page).locator('.invite__header');
  // naturalWidth is the image file's own width and stays 0 until it has loaded, so this proves
  // that the picture arrived, whatever size it is drawn at.
  await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
});
