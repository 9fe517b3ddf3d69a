/*
 * Plays the employer in the browser and the operator through `ops`, which decides on a submission
 * while the page is elsewhere. Two tests share passWizard, which takes a new account from the
 * first step to "under review"; the decision is then made outside the page, and later screens must
 * reflect it. The other two cover the demo employer's profile data and the ability picker. Each
 * test prepares its own sign-in or, for the picker, needs none; the page is the only variable they
 * share.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { answerDialog, baseUrl, openApp, phonePerTest, expectDialog, screen, screenPath, setToken, signInByApi } from '../support/app';
import { repoRoot } from '../support/paths';
import { freshNumber, madeUpIdNumber, madeUpUscc, ops, registerByApi, runningActivity, sampleCards, submissionUnderReview, updateName } from '../support/verify';

// Real-name verification from the publish gate to the operator's decision, a refusal and a new
// attempt; and the profile data screen of the demo employer: name, avatar and company.

let page: Page;

phonePerTest({
  opened: (phone) => {
    ({ page } = phone);
    // a step that does not come fails on its own line, well within the journey's time
    page.setDefaultTimeout(10000);
  },
});

const underReview = '您的资料正在审核中，请耐心等待哦！';

/**
 * Storage can be written only once the application's origin is open, hence the first openApp. The
 * token and the closed-activity mark must both be in place before the reopening, which is the load
 * that reads them.
 */
async function signedIn(token: string, address: string) {
  await openApp(page);
  await setToken(page, token);
  // the activity popup would cover the home tab: it counts as closed already
  const activity = await runningActivity(token);
  if (activity) await page.evaluate((id) => localStorage.setItem('getAdv', id), activity);
  await reopen(address);
}

/** opens the application afresh at a screen, even the one on display now */
async function reopen(address: string) {
  await page.goto('about:blank');
  await openApp(page, address);
}

/**
 * Matches part of the text, unlike expectToast, which wants the exact wording.
 */
