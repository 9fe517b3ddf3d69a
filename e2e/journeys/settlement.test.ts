/*
 * Walks one seeded task through the end of its life, with the browser acting as the employer and
 * service calls acting as the technician. A setup hook signs both sides in and finds the task,
 * which the first three tests then share as `pending`. Those three must run in the order written:
 * the first sends the request back, the second needs it raised again before it can settle and
 * rate, and the third looks for the rating text the second typed. The last test needs only the
 * sign-in and an unpaid task in the demo data. Each test gets a fresh phone, so each signs its
 * page in again.
 */
import type { Page } from 'playwright-core';
import { operations, type OperationName } from '@zezivur/contract';
import { beforeAll, expect, test } from 'vitest';
import { answerDialog, baseUrl, dialogTexts, openApp, phonePerTest, expectDialog, screen, screenPath, setToken, signInByApi } from '../support/app';
import { signInTechnician, type TechnicianSession } from '../support/technician';

// A hired task to its end, on both sides: the demo employer sends a pending acceptance request
// back, the technician (through the service) reports with a picture and asks again, the employer
// settles and rates, the technician replies; the ratings list and the task's history show it
// all. This changes the demo data: the seeded task with a pending request is settled afterwards.

const demoEmployer = '13800138000';
// the seeded technician of the demo employer's task with a pending acceptance request
const technicianPhone = '13900139002';
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Replaced before each test by the hook below; the helpers read it when called, so they act on the
 * current phone.
 */
let page: Page;
let token: string;
let technician: TechnicianSession;
/**
 * Set once in the setup hook and never reassigned by a test, so its id and name point at the same
 * task throughout.
 */
let pending: { id: number; name: string };

// `void` drops the value of the assignment: the callback may return nothing or a promise of
// nothing, and a returned page would not fit that type.
phonePerTest({ opened: (phone) => void (page = phone.page) });

interface Row {
  id: number;
  name: string;
}

/**
 * Takes the HTTP method and path from the contract's table by operation name, then sends the
 * parameters as a query for GET or as a JSON body otherwise. Success is judged by the envelope's
 * `result` being 0, not by the HTTP status, and anything else throws with the operation's name in
 * the message.
 */
