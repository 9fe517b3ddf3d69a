/*
 * Each test signs a phone in, puts its token into the page, opens one money screen by address and
 * works it as a person would. The outcome is then checked twice: on the screen, and behind it
 * through callApi, which reads the profile, and runOps, which plays the staff. All helpers act on
 * the shared page variable, which the opened hook sets. Balances are compared with one read at the
 * start of the test, so the demo accounts need no fixed amount.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { answerDialog, expectDialog, expectToast, openApp, phonePerTest, screen, screenPath, setToken, signInByApi } from '../support/app';
import { callApi, runOps } from '../support/self';
import { freshNumber, registerByApi } from '../support/verify';

// The bank card, a withdrawal with a coupon that the staff refuse, transfer recharges the staff
// confirm, and an invoice beyond what was spent. The wallet screen is another screen's: each
// journey opens its screen by address, over the home tab.

let page: Page;
phonePerTest({
  opened: (phone) => {
    page = phone.page;
    // This limit covers Playwright's own waits, such as taps, fills and waitForEvent. The
    // expect.poll checks belong to vitest and keep their own timeout.
    page.setDefaultTimeout(10000);
  },
});

/**
 * Loads the app twice on purpose: setToken needs a loaded app page to work in, and the second load
 * starts the wanted screen already signed in. When a token is passed, the phone is not used and no
 * new sign-in takes place.
 */
async function openAs(phone: string, address: string, token?: string) {
  const t = token ?? (await signInByApi(phone));
  await openApp(page);
  await setToken(page, t);
  await openApp(page, address);
  // slice(1) drops the leading slash, as screenPath reports "pages/public/public" without one. The
  // address must therefore carry no query here.
  await expect.poll(() => screenPath(page)).toBe(address.slice(1));
  return t;
}

/**
 * Tries the check digits 0 to 9 and returns the stem with the one that brings the Luhn sum to a
 * multiple of ten. For "18" the candidate "182" gives 2 + 7 + 1 = 10: the 8 doubles to 16, which
 * counts as 16 - 9 = 7.
 */
function luhnComplete(stem: string): string {
  for (let d = 0; d <= 9; d += 1) {
    const n = stem + d;
    let sum = 0;
    for (let i = 0; i < n.length; i += 1) {
      // Counts from the right, so i = 0 is the check digit, which is never doubled, and each odd i
      // is a digit that is.
      let x = Number(n[n.length - 1 - i]);
      if (i % 2 === 1) x = x * 2 > 9 ? x * 2 - 9 : x * 2;
      sum += x;
    }
    if (sum % 10 === 0) return n;
  }
  // Out of reach for a stem of digits: the undoubled last digit moves the sum through ten
  // consecutive values, and one of them divides by ten. A stem with a letter makes the sum NaN and
  // ends here.
  throw new Error('no check digit');
}

/** a 2 × 2 PNG, distinct per seed */
function png(seed: number): Buffer {
  // The seed goes in as one byte after the picture, so the files differ while the picture stays
  // the same. Buffer.from keeps the low eight bits, so seeds 1 and 257 would give equal files.
  const base = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
  return Buffer.concat([Buffer.from(base, 'base64'), Buffer.from([seed])]);
}

async function addReceipt(seed: number) {
  const s = screen(page);
  const before = await s.getByTestId('picture').count();
  // The wait has to start before the tap, or the chooser could open with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await s.getByTestId('picture-add').tap();
  await (await chooser).setFiles({ name: `receipt${seed}.png`, mimeType: 'image/png', buffer: png(seed) });
  // Returning only once the new picture is listed lets calls follow each other: the next call's
  // count already includes this one.
  await expect.poll(() => s.getByTestId('picture').count()).toBe(before + 1);
}

/**
 * Both recharge screens end this way. The dialog has to be confirmed before the app goes back to
 * the home tab.
 */
async function submittedAndBack() {
  await expectDialog(page, { title: '提示', message: '提交成功，请等待财务处理~' });
  await answerDialog(page, 'confirm');
  await expect.poll(() => screenPath(page)).toBe('pages/index/index');
}

