import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phonePerTest, signInByApi } from '../support/app';
import { callApi, rechargeOrder, sandboxPage, walletYuan } from '../support/sandbox';

// A recharge through the sandbox vendor: the order requested through the API, paid or cancelled
// on the vendor's own page in the browser, and the wallet funded by the signed notification.

let page: Page;
phonePerTest({ opened: (phone) => void ({ page } = phone) });

// a demo employer other than the one the publishing journeys use
const PHONE = '13800138001';

test('confirming on the sandbox page funds the wallet', async () => {
  const token = await signInByApi(PHONE);
  const before = await walletYuan(token);
  const { no, prepayid } = await rechargeOrder(token, 120);
  await page.goto(sandboxPage(prepayid));
  await expect.poll(() => page.locator('.amount').textContent()).toBe('￥120.00');
  await page.getByRole('button', { name: '确认支付' }).tap();
  await page.locator('body[data-status="paid"]').waitFor();
  expect(await page.locator('.result').textContent()).toBe('支付成功');
  // the notification arrives by a job a moment later
  await expect.poll(() => walletYuan(token), { timeout: 15_000 }).toBe(before + 120);
  const query = await callApi<{ success: number }>('POST', '/api/v3/account/recharge/app_recharge_query', token, { pay_no: no });
  expect(query.data.success).toBe(1);
});

test('cancelling on the sandbox page pays nothing', async () => {
  const token = await signInByApi(PHONE);
  const before = await walletYuan(token);
  const { no, prepayid } = await rechargeOrder(token, 100);
  await page.goto(sandboxPage(prepayid));
  await page.getByRole('button', { name: '取消' }).tap();
  await page.locator('body[data-status="cancelled"]').waitFor();
  const query = await callApi<{ success: number }>('POST', '/api/v3/account/recharge/app_recharge_query', token, { pay_no: no });
  expect(query.data.success).toBe(0);
  expect(await walletYuan(token)).toBe(before);
});
