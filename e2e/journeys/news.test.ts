/*
 * Follows one unread task message from its creation to the lowered badge. The application is made
 * through the API first, then the unread count is read as the baseline, and only then does the
 * browser open the message, go on to the task and step back to the tab. That order matters: a
 * count read before the application would miss the new message, and one read after opening it
 * would already be lower.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openApp, phonePerTest, screen, screenPath, setToken, signInByApi, tapTab, title } from '../support/app';
import { callApi, signInAs } from '../support/self';

// The message centre of the demo employer: a fresh application's task message, opened, leads to
// the task; back on the tab the badge is one lower.

let page: Page;
phonePerTest({ opened: (phone) => void ({ page } = phone) });

interface Row {
  id: number;
  name: string;
  status: number;
  is_my_publish: number;
}

/** a technician applies to one of the demo employer's open tasks; answers the task and the technician's name */
async function freshApplication(employerToken: string) {
  // Applies for real, so each run uses up a task for this technician. The search goes backwards,
  // from the last row of page 3 to the first row of page 1, over at most 150 rows. A result other
  // than 0 means this task was refused and the next one is tried; an empty page is simply passed
  // over.
  const technician = await signInAs('13900139007', 2);
  const me = (await callApi<{ name: string }>('GET', '/api/v3/user/profile', technician)).data;
  for (let pageNo = 3; pageNo >= 1; pageNo--) {
    const rows = (await callApi<{ list: Row[] }>('GET', '/api/v3/task/task_list', employerToken, { page_no: pageNo, page_size: 50, status: 0 })).data.list;
    for (const task of rows.filter((r) => r.is_my_publish === 1 && r.status === 0).reverse()) {
      if ((await callApi('POST', '/api/v3/task/apply_task', technician, { task_id: task.id })).result === 0) return { task, technician: me.name };
    }
  }
  // Failing here names the cause, where going on would end in a timeout waiting for a message that
  // was never sent.
  throw new Error('no open task of the demo employer took a new application');
}

const badge = () => page.locator('.zv-tab-bar__item', { hasText: '消息' }).locator('.zv-tab-bar__badge');

test('an unread task message opens, "查看详情" reaches the task, and the badge is one lower afterwards', async () => {
  const token = await signInByApi('13800138000');
  const { task, technician } = await freshApplication(token);
  await openApp(page);
  await setToken(page, token);
  // Opened a second time so that the application starts with the token just stored.
  await openApp(page);
  await tapTab(page, '消息');
  expect(await title(page)).toBe('消息');

  // The service's own count is the reference: if it says 5, the badge must read 5 now and 4 after
  // the message has been opened.
  const unread = (await callApi<{ unread_count: number }>('GET', '/api/v3/message/message_statistics', token)).data.unread_count;
  await expect.poll(() => badge().innerText()).toBe(String(unread));
  const row = screen(page).getByTestId('message').filter({ hasText: `技师${technician}报名了您发布的任务“${task.name}”` }).first();
  await row.waitFor();
  expect(await row.locator('img').getAttribute('src')).toMatch(/unnews_bg1/);
  expect(await row.getByTestId('message-more').innerText()).toContain('查看详情');
  await expect.poll(() => screen(page).getByText('暂无更多~').count()).toBe(1);

  await row.tap();
  await expect.poll(() => screenPath(page)).toBe('pages/news_details/news_details');
  expect(await title(page)).toBe('任务消息');
  await screen(page).getByText(`技师${technician}报名了您发布的任务“${task.name}”`).waitFor();
  await screen(page).getByRole('button', { name: '查看详情' }).tap();
  await expect.poll(() => screenPath(page)).toBe('pages/details/detail_delete');
  // The route and its query live behind the # of the address, so the id is looked for in the hash,
  // not in the search part.
  expect(new URL(page.url()).hash).toContain(`id=${task.id}`);

  // Two steps lead back, task to message and message to list; each arrival is confirmed before the
  // next step is taken.
  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/news_details/news_details');
  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/news/news');
  await expect.poll(() => badge().innerText()).toBe(String(unread - 1));
  const same = screen(page).getByTestId('message').filter({ hasText: `技师${technician}报名了您发布的任务“${task.name}”` }).first();
  await expect.poll(() => same.locator('img').getAttribute('src')).toMatch(/news_bg1/);
});
