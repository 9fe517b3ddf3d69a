import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { operations, type OperationName } from '@zezivur/contract';
import { baseUrl, screen, screenPath } from './app';
import { repoRoot } from './paths';

// What the publishing journeys share: the service's operations called as a signed-in user, and
// the publish form filled in as a person fills it.

/** calls a catalogued operation as the holder of the token and answers its data */
export async function callAs<T>(token: string, name: OperationName, params: Record<string, string | number> = {}): Promise<T> {
  const op = operations[name];
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  let res: Response;
  if (op.method === 'GET') {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    res = await fetch(`${baseUrl()}${op.path}?${query}`, { headers });
  } else {
    headers['content-type'] = 'application/json';
    res = await fetch(`${baseUrl()}${op.path}`, { method: 'POST', headers, body: JSON.stringify(params) });
  }
  const envelope = (await res.json()) as { result: number; data: T; description: string };
  if (envelope.result !== 0) throw new Error(`${name}: ${envelope.result} ${envelope.description}`);
  return envelope.data;
}

/** a small PNG picture of the application's own, as a picked drawing */
export async function drawingFile(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await readFile(join(repoRoot, 'mobile', 'src', 'static', 'images', 'dwg.png'));
  return { name: 'drawing.png', mimeType: 'image/png', buffer };
}

export interface TaskInput {
  name: string;
  price: string;
  num?: string;
  /** how many trades to tick in the picker, from the first */
  trades?: number;
  /** upload one drawing */
  drawing?: boolean;
  environment?: string;
}

/** picks today in the date picker that a date button opens */
async function pickToday(page: Page, button: string): Promise<void> {
  await screen(page).getByTestId(button).tap();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker__confirm').tap();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Fills the publish form on display: title, trades through the ability picker, price and
 * quantity, today as start and completion, an introduction, and a drawing when asked. The place
 * comes from the phone's position.
 */
export async function fillPublishForm(page: Page, task: TaskInput): Promise<void> {
  const form = screen(page);
  await form.getByTestId('name').locator('input').fill(task.name);

  await form.getByTestId('trades').tap();
  await waitForScreen(page, 'pages/category_abilities/category_abilities');
  if (await screen(page).locator('[data-testid="not-built"]').count()) throw new Error('the ability picker screen is not built yet');
  const chips = screen(page).getByRole('checkbox');
  await chips.first().waitFor();
  for (let i = 0; i < (task.trades ?? 1); i++) await chips.nth(i).tap();
  await screen(page).locator('.zv-title-bar__button').tap();
  await waitForScreen(page, 'pages/publish/publish');
  await form.getByTestId('trades').locator('.van-cell__title').filter({ hasNotText: '最多选择3个分类' }).waitFor();

  await form.getByTestId('unit-amount').locator('input').fill(task.price);
  await form.getByTestId('num').locator('input').fill(task.num ?? '1');
  await pickToday(page, 'task-date');
  await pickToday(page, 'expected-date');
  await form.getByTestId('intro-environment').locator('input').fill(task.environment ?? '室内施工，通电通水');

  if (task.drawing) {
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('drawings').getByTestId('picture-add').tap();
    await (await chooser).setFiles(await drawingFile());
    await form.getByTestId('drawings').getByTestId('picture').waitFor();
  }
  // the place is the phone's position, found when the form opened
  await form.getByTestId('address').locator('.van-cell__title').filter({ hasNotText: '请选择任务地址' }).waitFor();
}

export async function waitForScreen(page: Page, path: string): Promise<void> {
  await page.locator(`.zv-screen:visible[data-screen="${path}"]`).waitFor();
  if ((await screenPath(page)) !== path) throw new Error(`expected ${path} on top, found ${await screenPath(page)}`);
}

/** "YYYY-MM-DD" in China, some days from now */
function chinaDay(plusDays: number): string {
  return new Date(Date.now() + 8 * 3_600_000 + plusDays * 86_400_000).toISOString().slice(0, 10);
}

/** Publishes a task through the service as the form and the type screen would; answers its id. */
export async function publishByApi(token: string, task: { name: string; unit: string; type: 1 | 2 | 3 }): Promise<number> {
  const [ability] = await callAs<Array<{ id: number; name: string }>>(token, 'abilities');
  const published = await callAs<{ id: number }>(token, 'publish_task', {
    name: task.name,
    ability: String(ability!.id),
    unit_amount: task.unit,
    num: '1',
    num_type: '1',
    address: '中山路18号',
    province: '320000',
    city: '320100',
    town: '320102',
    task_date: chinaDay(1),
    expected_date: chinaDay(3),
    publish_file: '',
    intro_file: '',
    environment: '施工环境好。',
    tool: '',
    requirement: '',
    material: '',
    bom: '',
    latitude: '32.04',
    longitude: '118.78',
    type: String(task.type),
  });
  return published.id;
}