async function employerCall<T>(name: OperationName, params: Record<string, string | number>): Promise<T> {
  const op = operations[name];
  // Query values have to be strings, so numbers are converted: `{ status: 1, page_size: 50 }`
  // becomes `status=1&page_size=50`.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res =
    op.method === 'GET'
      ? await fetch(`${baseUrl()}${op.path}?${query}`, { headers: { Authorization: `Bearer ${token}` } })
      : await fetch(`${baseUrl()}${op.path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(params) });
  const envelope = (await res.json()) as { result: number; data: T; description: string };
  if (envelope.result !== 0) throw new Error(`${name}: ${envelope.result} ${envelope.description}`);
  return envelope.data;
}

beforeAll(async () => {
  token = await signInByApi(demoEmployer);
  technician = await signInTechnician(technicianPhone);
  const inProgress = await employerCall<{ list: Row[] }>('my_publish_task_list', { status: 1, page_size: 50 });
  // The fields that decide the match are read from each task's detail, one request per row. The
  // loop doesn't stop at a match, so with several the last one is kept.
  for (const row of inProgress.list) {
    const d = await employerCall<{ apply_check: number; engineer_name: string }>('task_detail', { task_id: row.id });
    if (d.apply_check === 1 && d.engineer_name === '李志强') pending = row;
  }
  // Stops the whole file here with a readable reason, instead of letting each test fail on an
  // undefined `pending`.
  if (!pending) throw new Error('the demo has no task of 李志强 with a pending acceptance request');
});

/**
 * The first opening puts the page on the application's origin, because localStorage belongs to an
 * origin and a blank page has none to write to. Only then can the token be stored, and it must be
 * there before the wanted address is opened.
 */
async function signedIn(address = '') {
  await openApp(page);
  await setToken(page, token);
  await openApp(page, address);
}

/** drags the screen down far enough for its pull-down refresh */
async function pullDown() {
  // The function runs inside the page and can't see this module's variables, so its helpers are
  // defined within it.
  await page.evaluate(() => {
    const track = document.querySelector('.zv-screen:not([style*="display: none"]) .van-pull-refresh__track') as HTMLElement;
    const at = (y: number) => [new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })];
    // On `touchend` the finger has left the glass, so `touches` is empty while `changedTouches`
    // still names the point that was lifted.
    const fire = (type: string, y: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(y), changedTouches: at(y) }));
    fire('touchstart', 100);
    // Fifteen moves of 20 px, from 120 to 400, which with the start at 100 makes a drag of 300 px.
    for (let y = 120; y <= 400; y += 20) fire('touchmove', y);
    fire('touchend', 400);
  });
}

/**
 * Resolves to whichever screen is visible at the time, so the tests also use it on the task list.
 */
const settlement = () => screen(page);

test('the pending request: "整改" takes the deadline notice away', async () => {
  await signedIn('/pages/mytask/mytask');
  await settlement().getByTestId('mytask-tab').filter({ hasText: '进行中' }).tap();
  await settlement().locator('.zv-task__title', { hasText: pending.name }).tap();
  await page.locator(`.zv-screen:visible[data-screen="pages/details/detail_settlement"]`).waitFor();
  // The deadline depends on when the demo data was made, so only its shape is checked; the
  // optional `\n` allows for a line break after the time.
  await expect.poll(() => settlement().getByTestId('deadline-notice').innerText()).toMatch(/^技师正在申请验收，请在 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\n?处理，逾期系统会自动默认支付钱款。$/);
  await settlement().getByTestId('rectify').tap();
  await expectDialog(page, { title: '提示', message: '确定要联系技师整改吗？' });
  await answerDialog(page, 'confirm');
  await settlement().getByTestId('deadline-notice').waitFor({ state: 'detached' });
  // With the notice gone exactly one settle button is left. The next test settles while the notice
  // is showing and therefore picks the last one.
  expect(await settlement().getByTestId('settle').count()).toBe(1);
});

test('the technician reports with a picture and asks again; settling, rating and the reply follow', async () => {
  // The upload comes first because the report refers to the picture by the id it returns.
  const picture = await technician.upload('upload_task_progress_file', png, 'site.png');
  await technician.call('report_task_progress', { task_id: pending.id, content: '整改完成，线缆已重新整理', file: String(picture.id) });
  // The previous test used up the earlier request; this new one brings the deadline notice back,
  // which is awaited further down.
  await technician.call('task_apply_check', { task_id: pending.id });

  await signedIn(`/pages/details/detail_settlement?id=${pending.id}`);
  const first = settlement().getByTestId('progress-item').first();
  await expect.poll(() => first.locator('.ds-line__content').innerText()).toBe('整改完成，线缆已重新整理');
  expect(await first.getByTestId('progress-picture').count()).toBe(1);
  await settlement().getByTestId('deadline-notice').waitFor();

  await settlement().getByTestId('settle').last().tap();
  // the question names what the settlement moves
  const money = await employerCall<{ amount: number }>('task_detail', { task_id: pending.id });
  // Until the dialog is up there is no first entry, so the fallback to an empty string keeps the
  // poll going instead of throwing.
  await expect.poll(async () => (await dialogTexts(page))[0]?.message ?? '').toMatch(/^确定要结算此任务吗？\s/);
  expect((await dialogTexts(page))[0]).toMatchObject({ title: '提示', message: expect.stringContaining(`￥${money.amount.toFixed(2)}`) });
  await answerDialog(page, 'confirm');
  await page.locator('.zv-screen:visible[data-screen="pages/pay_success/pay_success"]').waitFor();
  await expect.poll(() => screen(page).innerText()).toContain('结算成功');

  await screen(page).getByTestId('rate').tap();
  await page.locator('.zv-screen:visible[data-screen="pages/appraise/appraise"]').waitFor();
  // `nth` counts from zero, so this is the third star, which the history below shows as "3 星".
  await screen(page).locator('.van-rate__item').nth(2).tap();
  await screen(page).getByPlaceholder('请输入评价内容').fill('整改及时，施工规范');
  await screen(page).getByTestId('post').tap();
  await page.locator('.zv-screen:visible[data-screen="pages/details/detail_settlement"]').waitFor();
  await expect.poll(() => settlement().getByTestId('rating-text').innerText()).toBe('整改及时，施工规范');
  expect(await settlement().getByTestId('rate').count()).toBe(0);

  await technician.call('reply_task', { task_id: pending.id, reply_text: '感谢认可\n欢迎再次合作' });
  // The reply went through the service behind the open screen's back, so the screen has to be
  // refreshed to show it. Its one line break gives the two `reply-line` elements expected next.
  await pullDown();
  await expect.poll(() => settlement().getByTestId('reply-line').allInnerTexts()).toEqual(['感谢认可', '欢迎再次合作']);

  await settlement().getByTestId('task-records-toggle').tap();
  // `arrayContaining` asks only that each of these entries is present; their order and further
  // entries don't matter.
  await expect
    .poll(() => settlement().getByTestId('task-record').locator('.task-records__line').allInnerTexts())
    .toEqual(expect.arrayContaining([expect.stringContaining('要求整改'), expect.stringContaining('汇报进度'), expect.stringContaining('确认结算'), expect.stringContaining('评价任务（3 星）'), expect.stringContaining('回复评价')]));
});

test('"我的评价" lists the rating with the reply and leads back to the task', async () => {
  await signedIn('/pages/evaluate/evaluate');
  // Found by the comment typed in the previous test, so this test can't pass on its own against
  // fresh demo data.
  const entry = screen(page).getByTestId('rating').filter({ hasText: '整改及时，施工规范' });
  await expect.poll(() => entry.getByTestId('reply').innerText()).toBe('李志强回复您:感谢认可\n欢迎再次合作');
  await entry.tap();
  await expect.poll(() => screenPath(page)).toBe('pages/details/detail_settlement');
});

test('an unpaid task\'s "去支付 >" opens the type screen to continue publishing', async () => {
  await signedIn('/pages/mytask/mytask');
  await settlement().getByTestId('mytask-tab').filter({ hasText: '待支付' }).tap();
  const card = settlement().getByTestId('mytask-card').first();
  await card.getByTestId('unpaid').waitFor();
  await card.getByTestId('go-pay').tap();
  await expect.poll(() => screenPath(page)).toBe('pages/publish/taskType');
  await expect.poll(() => screen(page).innerText()).toContain('继续发布');
});
