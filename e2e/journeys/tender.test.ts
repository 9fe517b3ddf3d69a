/*
 * Takes one tender through its stages in a single long test, switching between the employer's
 * screens and the technician's service calls. The stages can't be split or reordered, since each
 * needs the state the one before it left. After a stage the test returns to the employer's tender
 * list and reads the buttons or badge on the tender's card, which show how far it has come. The
 * card is found by a name made up for the run, and the helpers act on the shared `page`.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openApp, phonePerTest, screen, setToken, signInByApi, title } from '../support/app';
import { waitForScreen } from '../support/publish';
import { signInTechnician } from '../support/technician';

// A tender from start to end: the demo employer publishes it from the home feed with a picture,
// a demo technician applies and bids through the service, the employer prequalifies, publishes
// the tender document, marks the winner and ends the tender.

let page: Page;
// The parentheses are required: without them the braces of the destructuring assignment would not
// parse as its target.
phonePerTest({ opened: (phone) => void ({ page } = phone) });

/** a 2 × 2 PNG */
const picture = () => Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * A bare skeleton of a PDF without a page, used for both the application and the bid.
 */
const pdf = () => Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Listening for the file chooser starts before the tap, and its promise is awaited only
 * afterwards; awaiting it first would wait forever, and listening after the tap could miss the
 * event. The last wait makes sure the form holds the picture before the caller submits.
 */
async function attachPicture() {
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByTestId('attach-add').tap();
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: picture() });
  await screen(page).getByTestId('attach-held').waitFor();
}

/**
 * Confirms the picker without turning it, so the deadline is whatever the picker opens on. The
 * label is part of the test id and has to match it exactly.
 */
async function pickFirstDay(label: string) {
  await screen(page).getByTestId(`deadline-${label}`).tap();
  await screen(page).locator('.van-popup:visible .van-picker__confirm').tap();
}

/** drags the screen down far enough for its pull-down refresh */
async function pullDown() {
  // Only sends the touches and doesn't wait for the refresh, so callers poll for the change they
  // expect.
  await page.evaluate(() => {
    const track = document.querySelector('.zv-screen:not([style*="display: none"]) .van-pull-refresh__track') as HTMLElement;
    const at = (y: number) => [new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })];
    const fire = (type: string, y: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(y), changedTouches: at(y) }));
    fire('touchstart', 100);
    for (let y = 120; y <= 400; y += 20) fire('touchmove', y);
    fire('touchend', 400);
  });
}

const card = (name: string) => screen(page).getByTestId('tender').filter({ hasText: name });
/**
 * `allInnerTexts` doesn't wait, and gives an empty list both for a card without buttons and for a
 * missing card. Callers therefore poll, or first make sure that the card is there.
 */
const buttons = async (name: string) => (await card(name).getByTestId('tender-button').allInnerTexts()).map((t) => t.trim());

test('publish, prequalify, tender documents, a winner and the end', async () => {
  const token = await signInByApi('13800138000');
  await openApp(page);
  await setToken(page, token);
  // The token is in storage only now; opening the same address again loads the application with
  // it.
  await openApp(page);
  // The last five digits of the clock set this tender apart from those of other runs: a time
  // ending in 12345 gives the suffix 12345.
  const name = `滨江仓库监控工程${Date.now() % 100000}`;
  // the home feed's advert, when it shows, covers the buttons until closed
  const close = page.getByTestId('adv-close');
  // Both outcomes are handled in one `then`: no advert within 1.5 seconds is fine and ignored,
  // while a failing tap on an advert that did show still fails the test.
  await close.waitFor({ state: 'visible', timeout: 1500 }).then(
    () => close.tap(),
    () => undefined,
  );

  await screen(page).getByTestId('publish-tender').tap();
  await waitForScreen(page, 'pages/bidding/bid_pubilsh1');
  expect(await title(page)).toBe('发布预审');
  const form = screen(page);
  await form.getByPlaceholder('例：zuzav二期工程').fill(name);
  await pickFirstDay('报名截止时间');
  await form.getByTestId('region-arrow').tap();
  await form.locator('.van-popup:visible .van-picker__confirm').tap();
  // The region too is taken as the picker offers it, so only the form of three parts joined by
  // dashes is checked.
  await expect.poll(() => form.getByTestId('region-label').inputValue()).toMatch(/^.+-.+-.+$/);
  await form.getByPlaceholder('请填写投标要求').fill('具备安防工程资质');
  await attachPicture();
  await form.getByTestId('publish').tap();

  await waitForScreen(page, 'pages/bidding/my_bidding');
  await card(name).waitFor();
  expect(await buttons(name)).toEqual(['暂时无人报名', '修改预审']);
  expect(await card(name).getByTestId('badge').innerText()).toBe('报名中');

  const technician = await signInTechnician('13900139008');
  const open = await technician.call<{ list: { id: number; name: string }[] }>('bidding_list', { province: '110000' });
  // The `!` only satisfies the type checker; a tender missing from the list is caught by the
  // expectation on the next line.
  const tender = open.list.find((t) => t.name === name)!;
  expect(tender).toBeDefined();
  const applying = await technician.upload('upload_bidding_applying_document', pdf(), 'apply.pdf');
  await technician.call('apply_bidding', { bidding_id: tender.id, company: '彭飞智能工程有限公司', document: applying.id });

  // The application was made through the service, so the open list has to be refreshed before its
  // first button can change from "暂时无人报名" to "开始资格预审".
  await pullDown();
  await expect.poll(() => buttons(name)).toEqual(['开始资格预审', '修改预审']);
  await card(name).getByText('开始资格预审').tap();
  await waitForScreen(page, 'pages/bidding/qualifications');
  const row = screen(page).getByTestId('applicant').filter({ hasText: '彭飞智能工程有限公司' });
  await row.getByText('入围').tap();
  // Waiting for the mark makes sure the applicant is through before the prequalification is ended.
  await row.getByText('已入围').waitFor();
  await screen(page).getByText('结束预审，开始招标').tap();

  await waitForScreen(page, 'pages/bidding/bid_publish2');
  await screen(page).getByTestId('heading').filter({ hasText: name }).waitFor();
  await pickFirstDay('招标截止时间');
  await screen(page).getByPlaceholder('请填写招标详情').fill('含设备供货与安装');
  await attachPicture();
  await screen(page).getByTestId('start').tap();

  await waitForScreen(page, 'pages/bidding/my_bidding');
  await expect.poll(() => buttons(name)).toEqual(['开始竞价', '修改标书']);
  const bidDoc = await technician.upload('upload_bidding_tendering_document', pdf(), 'bid.pdf');
  await technician.call('tender_bidding', { bidding_id: tender.id, document: bidDoc.id });

  // This button was already there before the bid came in, so the list needs no refresh; the bidder
  // is looked for on the screen it opens.
  await card(name).getByText('开始竞价').tap();
  await waitForScreen(page, 'pages/bidding/bid_Price');
  const bidder = screen(page).getByTestId('bidder').filter({ hasText: '彭飞智能工程有限公司' });
  await bidder.getByText('中标').tap();
  await bidder.getByText('已中标').waitFor();
  await screen(page).getByText('结束招标').tap();

  await waitForScreen(page, 'pages/bidding/my_bidding');
  await expect.poll(() => card(name).getByTestId('badge').innerText()).toBe('已结束');
  // An empty list alone could also mean a missing card, but the badge read just before shows that
  // the card is there.
  expect(await buttons(name)).toEqual([]);
}, 60_000);
