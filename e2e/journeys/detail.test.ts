import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import {
  animationsEnded,
  answerDialog,
  baseUrl,
  expectDialog,
  expectToast,
  framesDrawn,
  openApp,
  phonePerTest,
  screen,
  screenPath,
  setToken,
  signInByApi,
  title,
} from '../support/app';

// The publisher's side of a task: their own open task with its applicants, an applicant's
// profile, hiring one; a task of someone else, which only shares and shows its place; and the
// profile with the full number. Hiring changes the demo data: that task is in progress afterwards.

const demoEmployer = '13800138000';

let page: Page;
let token: string;

interface Row {
  id: number;
  name: string;
  is_my_publish: number;
}
interface Detail extends Row {
  latitude: number | '';
  longitude: number | '';
  apply_engineer_list: { engineer_id: number; engineer_name: string }[];
}

async function get<T>(name: string, params: Record<string, string | number>): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${baseUrl()}/api/v3/task/${name}?${query}`, { headers: { Authorization: `Bearer ${token}` } });
  const envelope = (await res.json()) as { result: number; data: T; description: string };
  if (envelope.result !== 0) throw new Error(`${name}: ${envelope.result} ${envelope.description}`);
  return envelope.data;
}

/** with E2E_SHOTS set to a folder, the screens are photographed there for a person to look at */
async function shot(name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  await animationsEnded(page);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * An open task that satisfies the test, read through the service as the demo employer: one whose
 * card the home tab shows when there is one, else any of the feed.
 */
async function findTask(onHome: string[], wanted: (row: Row) => boolean, detailWanted: (d: Detail) => boolean = () => true): Promise<Detail> {
  const candidates: Row[] = [];
  for (let page_no = 1; page_no <= 20; page_no++) {
    const { list } = await get<{ list: Row[] }>('task_list', { page_no, page_size: 50 });
    candidates.push(...list.filter(wanted));
    if (list.length < 50) break;
  }
  candidates.sort((a, b) => Number(onHome.includes(b.name)) - Number(onHome.includes(a.name)));
  for (const row of candidates) {
    const detail = await get<Detail>('task_detail', { task_id: row.id });
    if (detailWanted(detail)) return detail;
  }
  throw new Error('the demo data holds no such task');
}

/** the titles of the cards the home tab shows */
async function cardsOnHome(): Promise<string[]> {
  await openHome();
  return screen(page).getByTestId('task-card').locator('.zv-task__title').allInnerTexts();
}

/** the home tab, signed in, once its feed shows and the activity popup (if it is offered) is closed */
async function openHome(): Promise<void> {
  // the screen shown before is left first: its own ask for the activity, answered after this
  // wait began, would otherwise be taken for the new page's, and its body is gone with its page
  await page.goto('about:blank');
  const activity = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/new_activity'));
  await openApp(page);
  await screen(page).getByTestId('task-card').first().waitFor();
  const { data } = (await (await activity).json()) as { data?: { id?: unknown; user_can_join?: unknown } | null };
  // a signed-in employer is offered a running activity while they may still join it
  if (data?.id && Number(data.user_can_join) === 1) await page.getByTestId('adv-close').tap();
}

/** opens a task's screen the way a person gets there: from its card when the home tab shows it, else by its address */
async function openTask(task: Row, path: string): Promise<void> {
  const card = screen(page).getByTestId('task-card').filter({ hasText: task.name });
  if (await card.count()) await card.first().tap();
  else await page.goto(`${baseUrl()}/#/${path}?id=${task.id}`);
  await expect.poll(() => screenPath(page)).toBe(path);
}

beforeAll(async () => {
  token = await signInByApi(demoEmployer);
});
phonePerTest({
  opened: async (phone) => {
    page = phone.page;
    page.setDefaultTimeout(8000);
    await openApp(page);
    await setToken(page, token);
  },
});