/** the listed line of the pending record of this phone, and its id */
async function pendingOf(command: string, phone: string) {
  const listed = await runOps(command);
  // The second argument is the message of a failure, so the command's error output shows up in the
  // test report.
  expect(listed.code, listed.err).toBe(0);
  const lines = listed.out.split('\n');
  // the newest one: the listing runs oldest first
  const at = lines.map((l, i) => (/^\d+ {2}pending/.test(l) && l.includes(`phone ${phone}`) ? i : -1)).reduce((a, b) => Math.max(a, b), -1);
  // The search yields -1 when no line matches; the whole listing is then printed with the failure.
  expect(at, listed.out).toBeGreaterThanOrEqual(0);
  // The pattern guarantees digits followed by two spaces, so the part before the first space is
  // the id: "12  pending ..." gives "12". The lines below the record are kept because a transfer's
  // receipts are listed there.
  return { id: lines[at]!.split(' ')[0]!, line: lines[at]!, after: lines.slice(at + 1) };
}

test('13800138001 binds a card: the bank at the sixth digit, a wrong digit refused once, then "我的"', async () => {
  const token = await openAs('13800138001', '/pages/cardnum/cardnum');
  const s = screen(page);
  await expect.poll(() => s.getByTestId('holder').locator('input').inputValue()).toBe('陈建国');
  // Ten fixed digits, eight from the clock and the check digit make 19. The clock part gives each
  // run another card; it repeats only after 10^8 ms, about 28 hours.
  const card = luhnComplete(`6222020200${String(Date.now()).slice(-8)}`);
  // Raises the last digit by one, with 9 turning into 0. Only the check digit differs, so the
  // number is sure to fail the Luhn sum while its first six digits still name the same bank.
  const wrong = card.slice(0, -1) + String((Number(card.at(-1)) + 1) % 10);
  const number = s.getByPlaceholder('银行卡号');
  // Typed key by key, and only six digits at first, to show that the bank's name needs no more
  // than those.
  await number.pressSequentially(card.slice(0, 6));
  await expect.poll(() => s.getByPlaceholder('银行名称、开户行名称').inputValue()).toBe('中国工商银行');
  await number.pressSequentially(wrong.slice(6));
  // The field shows groups of four. The lookahead asks for a further character, so no space trails
  // a full group: "12345678" becomes "1234 5678".
  expect(await number.inputValue()).toBe(wrong.replace(/(.{4})(?=.)/g, '$1 '));
  await s.getByPlaceholder('例：中国银行xx分行').fill('南京新街口支行');
  await s.getByText('保存').tap();
  await expectToast(page, '验证失败，请确认是本人银行卡');
  // Saving the same unchanged number again must bring a different message from the first refusal.
  await s.getByText('保存').tap();
  await expectToast(page, '刚才不是验证过了吗？');

  // the caret back at the end of the number, where a person taps to mend its last digit
  await number.focus();
  await page.keyboard.press('End');
  await number.press('Backspace');
  await number.pressSequentially(card.at(-1)!);
  expect(await number.inputValue()).toBe(card.replace(/(.{4})(?=.)/g, '$1 '));
  await s.getByText('保存').tap();
  await expect.poll(() => screenPath(page)).toBe('pages/self/self');
  const profile = await callApi<{ account_binding: number; card_no: string }>('GET', '/api/v3/user/profile', token);
  // The service holds the number without the spaces the field shows.
  expect([profile.data.account_binding, profile.data.card_no]).toEqual([1, card]);
});

