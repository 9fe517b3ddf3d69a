import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openApp, phonePerTest, screen, setToken, signInByApi } from '../support/app';
import { callAs } from '../support/publish';

// The main screens read by axe-core: no serious or critical finding (contrast, names of
// pictures, controls and dialogs, landmarks) on any of them.

// evaluated rather than added as a script: the application's own policy allows no inline script
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const demoEmployer = '13800138000';
let page: Page;

phonePerTest({ opened: (phone) => void ({ page } = phone) });

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** the serious and critical findings of axe on what the page shows now */
async function audit(): Promise<Finding[]> {
  // a loading toast fading in or out is read at part of its opacity: judge the screen without it
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.van-toast')).every((t) => getComputedStyle(t).display === 'none'), undefined, { timeout: 10000 });
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

async function signedIn(): Promise<string> {
  const token = await signInByApi(demoEmployer);
  await openApp(page);
  await setToken(page, token);
  return token;
}

interface Listed {
  list: Array<{ id: number }>;
}

test('the screens a signed-out visitor sees', async () => {
  for (const [address, ready] of [
    ['', '.zv-task, [data-testid="task-card"]'],
    ['/pages/login/login', 'input'],
  ] as const) {
    await openApp(page, address);
    await screen(page).locator(ready).first().waitFor({ timeout: 10000 });
    const findings = await audit();
    if (findings.length) console.log(address, JSON.stringify(findings, null, 1));
    expect({ address, findings }).toEqual({ address, findings: [] });
  }
}, 120_000);

test('the demo employer\'s main screens', async () => {
  const token = await signedIn();
  const open = (await callAs<Listed>(token, 'my_publish_task_list', { status: 0 })).list[0]!.id;
  const doing = (await callAs<Listed>(token, 'my_publish_task_list', { status: 1 })).list[0]!.id;
  const feed = (await callAs<Listed>(token, 'task_list', { page_no: 1 })).list.find((t) => t.id !== open)!.id;
  const screens: Array<[string, string]> = [
    ['', '.zv-task, [data-testid="task-card"]'],
    [`/pages/details/detail_main?id=${feed}`, '[data-testid="detail"], .sd-card'],
    [`/pages/details/detail_delete?id=${open}`, '.sd-card'],
    [`/pages/details/detail_settlement?id=${doing}`, '[data-testid="engineer-name"]:not(:empty)'],
    ['/pages/mytask/mytask', '[data-testid="mytask-tab"]'],
    ['/pages/self/self', '[data-testid="self-id"]'],
    ['/pages/news/news', '[data-testid="message"]'],
    ['/pages/evaluate/evaluate', '[data-testid="rating"]'],
    ['/pages/publish/publish', 'input'],
    ['/pages/auth1/auth1', '[data-testid="card-front"]'],
  ];
  const found: Array<{ address: string; findings: Finding[] }> = [];
  for (const [address, ready] of screens) {
    await openApp(page, address);
    await screen(page).locator(ready).first().waitFor({ timeout: 10000 });
    found.push({ address, findings: await audit() });
  }
  // every screen is read before any is judged, so one run names all that is wrong
  expect(found.filter((f) => f.findings.length)).toEqual([]);
}, 120_000);