test('the publisher looks at an applicant of their open task, hires them, and the screen goes back', async () => {
  const task = await findTask(await cardsOnHome(), (r) => r.is_my_publish === 1, (d) => d.apply_engineer_list.length > 0);
  const applicant = task.apply_engineer_list[0];
  await openTask(task, 'pages/details/detail_delete');
  const s = screen(page);
  expect(await title(page)).toBe('任务详情');
  await expect.poll(() => s.locator('.sd-head__title').innerText()).toContain(task.name);
  expect(await s.locator('.sd-card__title').first().innerText()).toBe('任务地址');
  await s.getByTestId('applicant').first().waitFor();
  expect(await s.getByTestId('applicant').count()).toBe(task.apply_engineer_list.length);
  expect(await s.getByText('删除任务').count()).toBe(1);
  await shot('detail-delete');
  if (await s.getByTestId('drawings').count()) {
    await s.getByTestId('drawings').scrollIntoViewIfNeeded();
    await shot('detail-drawings');
  }

  // the applicant's profile: the number masked, the note beside it
  await s.getByTestId('applicant').first().locator('.dd-applicant__who').tap();
  await expect.poll(() => screenPath(page)).toBe('pages/engineer_detail/engineer_detail');
  expect(await title(page)).toBe('技师详情');
  const profile = screen(page);
  await expect.poll(() => profile.locator('.profile__name').innerText()).toBe(applicant.engineer_name);
  expect(await profile.getByTestId('phone').innerText()).toMatch(/^\d{3}\*{8}$/);
  expect(await profile.getByTestId('phone-note').innerText()).toBe('该技师申请任务时显示完全');
  expect(await profile.getByTestId('visit').innerText()).toMatch(/来过$/);
  await shot('engineer-detail');
  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/details/detail_delete');

  // cancelling the hire changes nothing; confirming hires and goes back
  const hire = screen(page).getByTestId('applicant').first().getByTestId('hire');
  await hire.tap();
  const hireDialog = { title: '提示', message: '确定要录用此技师吗？\n录用后不可更改。' };
  await expectDialog(page, hireDialog);
  await answerDialog(page, 'cancel');
  expect((await get<Detail>('task_detail', { task_id: task.id })).apply_engineer_list.length).toBe(task.apply_engineer_list.length);

  await hire.tap();
  await expectDialog(page, hireDialog);
  await shot('detail-hire-dialog');
  await answerDialog(page, 'confirm');
  await expectToast(page, '录用成功！');
  await expect.poll(() => screenPath(page), { timeout: 5000 }).toBe('pages/index/index');
  const after = await get<Detail & { status: number; engineer_id: number }>('task_detail', { task_id: task.id });
  expect([after.status, after.engineer_id]).toEqual([1, applicant.engineer_id]);
});

test('someone else\'s task opens read-only, with "分享" as its one button', async () => {
  const task = await findTask(await cardsOnHome(), (r) => r.is_my_publish === 0, (d) => d.latitude !== '' && d.longitude !== '');
  await openTask(task, 'pages/details/detail_main');
  const s = screen(page);
  expect(await title(page)).toBe('任务详情');
  await expect.poll(() => s.locator('.sd-head__title').innerText()).toContain(task.name);
  expect(await s.locator('.sd-card__title').allInnerTexts()).toEqual(expect.arrayContaining(['任务地址', '任务介绍', '发布者信息']));
  const buttons = (await s.locator('button:visible').allInnerTexts()).map((t) => t.trim()).filter(Boolean);
  expect(buttons).toEqual(['分享']);
  await shot('detail-main');

  // the map opens the place in the map viewer
  await s.getByTestId('task-map').tap();
  const viewer = page.getByTestId('location-viewer');
  await viewer.waitFor();
  expect(await viewer.innerText()).toContain(`${Number(task.latitude).toFixed(6)}, ${Number(task.longitude).toFixed(6)}`);
});

test('a task with a map opened and left at once leaves the home tab as it was, with no fault in the page', async () => {
  const task = await findTask(await cardsOnHome(), (r) => r.is_my_publish === 0, (d) => d.latitude !== '' && d.longitude !== '');
  // a map closed while loading its outlines once said "base map not loaded" with a TypeError
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  for (let round = 0; round < 3; round++) {
    await openTask(task, 'pages/details/detail_main');
    // back before the map has drawn its outlines
    await page.goBack();
    await expect.poll(() => screenPath(page)).toBe('pages/index/index');
  }
  // what the closed maps were still loading has arrived by now: the outlines of the next map
  await openTask(task, 'pages/details/detail_main');
  await screen(page).getByTestId('task-map').locator('.leaflet-overlay-pane canvas').waitFor({ state: 'attached' });
  await framesDrawn(page);
  expect(warnings.filter((w) => w.includes('base map'))).toEqual([]);
});

test('the profile with the full number shows it with a call button', async () => {
  const task = await findTask([], (r) => r.is_my_publish === 1, (d) => d.apply_engineer_list.length > 0);
  const applicant = task.apply_engineer_list[0];
  await openApp(page, `/pages/engineer_detail_phone/engineer_detail_phone?id=${applicant.engineer_id}`);
  const s = screen(page);
  await expect.poll(() => s.locator('.profile__name').innerText()).toBe(applicant.engineer_name);
  // the employer an applicant applied to sees the whole number
  expect(await s.getByTestId('phone').innerText()).toMatch(/^1\d{10}$/);
  expect(await s.getByTestId('call').isVisible()).toBe(true);
  await shot('engineer-detail-phone');
});
