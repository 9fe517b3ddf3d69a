/*
 * Each test recreates the conditions of one fault and checks the visible result, after asking the
 * service for fitting demo data where it needs some. The opened hook gives every test a fresh page
 * and a fresh list of requested paths, which the start-up test counts. Preparations such as
 * activityClosed and the blocked geocoder have to come before openApp, because they act on the
 * loads that follow.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { allowPageProblems, baseUrl, openApp, phonePerTest, screen, setToken, signInByApi, signInWithUi } from '../support/app';

// Faults once seen in the browser, checked where they were seen: the requests of a signed-in
// start, an empty feed's background, one unit per task, sharing a task's QR picture, a detail
// screen opened without a readable task id, and the map picker with the geocoder out of reach.

const demoEmployer = '13800138000';
const mausoleum = { latitude: 32.059, longitude: 118.849 };

let page: Page;
/** the service paths the page asked for, in order ("/api/v3/user/profile") */
let asked: string[];

phonePerTest({
  position: mausoleum,
  opened: (phone) => {
    page = phone.page;
    asked = [];
    page.on('request', (r) => {
      // Only the path is kept, so requests that differ in their query count as the same one.
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname);
    });
  },
});

/**
 * Calls the service directly from the test, not through the page, so these requests never appear
 * in asked. A result other than 0 throws, and callers get the bare data.
 */
async function api<T>(path: string, params: Record<string, string | number> = {}, token = ''): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${baseUrl()}${path}?${query}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const envelope = (await res.json()) as { result: number; data: T; description: string };
  if (envelope.result !== 0) throw new Error(`${path}: ${envelope.result} ${envelope.description}`);
  return envelope.data;
}

/**
 * Compares the end of the path, so "/user/profile" counts "/api/v3/user/profile" whatever the
 * version.
 */
const times = (list: string[], path: string) => list.filter((p) => p.endsWith(path)).length;

/** keeps the running activity's popup away, as a user who closed it once would */
async function activityClosed(): Promise<void> {
  const activity = await api<{ id?: number } | null>('/api/v3/activity/new_activity');
  // The script runs ahead of the page's own on every later load, so it must be added before
  // openApp. With no activity running there is nothing to store.
  if (activity?.id) await page.addInitScript((id) => localStorage.setItem('getAdv', id), String(activity.id));
}

/** the feed has answered: a card or the empty state */
async function feedLoaded(): Promise<void> {
  // Accepts either outcome, as waiting for a card alone would time out on an empty feed.
  await screen(page).locator('[data-testid="task-card"], [data-testid="task-empty"]').first().waitFor();
}

test('a signed-in start asks for the profile and the activity once each, on opening and after signing in', async () => {
  const token = await signInByApi(demoEmployer);
  await openApp(page);
  await feedLoaded();
  await setToken(page, token);
  // Drops the requests of the signed-out start, leaving only those of the signed-in one to count.
  asked = [];
  await openApp(page);
  await feedLoaded();
  expect([times(asked, '/user/profile'), times(asked, '/activity/new_activity')]).toEqual([1, 1]);

  // Signs the page out again by removing the stored token, so that the sign-in screens can be
  // used.
  await page.evaluate(() => localStorage.clear());
  asked = [];
  await signInWithUi(page, demoEmployer);
  await feedLoaded();
  // Counts from the login request on, as the signed-out start makes requests of its own. Had no
  // login gone out, findIndex would give -1 and slice(-1) a single path, which cannot match both
  // counts.
  const afterSignIn = asked.slice(asked.findIndex((p) => p.endsWith('/user/sms_login')));
  expect([times(afterSignIn, '/user/profile'), times(afterSignIn, '/activity/new_activity')]).toEqual([1, 1]);
});

test('an empty feed keeps its grey background down to the tab bar', async () => {
  const trades = await api<{ id: number; name: string }[]>('/api/v2/ability/abilities');
  let empty: { id: number; name: string } | undefined;
  for (const t of trades) {
    // One row is enough to tell whether a trade has tasks at all.
    const { list } = await api<{ list: unknown[] }>('/api/v3/task/task_list', { page_no: 1, page_size: 1, ability: t.id });
    if (list.length === 0) {
      empty = t;
      break;
    }
  }
  if (!empty) throw new Error('every trade of the demo data has tasks');
  await activityClosed();
  await openApp(page);
  await feedLoaded();
  const home = screen(page);
  await home.locator('.van-dropdown-menu__item').nth(0).tap();
  // The anchors demand the whole name, so a trade whose name merely contains this one is not
  // chosen.
  await home.locator('[data-testid="menu-trade"] .van-cell', { hasText: new RegExp(`^${empty.name}$`) }).tap();
  await home.getByTestId('task-empty').waitFor();

  // Both boxes are measured in one call inside the page, so no layout change can fall between
  // them.
  const box = await home.evaluate((s) => {
    const body = s.querySelector('.zv-screen__body')!.getBoundingClientRect();
    const feed = s.querySelector('.home')!;
    return { bodyBottom: body.bottom, feedBottom: feed.getBoundingClientRect().bottom, background: getComputedStyle(feed).backgroundColor };
  });
  expect(box.background).toBe('rgb(244, 245, 247)');
  // The feed has to reach at least the lower edge of the screen body; a feed only as tall as its
  // content would end above it.
  expect(box.feedBottom).toBeGreaterThanOrEqual(box.bodyBottom);
});

