/*
 * Checks the employer's money and bean screens against figures read from the service. One token is
 * fetched for the file and stored on each test's phone, and `openAt` then loads the screen under
 * test with it. The balance changes as the tests run, so the tests that pay take the figure
 * beforehand and expect it plus the amount bought. The recharge tests share `rechargeOf`, which
 * stops with the payment sheet open, and differ in what happens to the sheet next.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { answerDialog, baseUrl, expectDialog, expectToast, openApp, phonePerTest, screen, setToken, signInByApi, toastTexts } from '../support/app';
import { callAs, waitForScreen } from '../support/publish';
import { ops, registerByApi } from '../support/verify';

// The wallet as the demo employer walks it: the money records page by page, a recharge through
// the sandbox's sheet (paid, cancelled, left open), and beans bought from the balance and
// through the sheet.

const demoEmployer = '13800138000';

let page: Page;
let token: string;

// Runs before any phone is opened, so the token is ready when the `opened` callback stores it.
beforeAll(async () => {
  token = await signInByApi(demoEmployer);
});
// The token is stored but the page isn't reloaded here, so a test can still swap in another user's
// token before `openAt` loads the application.
phonePerTest({
  opened: async (phone) => {
    page = phone.page;
    page.setDefaultTimeout(10000);
    await openApp(page);
    await setToken(page, token);
  },
});

/**
 * Going to an address that differs only after the `#` doesn't load the document again, so the
 * reload is what starts the application with the stored token. The path goes in without a leading
 * slash, because it is also the name the screen is awaited by.
 */
async function openAt(path: string) {
  await page.goto(`${baseUrl()}/#/${path}`);
  await page.reload();
  await page.locator('#zv-splash').waitFor({ state: 'detached' });
  await waitForScreen(page, path);
}

const records = () => screen(page).getByTestId('record');
/**
 * Read from the service rather than the screen, which gives the screen's figure something
 * independent to be compared with.
 */
const summary = () => callAs<{ amount: number }>(token, 'my_amount', {});
const beans = async () => (await callAs<{ bean: number }>(token, 'profile', {})).bean;

async function scrollToEnd() {
  await screen(page)
    .locator('.zv-screen__body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // The browser sends its own scroll event only if the position really changes; this one
      // reaches the listeners either way.
      el.dispatchEvent(new Event('scroll'));
    });
}

/**
 * The sheet shows its checkout in a frame, which locators on the page itself don't look into.
 */
const checkout = () => page.frameLocator('.zv-pay-sheet__page');

/**
 * Takes whole yuan as digits, since `.00` is appended for the checkout: "200" is awaited there as
 * ￥200.00. It returns with the sheet open and nothing paid.
 */
async function rechargeOf(yuan: string) {
  await openAt('pages/recharge/recharge');
  const s = screen(page);
  await expect.poll(() => s.getByTestId('balance').innerText()).not.toBe('');
  await s.getByTestId('amount').locator('input').fill(yuan);
  expect(await s.getByTestId('pay').innerText()).toBe(`微信充值${yuan}元`);
  await s.getByTestId('pay').tap();
  await checkout().getByText(`￥${yuan}.00`).waitFor();
}

test('pages the wallet\'s records, and "提现" with the bound card opens the withdrawal', async () => {
  await openAt('pages/mywallet/mywallet');
  // Records arrive ten at a time, so the demo employer needs at least twenty for the second page
  // to be full.
  await expect.poll(() => records().count()).toBe(10);
  await scrollToEnd();
  await expect.poll(() => records().count()).toBe(20);
  expect(await screen(page).getByTestId('balance').innerText()).toBe(String((await summary()).amount));
  await screen(page).getByTestId('withdraw').tap();
  await waitForScreen(page, 'pages/mywallet/withdraw_deposit');
});

