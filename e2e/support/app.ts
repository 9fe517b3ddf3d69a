import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

// What journeys share: a phone-sized page on the running service, and ways to read it.

export const tokenKey = 'KWPXtoken';

export function baseUrl(): string {
  return inject('baseUrl');
}

export function connectBrowser(): Promise<Browser> {
  return chromium.connect(inject('wsEndpoint'));
}

export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * The hooks of a journey file: one connection to the run's browser for the file, and for each
 * test a fresh phone (standing at `position` when given, with the permission to tell it),
 * closed after the test. `opened` gets each phone as soon as its page is open.
 */
export function phonePerTest(options: {
  position?: { latitude: number; longitude: number };
  opened: (phone: Phone) => void | Promise<void>;
}): void {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await connectBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await newPhone(browser!);
    if (options.position) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(options.position);
    }
    await options.opened({ context, page: await context.newPage() });
  });
  afterEach(async () => {
    await context?.close();
  });
}

/** the screen on top */
export function screen(page: Page) {
  return page.locator('.zv-screen:visible');
}

/** opens the application (at a screen address such as "/pages/web_view/web_view?url=…") and waits for the splash to go */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${address ? `#${address}` : ''}`);
  await page.locator('#zv-splash').waitFor({ state: 'detached' });
  await screen(page).waitFor();
}

export async function screenPath(page: Page): Promise<string | null> {
  return screen(page).getAttribute('data-screen');
}

export async function title(page: Page): Promise<string> {
  return (await screen(page).locator('.zv-title-bar__title').innerText()).trim();
}

export async function tabTexts(page: Page): Promise<string[]> {
  return (await page.locator('.zv-tab-bar__text').allInnerTexts()).map((t) => t.trim());
}

export async function selectedTab(page: Page): Promise<string> {
  return (await page.locator('.zv-tab-bar__item--active .zv-tab-bar__text').innerText()).trim();
}

export async function tapTab(page: Page, text: string): Promise<void> {
  await page.locator('.zv-tab-bar__item', { hasText: text }).tap();
  await page.locator('.zv-tab-bar__item--active', { hasText: text }).waitFor();
}

/** the text of the toast showing now (waits for one) */
export async function readToast(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible').last();
  await toast.waitFor();
  return (await toast.innerText()).trim();
}

/** the dialog showing now (waits for one) */
export async function readDialog(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.locator('.van-dialog:visible').last();
  await dialog.waitFor();
  const text = async (selector: string) => ((await dialog.locator(selector).count()) ? (await dialog.locator(selector).innerText()).trim() : '');
  return { title: await text('.van-dialog__header'), message: await text('.van-dialog__message') };
}

export async function answerDialog(page: Page, answer: 'confirm' | 'cancel'): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').last();
  await dialog.locator(answer === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel').tap();
  await dialog.waitFor({ state: 'hidden' });
}

/** signs the page in with a token the test already holds; the next load reads it */
export async function setToken(page: Page, token: string): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [tokenKey, token] as const);
}

async function smsTo(phone: string): Promise<string[]> {
  const text = await readFile(join(inject('dataDir'), 'sms-outbox.jsonl'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; text: string })
    .filter((sms) => sms.phone === phone)
    .map((sms) => sms.text);
}

/** how many SMS messages the service has sent the number so far */
export async function smsCodeCount(phone: string): Promise<number> {
  return (await smsTo(phone)).length;
}

/**
 * The SMS code the service sends a number after `before` earlier messages to it (the demo writes
 * SMS messages to an outbox file in the data folder); waits for it up to five seconds.
 */
export async function smsCode(phone: string, before: number): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = (await smsTo(phone)).slice(before).map((text) => /\d{6}/.exec(text)?.[0]).find(Boolean);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code was sent to ${phone}`);
}

async function api<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const envelope = (await res.json()) as { result: number; data: T; description: string };
  if (envelope.result !== 0) throw new Error(`${path}: ${envelope.result} ${envelope.description}`);
  return envelope.data;
}

/** tokens of this run's API sign-ins, kept beside the service's data: journeys run one file at a time */
const signInsFile = () => join(inject('dataDir'), 'e2e-sign-ins.json');

async function stillSignedIn(token: string): Promise<boolean> {
  const res = await fetch(`${baseUrl()}/api/v3/user/profile`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { result: number }).result === 0;
}

/**
 * Signs a seeded employer in through the service's SMS sign-in, and answers the token. A number
 * signed in earlier in the run reuses its token while that token is still good.
 */
export async function signInByApi(phone: string): Promise<string> {
  const known = JSON.parse(await readFile(signInsFile(), 'utf8').catch(() => '{}')) as Record<string, string>;
  if (known[phone] && (await stillSignedIn(known[phone]))) return known[phone];
  const request = { phone, code: '', invite_code: '', user_type: 1 };
  const before = (await smsTo(phone)).length;
  await api('/api/v3/user/send_login_sms', request);
  const reply = await api<{ access_token: string }>('/api/v3/user/sms_login', { ...request, code: await smsCode(phone, before) });
  await writeFile(signInsFile(), JSON.stringify({ ...known, [phone]: reply.access_token }));
  return reply.access_token;
}

/**
 * Signs in the way a person does, on the sign-in screen: number, "获取验证码", the code from the
 * SMS, the agreement tick box, the sign-in button; resolves on the home tab. The tick box and the
 * button are pictures, found by their test ids "agreement-tick" and "sign-in". The journeys'
 * service sends codes without the usual minute between two to one number.
 */
export async function signInWithUi(page: Page, phone: string): Promise<void> {
  await openApp(page, '/pages/login/login');
  if (await screen(page).locator('[data-testid="not-built"]').count()) throw new Error('the sign-in screen is not built yet');
  const s = screen(page);
  await s.getByPlaceholder('请输入已注册的手机号').fill(phone);
  const before = (await smsTo(phone)).length;
  await s.getByText('获取验证码').tap();
  await s.getByPlaceholder('请输入验证码').fill(await smsCode(phone, before));
  await s.getByTestId('agreement-tick').tap();
  await s.getByTestId('sign-in').tap();
  await page.waitForFunction((key) => !!localStorage.getItem(key), tokenKey);
  // a sign-in ends on the home tab, reloaded with the new token
  await page.locator('.zv-screen:visible[data-screen="pages/index/index"]').waitFor();
}