interface Row {
  id: number;
  num_type: number;
  num_type_name: string;
  unit_amount: number;
  num: number;
}

test.each([1, 2])('a task of unit %i shows the unit its card shows on its detail too', async (numType) => {
  let task: Row | undefined;
  // Ends at the first match, at a page with fewer than 50 rows, which is the last one, or after 20
  // pages, that is 1000 tasks.
  for (let page_no = 1; !task && page_no <= 20; page_no++) {
    const { list } = await api<{ list: Row[] }>('/api/v3/task/task_list', { page_no, page_size: 50 });
    task = list.find((r) => r.num_type === numType);
    if (list.length < 50) break;
  }
  if (!task) throw new Error(`the demo data holds no task of unit ${numType}`);
  await activityClosed();
  await openApp(page, `/pages/details/detail_main?id=${task.id}`);
  const price = screen(page).getByTestId('price');
  await price.waitFor();
  // The expected text is built from the row the feed returned: 300 a unit, 2 units and the unit
  // name "day" would read "￥300*2/day".
  expect(await price.innerText()).toBe(`￥${task.unit_amount}*${task.num}/${task.num_type_name}`);
});

test('"分享" on a task gets its QR picture from the service and offers it', async () => {
  const { list } = await api<{ list: Row[] }>('/api/v3/task/task_list', { page_no: 1, page_size: 1 });
  await activityClosed();
  await openApp(page, `/pages/details/detail_main?id=${list[0].id}`);
  const s = screen(page);
  await s.getByTestId('price').waitFor();
  // Both waits start before the tap, since the response and the download may come before a later
  // line could listen for them.
  const picture = page.waitForResponse((r) => r.url().includes('/task/manager_qrcode/png/'));
  const download = page.waitForEvent('download');
  await s.locator('.zv-title-bar').getByText('分享').tap();
  const res = await picture;
  expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/png']);
  // the browser has no share sheet here: the picture is offered as a download
  const offered: Buffer[] = [];
  for await (const chunk of await (await download).createReadStream()) offered.push(chunk as Buffer);
  // These eight bytes are the signature every PNG starts with, so the offered file is checked by
  // its content and not just by its type header.
  expect(Buffer.concat(offered).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  await page.locator('.van-toast:visible', { hasText: '图片已保存，可发送给好友' }).waitFor();
  expect(await page.locator('.van-toast:visible', { hasText: '获取二维码失败' }).count()).toBe(0);
});

test.each([
  ['without a task id', '/pages/details/detail_delete'],
  ['with a malformed task id', '/pages/details/detail_delete?id=abc'],
  ['with the id of no task', '/pages/details/detail_delete?id=2147483647'],
])('a detail screen opened %s shows the not-found state and no action', async (_label, address) => {
  const token = await signInByApi(demoEmployer);
  await activityClosed();
  // The first load lets setToken store the token. The employer is signed in so that a missing
  // delete button is not merely the effect of being signed out.
  await openApp(page);
  await setToken(page, token);
  await openApp(page, address);
  const s = screen(page);
  await s.getByText('任务不存在或已被删除').waitFor();
  expect(await s.getByText('删除任务').count()).toBe(0);
  // Looks at the screen's body only; buttons in the title bar are not counted.
  expect(await s.locator('.zv-screen__body button:visible').count()).toBe(0);
  expect(await s.innerText()).not.toContain('参数');
});

interface Fix {
  province: string;
  city: string;
  province_no?: string;
  city_no?: string;
  latitude: number;
  longitude: number;
  name?: string;
}
/**
 * The page offers zvLocation on window; calling it resolves to the module whose goMap opens the
 * picker.
 */
type LocationHook = () => Promise<{ goMap(): Promise<Fix> }>;

test('with the geocoder out of reach, the map picker still takes the centre, with its region', async () => {
  // the outage: every geocoder request fails on its way
  await page.route('**/api/v2/misc/geocoder**', (route) => route.abort());
  // An aborted request leaves an error in the browser's console. The pattern names the geocoder,
  // so the same error for another address is not covered.
  allowPageProblems(/^Failed to load resource: net::ERR_FAILED \(.*\/api\/v2\/misc\/geocoder/);
  await activityClosed();
  await openApp(page);
  // Not awaited here: goMap settles only when the picker is confirmed further down, so waiting now
  // would block the test for good.
  const picked = page.evaluate(() => (window as unknown as { zvLocation: LocationHook }).zvLocation().then((m) => m.goMap()));
  const picker = page.getByTestId('location-picker');
  await picker.waitFor();
  await picker.getByTestId('picker-rough').waitFor();
  expect(await picker.locator('.zv-picker__name').innerText()).toBe('南京市');
  await picker.getByRole('button', { name: '确定' }).tap();
  // Province, city and their codes must be filled in without any geocoder answer. toMatchObject
  // ignores further fields, so the coordinates are not compared.
  expect(await picked).toMatchObject({ province: '江苏省', city: '南京市', province_no: '320000', city_no: '320100', name: '南京市' });
});