test('"提现" without a bank card says so', async () => {
  // a new employer, verified by the operator, who has bound no card
  const phone = `1370000${String(Date.now() % 10_000).padStart(4, '0')}`;
  const fresh = await registerByApi(phone);
  // Comes after the registration, because the operator's command names the user by a phone number
  // that must already have an account.
  await ops('verify-user', phone, '钱七');
  // Replaces the demo employer's token that the hook stored; the load in `openAt` then picks up
  // this one.
  await setToken(page, fresh);
  await openAt('pages/mywallet/mywallet');
  await expect.poll(() => screen(page).getByTestId('balance').innerText()).not.toBe('');
  await screen(page).getByTestId('withdraw').tap();
  await expectToast(page, '账户未绑定不能提现哦~');
  // Still being on the wallet shows that the toast came instead of the withdrawal screen.
  await waitForScreen(page, 'pages/mywallet/mywallet');
});

test('recharges 200 through the sheet: "支付成功", the wallet with its new balance and the "微信充值" record', async () => {
  // Taken before paying: a balance of 1000 here has to read "1200" afterwards.
  const before = (await summary()).amount;
  await rechargeOf('200');
  await checkout().getByText('确认支付').click();
  await expectDialog(page, { title: '支付成功', message: '' });
  await answerDialog(page, 'confirm');
  await waitForScreen(page, 'pages/mywallet/mywallet');
  await expect.poll(() => screen(page).getByTestId('balance').innerText()).toBe(String(before + 200));
  await expect.poll(() => records().first().innerText()).toContain('微信充值');
  expect(await records().first().getByTestId('record-amount').innerText()).toBe('+200');
});

test('a cancelled recharge says so and asks nothing', async () => {
  const asked: string[] = [];
  // Listening starts before the recharge, so no query can slip by unseen.
  page.on('request', (r) => {
    if (r.url().includes('app_recharge_query')) asked.push(r.url());
  });
  await rechargeOf('100');
  await page.locator('.zv-pay-sheet__close').tap();
  await expectToast(page, '您取消了本次支付');
  // Read once the toast is up, so it covers the time from opening the recharge screen to the
  // cancellation message.
  expect(asked).toEqual([]);
});

test('a sheet left open ten seconds is checked once: "是否支付成功？"', async () => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('app_recharge_query')) asked.push(r.url());
  });
  await rechargeOf('300');
  await expectDialog(page, { title: '是否支付成功？', message: '确认已经支付成功，\n钱包会正常显示到账。' });
  // the sheet still lies over the dialog until the payer closes it; that asks nothing more
  await page.locator('.zv-pay-sheet__close').tap();
  await answerDialog(page, 'cancel');
  // Counted after the sheet is closed and the dialog answered, so a second query set off by either
  // before this point would show.
  expect(asked).toHaveLength(1);
  await waitForScreen(page, 'pages/recharge/recharge');
}, 40_000);

test('buys 10 beans from the balance, and 50 through the sheet', async () => {
  const before = await beans();
  await openAt('pages/bean/bean');
  const s = screen(page);
  // Waiting for the old count also makes sure the screen has loaded before anything is bought.
  await expect.poll(() => s.getByTestId('beans').innerText()).toBe(`${before}豆`);
  // 10 beans: the balance covers them, and is chosen
  await s.getByTestId('confirm').tap();
  await page.locator('.van-popup:visible').getByText('去支付 10 元').waitFor();
  await page.locator('[data-testid="go-pay"]:visible').tap();
  await expect.poll(() => toastTexts(page)).toContain('充值成功');
  await expect.poll(() => s.getByTestId('beans').innerText()).toBe(`${before + 10}豆`);
  await expect.poll(() => s.getByTestId('record').first().innerText()).toContain('购买豆');

  // 50 beans through the sheet
  await s.getByTestId('package').nth(1).tap();
  await s.getByTestId('confirm').tap();
  await page.locator('[data-testid="method"]:visible', { hasText: '微信' }).first().tap();
  await page.locator('[data-testid="go-pay"]:visible').tap();
  await checkout().getByText('￥50.00').waitFor();
  await checkout().getByText('确认支付').click();
  await expect.poll(() => toastTexts(page), { timeout: 15000 }).toContain('充值成功');
  // Both purchases count from the same start: 5 beans become 15 after the first and 65 after the
  // second.
  await expect.poll(() => s.getByTestId('beans').innerText()).toBe(`${before + 60}豆`);
  expect(await beans()).toBe(before + 60);
});
