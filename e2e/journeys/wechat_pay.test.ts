import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { answerDialog, expectDialog, phonePerTest, screen, setToken } from '../support/app';
import { waitForScreen } from '../support/publish';
import { startWechatService, type WechatService } from '../support/wechatService';

// A recharge paid through the WeChat Pay adapter, in the browser: the recharge screen asks for
// an order, the browser goes to the vendor's H5 page (the local fake), the payer pays there, the
// vendor notifies the service and sends the payer back, the screen's query finds the order
// paid, and the wallet shows the new balance, credited once.

let page: Page;
phonePerTest({
  opened: (phone) => {
    page = phone.page;
    page.setDefaultTimeout(10000);
  },
});

let wechat: WechatService;
beforeAll(async () => {
  wechat = await startWechatService();
});
afterAll(async () => {
  await wechat?.stop();
});

const PHONE = '13800138001';

const walletYuan = async (token: string) => (await wechat.api<{ amount: number }>('GET', '/api/v3/user/profile', token)).data.amount;

test('a recharge paid on WeChat Pay\'s H5 page is credited once and shows in the wallet', { timeout: 60_000 }, async () => {
  const token = await wechat.signIn(PHONE);
  const before = await walletYuan(token);
  await page.goto(`${wechat.url}/`);
  await setToken(page, token);
  await page.goto(`${wechat.url}/#/pages/recharge/recharge`);
  await waitForScreen(page, 'pages/recharge/recharge');
  await expect.poll(() => screen(page).getByTestId('balance').innerText()).toBe(String(before));

  await screen(page).getByTestId('amount').locator('input').fill('120');
  await screen(page).getByTestId('pay').tap();

  // the vendor's page, at the vendor's address, for the order's amount
  await page.waitForURL((url) => url.origin === wechat.fake.url);
  await expect.poll(() => page.locator('.amount').textContent()).toBe('￥120.00');
  const [order] = [...wechat.fake.orders.values()];
  expect(order).toMatchObject({ trade_type: 'MWEB', total: 12_000, description: '钱包充值', state: 'NOTPAY' });
  await page.getByRole('button', { name: '确认支付' }).tap();

  // back in the application, on the recharge screen with the order, which the query finds paid
  await page.waitForURL((url) => url.origin === wechat.url);
  expect(wechat.fake.redirects).toEqual([`${wechat.url}/#/pages/recharge/recharge?pay_no=${order!.out_trade_no}`]);
  await expectDialog(page, { title: '支付成功', message: '' });
  await answerDialog(page, 'confirm');
  await waitForScreen(page, 'pages/mywallet/mywallet');
  await expect.poll(() => screen(page).getByTestId('balance').innerText()).toBe(String(before + 120));

  // the vendor repeating its notification adds nothing; the books are clean
  expect((await wechat.fake.notify(order!.out_trade_no)).status).toBe(200);
  expect(await walletYuan(token)).toBe(before + 120);
  expect(await wechat.ops('ledger-check')).toMatch(/^ledger clean: \d+ transfers, \d+ entries/);
  expect(await wechat.loggedErrors()).toEqual([]);
});
