import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { baseUrl, expectDialog, expectToast, framesDrawn, openApp, phonePerTest, screen, screenPath, setToken, signInByApi, tapTab } from '../support/app';

// The home feed against the demo marketplace, from a phone standing in 南京 (the position is
// the one double: the browser reports it, the service's geocoder names the place).

const nanjing = { latitude: 32.0415, longitude: 118.7781 };
const demoEmployer = '13800138000';

let page: Page;
/** the task_list requests the page has made, as their query parameters */
let listRequests: URLSearchParams[];

phonePerTest({
  position: nanjing,
  opened: (phone) => {
    page = phone.page;
    listRequests = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/task/task_list')) listRequests.push(url.searchParams);
    });
  },
});

async function api<T>(path: string, params: Record<string, string | number>, token = ''): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${baseUrl()}${path}?${query}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const envelope = (await res.json()) as { result: number; data: T; description: string };
  if (envelope.result !== 0) throw new Error(`${path}: ${envelope.result} ${envelope.description}`);
  return envelope.data;
}

interface Row {
  id: number;
  city_name: string;
  status: number;
  ability_detail: { id: number; name: string }[];
}

/** every open task of 南京, as the service lists them */
async function nanjingTasks(): Promise<Row[]> {
  const all: Row[] = [];
  for (let page_no = 1; ; page_no++) {
    const { list } = await api<{ list: Row[] }>('/api/v3/task/task_list', { page_no, page_size: 50, province: '320000', city: '320100' });
    all.push(...list);
    if (list.length < 50) return all;
  }
}

const home = () => screen(page);
const cards = () => home().locator('[data-testid="task-card"]');
const menuTitle = (i: number) => home().locator('.van-dropdown-menu__title').nth(i);

/** the feed is up once its first page has come back */
async function feedLoaded() {
  await home().locator('[data-testid="task-card"], [data-testid="task-empty"]').first().waitFor();
}

/** closes the activity popup when it shows over the feed */
async function dismissActivity() {
  const close = page.locator('[data-testid="adv-close"]:visible');
  if (await close.count()) await close.tap();
  await page.locator('.zv-adv').waitFor({ state: 'hidden' });
}

