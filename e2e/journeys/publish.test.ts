import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { answerDialog, openApp, phonePerTest, expectDialog, screen, screenPath, setToken, signInByApi } from '../support/app';
import { callAs, fillPublishForm, publishByApi, waitForScreen } from '../support/publish';
import { walletYuan } from '../support/sandbox';

// Publishing as the demo employer, from a phone in 上海: a general task with a drawing straight
// to the success screen; an escrow task the wallet cannot pay, a recharge through the payment
// sandbox, and "继续发布" paying it into the home feed.

const demoEmployer = '13800138000';
const shanghai = { latitude: 31.2304, longitude: 121.4737 };

let page: Page;
let token: string;

beforeAll(async () => {
  token = await signInByApi(demoEmployer);
});
phonePerTest({
  position: shanghai,
  opened: async (phone) => {
    page = phone.page;
    page.setDefaultTimeout(10000);
    await openApp(page);
    await setToken(page, token);
  },
});

/** the home tab's publish button, through the verification gate, to the form */
async function openForm(): Promise<void> {
  await openApp(page);
  const close = page.getByTestId('adv-close');
  await close.waitFor({ state: 'visible', timeout: 1500 }).then(
    () => close.tap(),
    () => undefined,
  );
  await screen(page).getByTestId('publish-task').tap();
  await waitForScreen(page, 'pages/publish/publish');
}

/** a title no other run or test has used */
const titled = (what: string) => `${what}${Date.now().toString(36)}`;

test('a general task with a drawing is published and its detail opens from the success screen', async () => {
  const name = titled('安装监控');
  await openForm();
  await fillPublishForm(page, { name, price: '300', drawing: true, trades: 2 });
  await screen(page).getByTestId('next-step').tap();
  await waitForScreen(page, 'pages/publish/taskType');

  const s = screen(page);
  expect(await s.getByTestId('amount').innerText()).toBe('￥300.00');
  expect(await s.getByTestId('payable').innerText()).toBe('￥0.00');
  expect(await s.getByTestId('caption').innerText()).toBe('无需支付');
  await s.getByTestId('publish').tap();

  await waitForScreen(page, 'pages/publish/publish_success');
  const done = screen(page);
  await done.getByText('任务发布成功').waitFor();
  await expect.poll(() => done.getByTestId('amount').innerText()).toBe('￥300.00');
  expect(await done.getByTestId('publish-time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // the success screen stands alone
  expect(await page.locator('.zv-screen').count()).toBe(1);

  await done.getByTestId('task-detail').tap();
  await waitForScreen(page, 'pages/details/detail_delete');
  await expect.poll(() => screen(page).locator('.sd-head__title').innerText()).toContain(name);
  await screen(page).getByTestId('drawings').waitFor();
});

test('an escrow task the wallet cannot pay is kept; after a sandbox recharge "继续发布" pays it into the home feed', async () => {
  const name = titled('机房改造');
  // another task paid first leaves the wallet short of this one (the demo wallet holds 3000 yuan)
  const had = await walletYuan(token);
  if (had >= 2200) {
    const other = await publishByApi(token, { name: titled('弱电检修'), unit: String(Math.min(2000, Math.ceil(had - 2199))), type: 2 });
    await callAs(token, 'pay_task', { task_id: other });
  }
  const before = await walletYuan(token);
  expect(before).toBeLessThan(2200);

  await openForm();
  await fillPublishForm(page, { name, price: '2000' });
  await screen(page).getByTestId('next-step').tap();
  await waitForScreen(page, 'pages/publish/taskType');
  const typeScreen = screen(page);
  await typeScreen.getByTestId('type-3').tap();
  expect(await typeScreen.getByTestId('payable').innerText()).toBe('￥2200.00');
  await typeScreen.getByTestId('publish').tap();

  await expectDialog(page, { title: '', message: '任务已经保存。您的钱包余额不足，请到“钱包”充值后完成发布。' });
  expect(await page.locator('.van-dialog:visible .van-dialog__confirm').innerText()).toBe('我知道了，去钱包充值');
  await answerDialog(page, 'confirm');
  await expect.poll(() => screenPath(page)).toBe('pages/mywallet/mywallet');

  // the wallet's "充值": 1000 yuan through the sandbox's payment sheet
  const yuan = 1000;
  await screen(page).getByTestId('recharge').tap();
  await waitForScreen(page, 'pages/recharge/recharge');
  await screen(page).getByTestId('amount').locator('input').fill(String(yuan));
  await screen(page).getByTestId('pay').tap();
  await page.frameLocator('.zv-pay-sheet__page').getByText('确认支付').click();
  await expectDialog(page, { title: '支付成功', message: '' });
  await answerDialog(page, 'confirm');
  await waitForScreen(page, 'pages/mywallet/mywallet');
  await expect.poll(() => walletYuan(token)).toBe(before + yuan);
  await expect.poll(() => screen(page).getByTestId('balance').innerText()).toBe(String(before + yuan));

  // back through the recharge and the first wallet screen
  await page.goBack();
  await waitForScreen(page, 'pages/recharge/recharge');
  await page.goBack();
  await waitForScreen(page, 'pages/mywallet/mywallet');
  // back on the type screen, the task is published and locked to its type
  await page.goBack();
  await waitForScreen(page, 'pages/publish/taskType');
  const resumed = screen(page);
  expect(await resumed.getByTestId('publish').innerText()).toBe('继续发布');
  expect(await resumed.locator('.van-radio--disabled').count()).toBe(2);
  await resumed.getByTestId('publish').tap();
  await expectDialog(page, { title: '', message: '发布成功，支付成功' });
  await answerDialog(page, 'confirm');

  await waitForScreen(page, 'pages/publish/publish_success');
  await expect.poll(() => screen(page).getByTestId('amount').innerText()).toBe('￥2000.00');
  await expect.poll(() => walletYuan(token)).toBe(before + yuan - 2200);

  await screen(page).getByTestId('home').tap();
  await waitForScreen(page, 'pages/index/index');
  await screen(page).getByTestId('task-card').filter({ hasText: name }).first().waitFor();
});
