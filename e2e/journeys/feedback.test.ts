/*
 * Sends one report through the phone's screens, then plays the staff's part with runOps and
 * returns to the same page for the answer. The token serves twice: it signs the page in and later
 * authorises the direct statistics call. The report's id links the two halves, and it is read from
 * the text of the staff's listing.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { answerDialog, expectDialog, openApp, phonePerTest, screen, screenPath, setToken, signInByApi, tapTab, title } from '../support/app';
import { callApi, runOps } from '../support/self';

// Feedback from "我的": a category, a description, two pictures of which one is removed again, a
// contact number; the staff's reply then arrives as a "系统消息".

let page: Page;
// The parentheses make this an assignment to the outer page instead of a block, and void drops its
// value.
phonePerTest({ opened: (phone) => void ({ page } = phone) });

/** a 2 × 2 PNG, distinct per seed */
function png(seed: number): Buffer {
  const base = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
  const bytes = Buffer.from(base, 'base64');
  // one byte after the end chunk: readers ignore it, and each picture is a file of its own
  return Buffer.concat([bytes, Buffer.from([seed])]);
}

async function addPicture(seed: number) {
  // Start waiting before the tap, or the chooser could open before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByTestId('picture-add').tap();
  await (await chooser).setFiles({ name: `shot${seed}.png`, mimeType: 'image/png', buffer: png(seed) });
}

test('a report with two pictures, one removed, is sent; the reply shows as a "系统消息"', async () => {
  const token = await signInByApi('13800138003');
  await openApp(page);
  await setToken(page, token);
  // The token was set on a page already open; opening the app again makes it start signed in.
  await openApp(page);
  await tapTab(page, '我的');
  await screen(page).getByText('意见反馈').tap();
  await expect.poll(() => screenPath(page)).toBe('pages/feedback/feedback');
  expect(await title(page)).toBe('意见反馈');

  const s = screen(page);
  await s.getByTestId('category').filter({ hasText: '功能异常' }).tap();
  // The time makes the text unique, so reports from earlier runs cannot match in the listing.
  const content = `地图页面偶尔空白 ${Date.now()}`;
  await s.getByPlaceholder('请填写要反馈的意见').fill(content);
  await addPicture(1);
  await expect.poll(() => s.getByTestId('picture').count()).toBe(1);
  await addPicture(2);
  await expect.poll(() => s.getByTestId('picture').count()).toBe(2);
  // Index 1 is the second picture; its src must survive when the first is deleted.
  const kept = await s.getByTestId('picture').nth(1).locator('img').first().getAttribute('src');

  await s.getByTestId('picture-delete').first().tap();
  await expectDialog(page, { title: '确定要删除此图片吗', message: '' });
  await answerDialog(page, 'confirm');
  await expect.poll(() => s.getByTestId('picture').count()).toBe(1);
  expect(await s.getByTestId('picture').locator('img').first().getAttribute('src')).toBe(kept);

  await s.getByPlaceholder('请输入您的手机号').fill('13800138003');
  await s.getByText('提交').tap();
  await expectDialog(page, { title: '提示', message: '意见反馈已提交成功！' });
  await answerDialog(page, 'confirm');
  await expect.poll(() => screenPath(page)).toBe('pages/self/self');

  const listed = await runOps('feedback');
  expect(listed.code, listed.err).toBe(0);
  // The heading with the id stands on the line before the content, so each line is tested by its
  // successor; the last has none, hence the "?.".
  const line = listed.out.split('\n').find((l, i, all) => all[i + 1]?.includes(content));
  const id = /^#(\d+)/.exec(line ?? '')?.[1];
  expect(id, listed.out).toBeDefined();
  // The two spaces after the id keep #1 from matching #12. The section ends at the next heading,
  // and one "picture " in it shows that the removed picture was not sent.
  expect(listed.out.split(`#${id}  `)[1]!.split('\n#')[0]!.match(/picture /g)).toHaveLength(1);

  const replied = await runOps('feedback-reply', id!, '已修复，请更新到最新版本');
  expect(replied.code, replied.err).toBe(0);
  await tapTab(page, '消息');
  const row = screen(page).getByTestId('message').filter({ hasText: '已修复，请更新到最新版本' });
  await row.waitFor();
  expect(await row.locator('.news__category').innerText()).toBe('系统消息');
  expect(await row.getByTestId('message-more').count()).toBe(0);
  expect((await callApi<{ unread_count: number }>('GET', '/api/v3/message/message_statistics', token)).data.unread_count).toBeGreaterThan(0);
});
