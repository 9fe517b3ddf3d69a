import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openApp, phonePerTest, screen, setToken, signInByApi } from '../support/app';

// Layout faults once seen in the browser: rules of the toolkit loaded in the wrong order let an
// icon's own rules override the component around it.

const demoEmployer = '13800138000';

let page: Page;
phonePerTest({ opened: (phone) => void ({ page } = phone) });

async function profileData(): Promise<void> {
  const token = await signInByApi(demoEmployer);
  await openApp(page);
  await setToken(page, token);
  await openApp(page, '/pages/mydata/mydata');
  await screen(page).getByTestId('row-name').locator('.van-cell__value', { hasNotText: /^$/ }).waitFor();
}

test('a cell\'s arrow is as tall as its line, so it is drawn level with the text beside it', async () => {
  await profileData();
  const arrow = await screen(page)
    .getByTestId('row-name')
    .locator('.van-cell__right-icon')
    .evaluate((el) => ({ line: getComputedStyle(el).lineHeight, height: `${el.getBoundingClientRect().height}px` }));
  // a glyph is drawn in the middle of its line height: a shorter line than the box lifts it
  expect(arrow.line).toBe(arrow.height);
});

test('a dialog\'s close mark sits in its top right corner', async () => {
  await profileData();
  await screen(page).getByTestId('row-name').tap();
  const dialog = page.getByTestId('name-dialog');
  await dialog.locator('.van-popup__close-icon').waitFor();
  const [box, mark] = await Promise.all([dialog.boundingBox(), dialog.locator('.van-popup__close-icon').boundingBox()]);
  expect(mark!.y - box!.y).toBeLessThan(box!.height / 4);
  expect(box!.x + box!.width - (mark!.x + mark!.width)).toBeLessThan(box!.width / 4);
});