test('the demo employer withdraws 1000 with a 5-yuan coupon; the refusal returns the money and the coupon', async () => {
  const token = await openAs('13800138000', '/pages/mywallet/withdraw_deposit');
  const s = screen(page);
  const before = (await callApi<{ amount: number }>('GET', '/api/v3/user/profile', token)).data.amount;
  await expect.poll(() => s.getByTestId('coupon-text').innerText()).toBe('请选择');
  await s.getByTestId('amount').locator('input').fill('1000');
  // The fee on 1000 is 6, so 1006 leaves the wallet; the coupon then takes 5 off, which makes
  // 1001.
  await expect.poll(() => s.getByTestId('submit').innerText()).toBe('确认提现(扣除1006元)');
  await s.getByTestId('coupon-row').tap();
  const five = page.locator('[data-testid="coupon"]:visible').filter({ hasText: '¥5' });
  await five.getByTestId('coupon-tick').tap();
  await expect.poll(() => s.getByTestId('submit').innerText()).toBe('确认提现(扣除1001元)');
  await s.getByTestId('submit').tap();
  await expectDialog(page, { title: '提示', message: '将会扣除1001元(含手续费)，\n您确认是否提现？' });
  await answerDialog(page, 'confirm');
  await expect.poll(() => screenPath(page)).toBe('pages/mywallet/success');
  const back = screen(page).getByText('返回钱包');
  const text = screen(page).getByText('申请提现成功，请等待财务处理');
  // boundingBox gives the top edge, so a larger y means the button sits below the text.
  expect((await back.boundingBox())!.y).toBeGreaterThan((await text.boundingBox())!.y);
  // The money leaves the balance on applying, before the staff decide, which is why a refusal has
  // to pay it back.
  expect((await callApi<{ amount: number }>('GET', '/api/v3/user/profile', token)).data.amount).toBe(before - 1001);

  const { id, line } = await pendingOf('withdrawals', '13800138000');
  expect(line).toContain('total 1001.00');
  const refused = await runOps('refuse-withdrawal', id, '户名与开户名不符');
  expect(refused.code, refused.err).toBe(0);
  // A second refusal of the same record must fail, or the 1001 could be returned twice.
  expect((await runOps('refuse-withdrawal', id, '再次')).code).not.toBe(0);
  expect((await callApi<{ amount: number }>('GET', '/api/v3/user/profile', token)).data.amount).toBe(before);
  // Asks for coupons with used: 0, so finding the 5 here shows that the refusal released it.
  const coupons = await callApi<{ list: { use_value: number }[] }>('GET', '/api/v3/account/coupon/discount_coupon_list', token, { page_no: 1, page_size: 5, status: 1, used: 0, order_by: 'amount', sequence: 'desc' });
  expect(coupons.data.list.map((c) => c.use_value)).toContain(5);

  await back.tap();
  await expect.poll(() => screenPath(page)).toBe('pages/index/index');
});

test('an enterprise recharge with three receipts, confirmed by the staff; a bank transfer of 1000 costs 1006', async () => {
  const phone = '13800138007';
  const token = await openAs(phone, '/pages/mywallet/company_recharge');
  const s = screen(page);
  const before = (await callApi<{ amount: number }>('GET', '/api/v3/user/profile', token)).data.amount;
  expect(await s.getByTestId('submit').innerText()).toBe('请填写完整信息');
  // One after another, since addReceipt compares picture counts and parallel calls would upset
  // each other.
  for (const seed of [1, 2, 3]) await addReceipt(seed);
  // Three pictures are the limit: the add button is gone once they are in.
  await expect.poll(() => s.getByTestId('picture-add').count()).toBe(0);
  await s.getByPlaceholder('请输入充值金额').fill('800');
  await expect.poll(() => s.getByTestId('submit').innerText()).toBe('确认充值 800 元');
  await s.getByTestId('submit').tap();
  await submittedAndBack();

  const { id, after } = await pendingOf('transfers', phone);
  // The three lines right below the record have to be its receipts, one for each picture added.
  expect(after.slice(0, 3).every((l) => l.trim().startsWith('receipt http'))).toBe(true);
  const confirmed = await runOps('confirm-transfer', id);
  expect(confirmed.code, confirmed.err).toBe(0);
  // Confirming twice must fail, or the account would be credited with 800 a second time.
  expect((await runOps('confirm-transfer', id)).code).not.toBe(0);
  expect((await callApi<{ amount: number }>('GET', '/api/v3/user/profile', token)).data.amount).toBe(before + 800);

  await openAs(phone, '/pages/public/public', token);
  const p = screen(page);
  await expect.poll(() => p.getByTestId('rate').innerText()).toBe('0.6%');
  await p.getByPlaceholder('最低充值 100 元').fill('1000');
  // 0.6% of 1000 is 6, and the payer transfers the sum of both, 1006.
  await expect.poll(() => p.getByTestId('fee').innerText()).toBe('6');
  await addReceipt(4);
  await p.getByText('对公转账充值1006元').tap();
  await submittedAndBack();
  // The 800 recharge is confirmed and no longer pending, so the newest pending record is this
  // transfer, listed with its fee included.
  expect((await pendingOf('transfers', phone)).line).toContain('transferred 1006.00');
});

test('an invoice beyond what the account spent: "开票金额不足"', async () => {
  // A newly registered account has spent nothing, so an invoice of 100 is already too much.
  const token = await registerByApi(freshNumber());
  await openAs('', '/pages/mywallet/apply_ticket', token);
  const s = screen(page);
  await s.getByPlaceholder('请输入开票金额').fill('100');
  await s.getByPlaceholder('请填写发票抬头').fill('林晓东');
  await s.getByText('提交').tap();
  await expectToast(page, '开票金额不足');
  // One read is enough: the toast has shown that the request was answered, and the screen must not
  // have moved.
  expect(await screenPath(page)).toBe('pages/mywallet/apply_ticket');
});
