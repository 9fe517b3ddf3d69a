/*
 * Follows an SMS code from the button that requests it to the token in localStorage, then asks the
 * service whether that token really belongs to the number. The tests act on the page, while `call`
 * and registerByApi reach the service without it, to prepare an account or check the outcome.
 * Random numbers keep the registrations apart, so the tests need no order among themselves. Only
 * the sign-in test uses a seeded account.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  answerDialog,
  baseUrl,
  expectDialog,
  expectToast,
  openApp,
  phonePerTest,
  screen,
  screenPath,
  selectedTab,
  setToken,
  signInWithUi,
  smsCode,
  tapTab,
  tokenKey,
} from '../support/app';

// Signing in and registering with an SMS code, against the real service and its SMS outbox.

let page: Page;

// The parentheses make this a destructuring assignment to the outer `page`; without them the
// braces would be read as a block.
phonePerTest({ opened: (phone) => void ({ page } = phone) });

/** a number nobody has registered: the demo data uses 138… and 139… */
function freshNumber(): string {
  // Math.random stays below 1, so the number has at most eight digits, and padding keeps the total
  // at eleven: 4217 becomes "00004217" and the phone 13700004217.
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Returns the whole envelope and does not throw on a refusal, so a test can assert `result`
 * itself. Without a body nothing is serialised, which matters because fetch rejects a GET that
 * carries one.
 */
async function call<T>(method: 'GET' | 'POST', path: string, token: string, body?: Record<string, unknown>) {
  const res = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body && JSON.stringify(body),
  });
  return (await res.json()) as { result: number; data: T; description: string };
}

/**
 * Registers an account without the screens and answers its token. The code must be requested
 * first, and the number must be new: smsCode is told of 0 earlier messages, so for a used number
 * it could pick up an old code.
 */
async function registerByApi(phone: string): Promise<string> {
  const request = { phone, code: '', invite_code: '', user_type: 1 };
  expect((await call('POST', '/api/v3/user/send_register_sms', '', request)).result).toBe(0);
  const reply = await call<{ access_token: string }>('POST', '/api/v3/user/sms_register', '', { ...request, code: await smsCode(phone, 0) });
  expect(reply.result).toBe(0);
  return reply.data.access_token;
}

/**
 * Reads the page's localStorage; a key that was never set, or was removed, gives null.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The pattern covers both labels of the button, so the same locator still finds it once the
 * countdown has replaced "获取验证码".
 */
const codeRequest = () => screen(page).getByRole('button', { name: /获取验证码|秒后重新获取/ });

test('a new number registers with the code from the SMS, passes the guide and lands on "首页" signed in', async () => {
  const phone = freshNumber();
  await openApp(page, '/pages/login/login');
  await screen(page).getByText('没有账号？立即注册').tap();
  await expect.poll(() => screenPath(page)).toBe('pages/register/register');

  const s = screen(page);
  const number = s.getByPlaceholder('未注册将自动创建账号');
  expect(await number.inputValue()).toBe('');
  await number.fill(phone);
  await codeRequest().tap();
  const code = await smsCode(phone, 0);
  await expect.poll(() => codeRequest().innerText()).toMatch(/^\d+秒后重新获取$/);

  await s.getByPlaceholder('请输入验证码').fill(code);
  // The first attempt is made without the tick on purpose: it must be stopped by the toast. The
  // same form is then sent with the agreement ticked, using the same code.
  await s.getByText('立即注册').tap();
  await expectToast(page, '请您同意以上协议');
  await s.getByTestId('agreement-tick').tap();
  await s.getByText('立即注册').tap();

  await expect.poll(() => screenPath(page)).toBe('pages/lead/lead');
  const token = await stored(tokenKey);
  expect(token).toBeTruthy();
  // Registration stores only the token at this point, whereas the sign-in screen tested below also
  // stores `userInfo`.
  expect(await stored('userInfo')).toBeNull();

  // the guide's pictures come from the picture host
  const first = screen(page).getByTestId('lead-1');
  // naturalWidth is 0 until a picture has loaded, so polling for 750 proves that the file arrived,
  // not merely that the element exists.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  expect(await first.getAttribute('src')).toBe(`${baseUrl()}/yonggong/lead1.png`);
  await first.tap();
  const second = screen(page).getByTestId('lead-2');
  await second.waitFor();
  await expect.poll(() => second.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  await second.tap();

  await expect.poll(() => screenPath(page)).toBe('pages/index/index');
  expect(await selectedTab(page)).toBe('首页');
  // A stored token could be stale or belong to someone else; the profile it opens must carry the
  // number just registered.
  const profile = await call<{ phone: string }>('GET', '/api/v3/user/profile', token!);
  expect([profile.result, profile.data.phone]).toEqual([0, phone]);
});

test('the demo employer signs in from the sign-in screen and lands on "首页"', async () => {
  await signInWithUi(page, '13800138000');
  expect(await selectedTab(page)).toBe('首页');
  const token = await stored(tokenKey);
  const userInfo = JSON.parse((await stored('userInfo')) ?? '{}') as { phone?: string; access_token?: string };
  expect(userInfo).toMatchObject({ phone: '13800138000', access_token: token });
  const profile = await call<{ phone: string; verify: number }>('GET', '/api/v3/user/profile', token!);
  expect([profile.result, profile.data.phone]).toEqual([0, '13800138000']);
});

test('a number that is not registered gets the dialog and reaches the registration screen with the number filled in', async () => {
  const phone = freshNumber();
  await openApp(page, '/pages/login/login');
  const s = screen(page);
  await s.getByPlaceholder('请输入已注册的手机号').fill(phone);

  await codeRequest().tap();
  await expectDialog(page, { title: `您的手机号${phone}尚未注册，是否前去注册？`, message: '' });
  await answerDialog(page, 'cancel');
  expect(await screenPath(page)).toBe('pages/login/login');
  // The label without a countdown shows that the refused request started no waiting time, so the
  // button can be tapped again at once.
  expect(await codeRequest().innerText()).toBe('获取验证码');

  await codeRequest().tap();
  await expectDialog(page, { title: `您的手机号${phone}尚未注册，是否前去注册？`, message: '' });
  await answerDialog(page, 'confirm');
  await expect.poll(() => screenPath(page)).toBe('pages/register/register');
  expect(await screen(page).getByPlaceholder('未注册将自动创建账号').inputValue()).toBe(phone);
  expect(await stored(tokenKey)).toBeNull();
});

test('a token revoked on the service: the next signed-in call shows "登录信息失效" and opens the sign-in screen', async () => {
  // A new account is used because the test ends its session; a seeded employer's token may be
  // reused by other journeys through signInByApi.
  const token = await registerByApi(freshNumber());
  await openApp(page);
  await setToken(page, token);
  await openApp(page);
  expect(await selectedTab(page)).toBe('首页');
  // the home tab has loaded signed in: its feed's loading indicator has gone, and the running
  // activity it offers (the demo data has one) is closed
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  // Left open, the popup would lie over the home tab and get in the way of the taps on the tab
  // bar.
  await page.getByTestId('adv-close').tap();

  // The logout goes straight to the service, so the page knows nothing of it and still holds the
  // token. It finds out only when a later call is refused, and then drops the token.
  expect((await call('POST', '/api/v3/user/logout', token)).result).toBe(0);
  // back on the home tab, it reads the signed-in user's profile again
  await tapTab(page, '广场');
  await tapTab(page, '首页');
  await expectToast(page, '登录信息失效');
  await expect.poll(() => screenPath(page)).toBe('pages/login/login');
  expect(await stored(tokenKey)).toBeNull();
});
