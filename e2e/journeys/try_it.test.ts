import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { answerDialog, dialogTexts, expectToast, openApp, phonePerTest, screen, signInWithUi, tapTab } from '../support/app';
import { repoRoot } from '../support/paths';
import { fillPublishForm, waitForScreen } from '../support/publish';
import { ops } from '../support/verify';

// The README's "Try it", walked as written: the demo employer signs in, tops up with the
// operator, publishes an escrow task, the technician commands apply, report and ask for
// acceptance, the employer hires, follows, settles and rates, the technician replies, and the
// books are clean at the end.

const demoEmployer = '13800138000';
const technician = '13900139001';
const nanjing = { latitude: 32.0415, longitude: 118.7844 };
let page: Page;

phonePerTest({
  position: nanjing,
  opened: (phone) => {
    page = phone.page;
    page.setDefaultTimeout(10000);
  },
});

/** opens the application afresh on a screen, in a new tab of the same phone (signed in alike) */
async function reopen(address: string): Promise<void> {
  const fresh = await page.context().newPage();
  fresh.setDefaultTimeout(10000);
  await page.close();
  page = fresh;
  await openApp(page, address);
}

async function closeActivity(): Promise<void> {
  const close = page.getByTestId('adv-close');
  await close.waitFor({ state: 'visible', timeout: 1500 }).then(
    () => close.tap(),
    () => undefined,
  );
}

test('the walkthrough of the README, from signing in to a clean ledger', { timeout: 120_000 }, async () => {
  // 2. sign in as the demo employer
  await signInWithUi(page, demoEmployer);

  // 3. top up
  expect(await ops('recharge', demoEmployer, '500', '--key', 'try-it-top-up')).toMatch(/\+500\.00 yuan, wallet now \d+\.\d{2} yuan; the user has a message/);

  // 4. publish an escrow task
  await closeActivity();
  await screen(page).getByTestId('publish-task').tap();
  await waitForScreen(page, 'pages/publish/publish');
  const name = `机房布线${Date.now().toString(36)}`;
  await fillPublishForm(page, { name, price: '300' });
  await screen(page).getByTestId('next-step').tap();
  await waitForScreen(page, 'pages/publish/taskType');
  await screen(page).getByTestId('type-3').tap();
  expect(await screen(page).getByTestId('payable').innerText()).toBe('￥330.00');
  await screen(page).getByTestId('publish').tap();
  await answerDialog(page, 'confirm');
  await waitForScreen(page, 'pages/publish/publish_success');
  await expect.poll(() => screen(page).getByTestId('wallet-line').innerText()).toBe('钱包共支付￥330.00（任务金额￥300.00 + 手续费￥30.00）');
  await screen(page).getByTestId('task-detail').tap();
  await waitForScreen(page, 'pages/details/detail_delete');
  const task = /[?&]id=(\d+)/.exec(page.url())?.[1];
  expect(task).toMatch(/^\d+$/);

  // 5. the technician applies; the employer hires him
  expect(await ops('technician', technician, 'apply', task!)).toContain(`${technician} applied for task #${task}; the publisher has a message`);
  await reopen(`/pages/details/detail_delete?id=${task}`);
  await screen(page).getByTestId('applicant').first().getByTestId('hire').tap();
  await answerDialog(page, 'confirm');
  await expectToast(page, '录用成功！');

  // 6. follow the work
  const picture = join(repoRoot, 'mobile', 'src', 'static', 'images', 'dwg.png');
  expect(await ops('technician', technician, 'report', task!, '线槽已铺好', picture)).toContain('with a picture');
  expect(await ops('technician', technician, 'request-acceptance', task!)).toContain(`asked for the acceptance of task #${task}`);
  expect(await ops('technician', technician, 'tasks')).toContain(name);
  await reopen(`/pages/details/detail_settlement?id=${task}`);
  const s = screen(page);
  await expect.poll(() => s.getByTestId('progress-item').first().locator('.ds-line__content').innerText()).toBe('线槽已铺好');
  expect(await s.getByTestId('progress-picture').locator('img').getAttribute('alt')).toBe('进度照片 1');
  await s.getByTestId('deadline-notice').waitFor();

  // 7. settle, with the amount in the question, and rate
  await s.getByTestId('settle').last().tap();
  await expect.poll(async () => (await dialogTexts(page))[0]?.message ?? '').toBe('确定要结算此任务吗？\n结算后，托管的￥300.00将付给技师，手续费不退回。');
  await answerDialog(page, 'confirm');
  await waitForScreen(page, 'pages/pay_success/pay_success');
  await screen(page).getByText('去评价').tap();
  await waitForScreen(page, 'pages/appraise/appraise');
  await screen(page).getByTestId('stars').locator('.van-rate__item').nth(4).tap();
  await screen(page).getByTestId('comment').locator('textarea').fill('布线整齐，准时完工');
  await screen(page).getByTestId('post').tap();
  await page.locator('.zv-screen:visible[data-screen="pages/details/detail_settlement"] [data-testid="rating"]').waitFor();
  expect(await ops('technician', technician, 'reply', task!, '谢谢老板')).toContain(`replied to the rating of task #${task}`);

  // 8. the history and the money
  await reopen('');
  await tapTab(page, '消息');
  await screen(page).getByText(`任务“${name}”已结算，托管的 ¥300.00 已支付给技师。`).waitFor();
  const ledger = await ops('ledger', demoEmployer);
  expect(ledger).toMatch(new RegExp(`-330\\.00  支付任务：${name}`));
  expect(ledger).toMatch(/\n {2}\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} {2}/);

  // 9. the books
  expect(await ops('ledger-check')).toMatch(/^ledger clean: \d+ transfers, \d+ entries/);
});
