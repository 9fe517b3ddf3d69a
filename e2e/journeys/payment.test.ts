import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { openApp, phonePerTest, setToken, signInByApi } from '../support/app';
import { callAs } from '../support/publish';
import { walletYuan } from '../support/sandbox';

// The web build's payment sheet over the service's payment sandbox: the order's checkout page
// inside the application, and what the sheet reports when the payer confirms or cancels there.

// a demo employer other than the one the publishing journeys use
const employer = '13800138001';

let page: Page;
let token: string;

interface Order {
  no: string;
  order: { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; paySign: string };
}

type PaymentHook = (order: Record<string, string>) => Promise<void>;

beforeAll(async () => {
  token = await signInByApi(employer);
});
phonePerTest({
  opened: async (phone) => {
    page = phone.page;
    page.setDefaultTimeout(10000);
    await openApp(page);
    await setToken(page, token);
  },
});

/** a recharge order as the recharge screen asks for it, handed to the sheet; answers how the sheet ended */
async function openSheet(yuan: number): Promise<{ order: Order; outcome: Promise<string> }> {
  const order = await callAs<Order>(token, 'app_recharge_request', { amount: yuan, target_amount: String(yuan), fee_amount: 0 });
  const { paySign, ...rest } = order.order;
  const outcome = page.evaluate(
    (info) =>
      (window as unknown as { zvPayment: PaymentHook }).zvPayment(info).then(
        () => 'paid',
        (e: { errMsg: string }) => e.errMsg,
      ),
    { ...rest, sign: paySign },
  );
  return { order, outcome };
}

const checkout = () => page.frameLocator('.zv-pay-sheet__page');

test('confirming on the checkout page reports success, and the wallet is credited', async () => {
  const before = await walletYuan(token);
  const { order, outcome } = await openSheet(100);
  await checkout().getByText('￥100.00').waitFor();
  await checkout().getByText('确认支付').click();
  expect(await outcome).toBe('paid');
  expect(await page.locator('.zv-pay-sheet').count()).toBe(0);
  await expect.poll(async () => (await callAs<{ success: number }>(token, 'app_recharge_query', { pay_no: order.no })).success).toBe(1);
  expect(await walletYuan(token)).toBe(before + 100);
});

test('cancelling on the checkout page, or closing the sheet, reports a cancel and pays nothing', async () => {
  const first = await openSheet(200);
  await checkout().getByText('取消').click();
  expect(await first.outcome).toContain('cancel');
  expect((await callAs<{ success: number }>(token, 'app_recharge_query', { pay_no: first.order.no })).success).toBe(0);

  const second = await openSheet(200);
  await page.locator('.zv-pay-sheet__close').tap();
  expect(await second.outcome).toContain('cancel');
  expect(await page.locator('.zv-pay-sheet').count()).toBe(0);
});
