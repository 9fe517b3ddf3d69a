import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { serviceLogFile } from './service';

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

/** what the page showed that a person would call a fault */
interface PageProblem {
  kind: 'page error' | 'console.error' | 'error report' | 'service error';
  text: string;
}

let problems: PageProblem[] = [];
let allowed: RegExp[] = [];

/**
 * Records the application writes to the diagnostic log by design, not as faults: the order a
 * payment sheet was opened with, and what the check after it answered.
 */
const designedRecords = [/"api":"(钱包微信充值|买豆微信充值|支付后的查询结果)"/];

/**
 * What this test provokes on purpose (an aborted geocoder, a refused payment check), so that
 * the page's reports of it do not fail the journey; for this test only.
 */
export function allowPageProblems(...patterns: RegExp[]): void {
  allowed.push(...patterns);
}

/** listens to every page of the phone: thrown errors, console.error and the application's own error reports */
function watchPages(context: BrowserContext): void {
  const watch = (page: Page) => {
    page.on('pageerror', (error) => problems.push({ kind: 'page error', text: `${error.name}: ${error.message}` }));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // a resource that failed names itself only in the message's location
      const at = message.location().url;
      problems.push({ kind: 'console.error', text: at ? `${message.text()} (${at})` : message.text() });
    });
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/system/error_log')) problems.push({ kind: 'error report', text: request.postData() ?? '' });
    });
  };
  context.on('page', watch);
}

/** how far the service's output went before the test */
let serviceLogFrom = 0;
const serviceLog = () => serviceLogFile(inject('dataDir'));
const serviceLogSize = () => stat(serviceLog()).then((s) => s.size, () => 0);

/** the errors the service logged (level error or fatal) since the test began */
async function serviceErrors(): Promise<void> {
  const text = (await readFile(serviceLog()).catch(() => Buffer.alloc(0))).subarray(serviceLogFrom).toString('utf8');
  for (const line of text.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { message?: string } };
      if ((entry.level ?? 0) >= 50) problems.push({ kind: 'service error', text: `${entry.msg ?? ''} ${entry.err?.message ?? ''}`.trim() });
    } catch {
      // not a log line of the service
    }
  }
}

/** fails the test on what the page showed that the test did not provoke */
function unprovoked(): string[] {
  return problems.filter((p) => ![...designedRecords, ...allowed].some((pattern) => pattern.test(p.text))).map((p) => `${p.kind}: ${p.text}`);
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
    problems = [];
    allowed = [];
    serviceLogFrom = await serviceLogSize();
    context = await newPhone(browser!);
    watchPages(context);
    if (options.position) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(options.position);
    }
    await options.opened({ context, page: await context.newPage() });
  });
  afterEach(async () => {
    // what a page reported while closing counts too
    await context?.close();
    await serviceErrors();
    const faults = unprovoked();
    if (faults.length > 0) throw new Error(`the page reported faults the journey did not provoke:\n${faults.join('\n')}`);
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

// Vant keeps a toast or dialog in the page while it fades out (about 300 ms), and a locator still
// finds it visible then: a screen that closes "加载中" and says "参与成功" has both in the page for
// a moment. The readers below look only at what is showing and not fading, and wait for the text
// they are told to expect instead of reading whatever is there first.

export interface DialogText {
  title: string;
  message: string;
}

interface Showing {
  /** toast texts, loading indicators included */
  toasts: string[];
  dialogs: DialogText[];
}
type Wanted = { toast: string } | { dialog: DialogText };

/**
 * Runs in the page: what it shows now. Given what is wanted, answers false until it shows that
 * (the form `waitForFunction` waits on).
 */
function look(wanted: Wanted | null): Showing | false {
  const text = (el: Element | null) => (el as HTMLElement | null)?.innerText.trim() ?? '';
  const on = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).filter((el) => el.checkVisibility({ visibilityProperty: true }));
  const shown: Showing = {
    toasts: on('.van-toast:not(.van-fade-leave-active)').map((t) => text(t.querySelector('.van-toast__text'))),
    dialogs: on('.van-dialog:not(.van-dialog-bounce-leave-active)').map((d) => ({
      title: text(d.querySelector('.van-dialog__header')),
      message: text(d.querySelector('.van-dialog__message')),
    })),
  };
  if (!wanted) return shown;
  const found =
    'toast' in wanted
      ? shown.toasts.includes(wanted.toast)
      : shown.dialogs.some((d) => d.title === wanted.dialog.title && d.message === wanted.dialog.message);
  return found && shown;
}

/** the texts of the toasts showing now, loading indicators included */
export async function toastTexts(page: Page): Promise<string[]> {
  return ((await page.evaluate(look, null)) as Showing).toasts;
}

/** the title and message of each dialog showing now ('' where it has none) */
export async function dialogTexts(page: Page): Promise<DialogText[]> {
  return ((await page.evaluate(look, null)) as Showing).dialogs;
}

/** waits, up to the page's time-out, until the page shows what is wanted; else says what it showed */
async function waitToShow(page: Page, what: string, wanted: Wanted): Promise<void> {
  try {
    await page.waitForFunction(look, wanted);
  } catch (e) {
    const now = await page.evaluate(look, null).catch(() => 'nothing readable');
    throw new Error(`${what} did not show; the page showed ${JSON.stringify(now)}`, { cause: e });
  }
}

/** waits until a toast saying exactly `text` shows (another toast fading out meanwhile is ignored) */
export async function expectToast(page: Page, text: string): Promise<void> {
  await waitToShow(page, `the toast "${text}"`, { toast: text });
}

/** waits until a dialog with exactly this title and message shows ('' for none) */
export async function expectDialog(page: Page, dialog: DialogText): Promise<void> {
  await waitToShow(page, `the dialog ${JSON.stringify(dialog)}`, { dialog });
}

/** answers the dialog showing now and waits until it has gone (faded out too) */
export async function answerDialog(page: Page, answer: 'confirm' | 'cancel'): Promise<void> {
  const dialog = page.locator('.van-dialog:visible:not(.van-dialog-bounce-leave-active)');
  await dialog.waitFor();
  const handle = await dialog.elementHandle();
  await dialog.locator(answer === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel').tap();
  await handle!.waitForElementState('hidden');
}

/**
 * Waits until the page has run what is queued and drawn two frames: whatever an event or a reply
 * set off has started by then (a request is asked for, a popup is on its way in).
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** waits until no transition or animation that ends is running (spinners go on forever and do not count) */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** signs the page in with a token the test already holds; the next load reads it */
export async function setToken(page: Page, token: string): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [tokenKey, token] as const);
}

async function smsTo(phone: string, dataDir = inject('dataDir')): Promise<string[]> {
  const text = await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; text: string })
    .filter((sms) => sms.phone === phone)
    .map((sms) => sms.text);
}

/** how many SMS messages the service has sent the number so far */
export async function smsCodeCount(phone: string, dataDir?: string): Promise<number> {
  return (await smsTo(phone, dataDir)).length;
}

/**
 * The SMS code the service sends a number after `before` earlier messages to it (the demo writes
 * SMS messages to an outbox file in the data folder: the run's service's, unless another is
 * named); waits for it up to five seconds.
 */
export async function smsCode(phone: string, before: number, dataDir?: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = (await smsTo(phone, dataDir)).slice(before).map((text) => /\d{6}/.exec(text)?.[0]).find(Boolean);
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
