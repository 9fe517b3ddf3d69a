/*
 * Drives the search screen from the home bar and compares its cards with the service's own answer
 * for the same keyword. The history is checked twice: in localStorage under keyword_list, and as
 * the tags drawn once the field is empty. The steps build on each other, because each search
 * changes the history that the next check expects.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { baseUrl, openApp, phonePerTest, screen, screenPath } from '../support/app';

// Search from the home bar against the demo marketplace: "空调" lists the matching cards, one
// opens its detail, and back on the screen a second search puts "空调" first in the history.

let page: Page;
phonePerTest({ opened: (phone) => void ({ page } = phone) });

/**
 * Asks for the first ten matches only; their order matters, as entry 0 must be the first card and
 * the detail it opens.
 */
async function searched(keyword: string): Promise<{ id: number; name: string }[]> {
  const res = await fetch(`${baseUrl()}/api/v3/task/search_user_task_list?${new URLSearchParams({ page_no: '1', page_size: '10', keyword })}`);
  return ((await res.json()) as { data: { list: { id: number; name: string }[] } }).data.list;
}

async function dismissActivity() {
  const close = page.locator('[data-testid="adv-close"]:visible');
  if (await close.count()) await close.tap();
  await page.locator('.zv-adv').waitFor({ state: 'hidden' });
}

/**
 * Functions rather than constants, so the current screen is looked up afresh after each
 * navigation.
 */
const field = () => screen(page).getByTestId('search-field');
const cards = () => screen(page).getByTestId('task-card');
const tags = () => screen(page).getByTestId('history-tag');

async function searchFor(keyword: string) {
  await field().fill(keyword);
  // the keyboard's search key
  await field().press('Enter');
}

test('"空调" from the home search bar lists cards; one opens; back, searching again puts "空调" first', async () => {
  const expected = await searched('空调');
  expect(expected.length).toBeGreaterThan(0);
  await openApp(page);
  await screen(page).locator('[data-testid="task-card"], [data-testid="task-empty"]').first().waitFor();
  await dismissActivity();
  await screen(page).getByTestId('home-search').tap();
  await expect.poll(() => screenPath(page)).toBe('pages/search/search');
  await screen(page).getByText('历史搜索').waitFor();
  // Nothing has been searched on this phone yet, so the heading stands without tags.
  expect(await tags().count()).toBe(0);

  await searchFor('空调');
  await expect.poll(() => cards().count()).toBe(expected.length);
  expect(await screen(page).getByText('历史搜索').count()).toBe(0);
  const first = cards().first();
  expect(await first.innerText()).toContain(expected[0]!.name);

  await first.tap();
  await expect.poll(() => screenPath(page)).toBe('pages/details/detail_main');
  // The app routes in the hash, so the task id is found there and not in the page's search string.
  expect(new URL(page.url()).hash).toContain(`id=${expected[0]!.id}`);
  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/search/search');
  expect(await cards().count()).toBe(expected.length);

  await searchFor('门禁');
  // Comparing the exact string checks order as well as content; polling also lets this search be
  // stored before the next begins.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('keyword_list'))).toBe(JSON.stringify(['门禁', '空调']));
  await searchFor('空调');
  // A repeated keyword moves to the front instead of being added again: 门禁, 空调 becomes 空调, 门禁,
  // still two entries.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('keyword_list'))).toBe(JSON.stringify(['空调', '门禁']));
  // an empty field brings the history back
  await field().fill('');
  await screen(page).getByTestId('search-action').tap();
  await expect.poll(() => tags().allInnerTexts()).toEqual(['空调', '门禁']);
});