const toast = (text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor();

/**
 * The page's default time-out does not apply to expect.poll, so the same ten seconds are given
 * here explicitly.
 */
async function reachScreen(path: string) {
  await expect.poll(() => screenPath(page), { timeout: 10000 }).toBe(path);
}

/** picks a picture for the control with that test id: the file chooser gets the file */
async function choosePicture(tap: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

async function tapNext() {
  const next = screen(page).getByTestId('next');
  await expect.poll(() => next.isEnabled()).toBe(true);
  await next.tap();
}

/** steps 1 and 2 from an empty start, ending on step 3 */
async function passWizard(holder: string, number: string) {
  await reachScreen('pages/auth1/auth1');
  const cards = await sampleCards(holder, number);
  await choosePicture(() => screen(page).getByTestId('card-front').locator('img').tap(), cards.front);
  // The screen hides the middle of the number: the first six characters, eight stars, then
  // everything from index 14. For example, 123456789012345678 shows as 123456********5678.
  await screen(page).getByTestId('recognised').getByText(`${holder} ${number.slice(0, 6)}********${number.slice(14)}`).waitFor();
  // One side of the card is not enough: the button must stay disabled until the back has been
  // chosen too.
  expect(await screen(page).getByTestId('next').isEnabled()).toBe(false);
  await choosePicture(() => screen(page).getByTestId('card-back').locator('img').tap(), cards.back);
  await tapNext();

  await reachScreen('pages/auth2/auth2');
  await screen(page).getByTestId('region-arrow').tap();
  // the picker opens on 河北省 石家庄市 桥西区
  await screen(page).locator('.van-picker__confirm').tap();
  await expect.poll(() => screen(page).getByTestId('region-name').inputValue()).toBe('河北省 石家庄市 桥西区');
  await tapNext();
  await toast('提交成功');

  await reachScreen('pages/auth3/auth3');
  await screen(page).getByTestId('outcome').getByText(underReview).waitFor();
}

test('a new employer is sent from publishing to the verification, is approved, and then publishes', { timeout: 60000 }, async () => {
  const phone = freshNumber();
  // Starts on the home tab, because here the gate on publishing, not an address, has to lead to
  // the wizard.
  await signedIn(await registerByApi(phone), '');
  await screen(page).getByTestId('publish-task').tap();
  await expectDialog(page, { title: '请您先去实名认证', message: '' });
  await answerDialog(page, 'confirm');

  await passWizard('王建国', madeUpIdNumber());
  // The submission exists only once the wizard has ended, so it is looked up by phone number here
  // and not earlier.
  expect(await ops('approve-verification', await submissionUnderReview(phone))).toMatch(/approved/);

  await screen(page).getByTestId('done').tap();
  await reachScreen('pages/index/index');
  // The same tap that raised the dialog at the start must now open the publishing screen.
  await screen(page).getByTestId('publish-task').tap();
  await reachScreen('pages/publish/publish');

  // An approved employer who returns to step 1 finds it closed: the button is disabled and the
  // prompt to upload a card is gone.
  await reopen('/pages/auth1/auth1');
  const button = screen(page).getByTestId('next');
  await expect.poll(() => button.innerText()).toBe('已认证');
  expect(await button.isEnabled()).toBe(false);
  expect(await screen(page).getByText('上传身份证头像面').count()).toBe(0);
});

test('a refused employer reads why, is told so on step 1 and passes the wizard again', { timeout: 60000 }, async () => {
  const phone = freshNumber();
  const number = madeUpIdNumber();
  await signedIn(await registerByApi(phone), '/pages/auth1/auth1');
  await passWizard('李秀英', number);
  const reason = '身份证照片不清晰，请重新拍摄';
  await ops('reject-verification', await submissionUnderReview(phone), reason);

  // The refusal was made outside the page, so step 3 is loaded afresh to fetch the outcome
  // together with the operator's reason.
  await reopen('/pages/auth3/auth3');
  await screen(page).getByTestId('outcome').getByText('您的资料认证失败!').waitFor();
  await screen(page).getByTestId('reason').getByText(reason).waitFor();

  await reopen('/pages/auth1/auth1');
  await toast('认证被拒绝, 请重新认证!');
  expect(await screen(page).getByTestId('next').isEnabled()).toBe(false);
  // the number was given up with the refusal: the same card may come again
  await passWizard('李秀英', number);
});

test('the demo employer changes name and avatar and verifies the company', async () => {
  const token = await signInByApi('13800138000');
  await signedIn(token, '/pages/mydata/mydata');
  const row = (id: string) => screen(page).getByTestId(`row-${id}`);
  // Waiting for the phone number first keeps the old name from being read off a row that is not
  // filled in yet; that name is what the test restores at the end.
  await row('phone').getByText('13800138000').waitFor();
  const before = await row('name').locator('.van-cell__value').innerText();
  // Whatever fails in between, the name is put back. The avatar and the company are not, so the
  // check of the old company name below needs demo data on which this test has not run before.
  try {
    await row('name').tap();
    const nameInput = screen(page).getByPlaceholder('请填写您的昵称~');
    await nameInput.fill('林总');
    await screen(page).getByText('保 存').first().tap();
    await toast('保存成功');
    await row('name').getByText('林总').waitFor();

    const avatar = row('avatar').locator('img');
    const oldPicture = await avatar.getAttribute('src');
    await choosePicture(() => avatar.tap(), join(repoRoot, 'mobile', 'src', 'static', 'images', 'attest.png'));
    // The row already shows a picture, so only a changed address proves that the new one was taken
    // over.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).not.toBe(oldPicture);
    // `complete` is also true for a picture that failed to load; a width above zero rules that
    // out.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await row('company').tap();
    const company = screen(page).getByPlaceholder('请填写您的单位名称~');
    expect(await company.inputValue()).toBe('南京鼎信智能科技有限公司');
    await company.fill('南京鼎信智能科技股份有限公司');
    await screen(page).getByPlaceholder('请填写您的企业社会统一信用码~').fill(madeUpUscc());
    await screen(page).getByTestId('company-dialog').getByText('保 存').tap();
    await row('company').getByText('南京鼎信智能科技股份有限公司').waitFor();
    // Once verified, the row no longer opens the dialog but answers with a toast.
    await row('company').tap();
    await toast('您已经认证过了');

    // the service has it too: a fresh screen reads it back
    await reopen('/pages/mydata/mydata');
    await row('company').getByText('南京鼎信智能科技股份有限公司').waitFor();
    await row('name').getByText('林总').waitFor();
  } finally {
    // other journeys know the demo employer by name
    await updateName(token, before);
  }
});

test('the ability picker ticks what it is handed, keeps its two panes in step and, with no taker below, just goes back', async () => {
  const categories = (await (await fetch(`${baseUrl()}/api/v2/ability/category_abilities`)).json()).data as { name: string; list: { id: number; name: string }[] }[];
  // The expectations come from the service's own list, so the test does not depend on particular
  // ability names, only on the first and last category having at least one ability.
  const first = categories[0]!.list[0]!;
  await openApp(page);
  // The picker takes its selection from the address as JSON, encoded so that quotes, brackets and
  // Chinese text survive in the query.
  await reopen(`/pages/category_abilities/category_abilities?para=${encodeURIComponent(JSON.stringify([first]))}`);
  const s = screen(page);
  // Both readers are functions, so each poll looks at the screen again instead of comparing one
  // early reading.
  const ticked = () => s.locator('[role="checkbox"][aria-checked="true"]').allInnerTexts();
  const active = () => s.locator('.picker__entry--active').innerText();
  await expect.poll(ticked).toEqual([first.name]);
  expect(await active()).toBe(categories[0]!.name);

  const last = categories[categories.length - 1]!;
  await s.locator('.picker__entry', { hasText: last.name }).tap();
  await expect.poll(active).toBe(last.name);
  const pane = s.getByTestId('pane');
  const lastSection = s.getByTestId('section').last();
  // the tapped category's section stands at the top of the pane
  await expect
    .poll(async () => Math.round((await lastSection.boundingBox())!.y - (await pane.boundingBox())!.y))
    .toBe(0);

  // The other direction: scrolling the pane must move the highlight on the left without a tap.
  // Both ends are tried, since a short last section may be unable to reach the top by scrolling.
  await pane.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(active).toBe(categories[0]!.name);
  await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(active).toBe(last.name);

  await s.getByRole('checkbox', { name: last.list[0]!.name }).tap();
  // The comparison is ordered, and the texts come in document order: the ability from the first
  // category precedes the one from the last. The one handed over stays ticked when another is
  // added.
  await expect.poll(ticked).toEqual([first.name, last.list[0]!.name]);
  await s.locator('.zv-title-bar__button', { hasText: '保存' }).tap();
  await reachScreen('pages/index/index');
});