async function scrollToEnd() {
  await home()
    .locator('.zv-screen__body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

async function openMenu(i: number) {
  await home().locator('.van-dropdown-menu__item').nth(i).tap();
}

test('signed in, the feed opens on 南京, narrows by a filter and pages to its end', async () => {
  const token = await signInByApi(demoEmployer);
  await openApp(page);
  await setToken(page, token);
  await openApp(page);
  await feedLoaded();
  await dismissActivity();

  // the position's city titles the region menu and filters the first page
  await expect.poll(() => menuTitle(1).innerText()).toBe('南京市');
  expect(listRequests[0].get('province')).toBe('320000');
  expect(listRequests[0].get('city')).toBe('320100');
  const expected = await nanjingTasks();
  expect(expected.length).toBeGreaterThan(20);
  await expect.poll(() => cards().count()).toBe(20);
  for (const place of await home().locator('[data-testid="task-place"]').allInnerTexts()) expect(place).toContain('南京市');

  // the messages badge says what the service counts
  const { unread_count } = await api<{ unread_count: number }>('/api/v3/message/message_statistics', {}, token);
  if (unread_count > 0) await expect.poll(() => page.locator('.zv-tab-bar__badge').innerText()).toBe(String(unread_count));
  else expect(await page.locator('.zv-tab-bar__badge').count()).toBe(0);

  // paging: the bottom asks for the next page until a short page ends the list
  for (let i = 0; i < 10 && (await home().locator('[data-testid="list-end"]').innerText()) !== '实在没有了'; i++) {
    const before = await cards().count();
    await scrollToEnd();
    await expect.poll(() => cards().count()).toBeGreaterThan(before);
  }
  expect(await cards().count()).toBe(expected.length);
  expect(await home().locator('[data-testid="list-end"]').innerText()).toBe('实在没有了');
  const asked = listRequests.length;
  await scrollToEnd();
  await framesDrawn(page);
  expect(listRequests.length).toBe(asked);

  // 南京's commonest trade narrows the list to the tasks of that trade
  const counts = new Map<number, { trade: Row['ability_detail'][number]; n: number }>();
  for (const a of expected.flatMap((t) => t.ability_detail)) counts.set(a.id, { trade: a, n: (counts.get(a.id)?.n ?? 0) + 1 });
  const { trade, n: withTrade } = [...counts.values()].sort((x, y) => y.n - x.n)[0];
  expect(withTrade).toBeGreaterThanOrEqual(5);
  expect(withTrade).toBeLessThan(expected.length);
  await openMenu(0);
  await home().locator('[data-testid="menu-trade"] .van-cell', { hasText: new RegExp(`^${trade.name}$`) }).tap();
  await expect.poll(() => menuTitle(0).innerText()).toBe(trade.name.slice(0, 3));
  await expect.poll(() => listRequests.at(-1)?.get('ability')).toBe(String(trade.id));
  await expect.poll(() => cards().count()).toBe(Math.min(withTrade, 20));
  for (const tags of await cards().locator('.zv-task__tags').allInnerTexts()) expect(tags).toContain(trade.name);

  // status "进行中" among the chosen trade: only tasks under way remain
  await openMenu(3);
  await home().locator('[data-testid="menu-status"] .van-cell', { hasText: '进行中' }).tap();
  await expect.poll(() => menuTitle(3).innerText()).toBe('进行中');
  await expect.poll(() => listRequests.at(-1)?.get('status')).toBe('1');
  await feedLoaded();
  expect(await cards().count()).toBeGreaterThan(0);
  for (const mark of await home().locator('[data-testid="task-mark"]').allInnerTexts()) expect(mark).toBe('进行中');
  // the region title keeps the city, however far the list had to widen
  expect(await menuTitle(1).innerText()).toBe('南京市');
});

test('the region menu picks another city with its two columns', async () => {
  await openApp(page);
  await feedLoaded();
  await dismissActivity();
  await openMenu(1);
  const picker = home().locator('[data-testid="region-picker"]');
  await picker.waitFor();
  await expect.poll(() => picker.locator('.van-sidebar-item--select').innerText()).toBe('江苏省');
  await picker.locator('.van-sidebar-item', { hasText: '上海市' }).tap();
  await picker.locator('.van-tree-select__item', { hasText: '上海市' }).tap();
  await picker.getByText('确定').tap();
  await expect.poll(() => menuTitle(1).innerText()).toBe('上海市');
  await expect.poll(() => listRequests.at(-1)?.get('city')).toBe('310100');
  await feedLoaded();
  for (const place of await home().locator('[data-testid="task-place"]').allInnerTexts()) expect(place).toContain('上海市');
});

test('signed out, the feed shows all the same, and publishing asks to sign in first', async () => {
  await openApp(page);
  expect(await screenPath(page)).toBe('pages/index/index');
  await feedLoaded();
  // nobody signed in: the activity is offered to invite them in; it dims the screen, not the tab bar
  await page.locator('[data-testid="adv-close"]').waitFor();
  await tapTab(page, '广场');
  await tapTab(page, '首页');
  await page.locator('[data-testid="adv-close"]').waitFor();
  await dismissActivity();
  await expect.poll(() => menuTitle(1).innerText()).toBe('南京市');
  expect(await cards().count()).toBe(20);
  await cards().first().tap();
  await expect.poll(() => screenPath(page)).toBe('pages/details/detail_main');
  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/index/index');

  await home().locator('[data-testid="publish-task"]').tap();
  await expectDialog(page, { title: '需要先登录', message: '' });
});

test('signed in, joining the activity says "参与成功", opens its page, and the offer does not come back', async () => {
  const token = await signInByApi(demoEmployer);
  await openApp(page);
  await setToken(page, token);
  await openApp(page);
  await feedLoaded();
  await page.locator('[data-testid="adv-join"]').tap();
  await expectToast(page, '参与成功');
  await expect.poll(() => screenPath(page)).toBe('pages/bean/bean');
  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/index/index');

  // opened afresh, the activity is asked for again and, joined, no longer offered
  const asked = page.waitForResponse((r) => r.url().includes('/new_activity'));
  await openApp(page);
  await (await asked).finished();
  await feedLoaded();
  await framesDrawn(page);
  expect(await page.locator('.zv-adv:visible').count()).toBe(0);
});
