/*
 * Checks the shell around the screens: tabs, title bar, browser history and addresses. Tabs and
 * opened screens behave differently, and the tests pin down both: a visited tab stays in the
 * document and adds no history entry, while a screen opened over it is removed on going back. Each
 * test loads the app anew on the page that the opened hook puts into the shared variable.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { baseUrl, openApp, phonePerTest, screen, screenPath, selectedTab, tabTexts, tapTab, title } from '../support/app';

let page: Page;

// The parentheses make this an assignment to the outer page variable, and void keeps the hook from
// returning a value.
phonePerTest({ opened: (phone) => void ({ page } = phone) });

test('the app opens on "首页" titled "Zezivur用工" with four tabs', async () => {
  await openApp(page);
  expect(await screenPath(page)).toBe('pages/index/index');
  expect(await title(page)).toBe('Zezivur用工');
  expect(await tabTexts(page)).toEqual(['首页', '广场', '消息', '我的']);
  expect(await selectedTab(page)).toBe('首页');
  expect(await page.title()).toBe('Zezivur用工');
  expect(new URL(page.url()).hash).toBe('#/pages/index/index');
});

test('switching tabs keeps each tab as it was: the same screen, scrolled where it was left', async () => {
  await openApp(page);
  // mark each tab's screen and scroll it; a tab made anew would carry neither
  const mark = async (name: string) => {
    // The function runs in the browser and cannot see the test's variables, so the name is handed
    // over as an argument.
    await screen(page).evaluate((el, n) => {
      (el as HTMLElement & { journeyMark?: string }).journeyMark = n;
      const body = el.querySelector('.zv-screen__body') as HTMLElement;
      // Without this height a short tab could not scroll as far as 700, and the browser would cut
      // the value down.
      (body.firstElementChild as HTMLElement).style.minHeight = '3000px';
      body.scrollTop = 700;
    }, name);
  };
  const read = () =>
    screen(page).evaluate((el) => ({
      mark: (el as HTMLElement & { journeyMark?: string }).journeyMark,
      scrollTop: (el.querySelector('.zv-screen__body') as HTMLElement).scrollTop,
    }));

  await mark('home');
  await tapTab(page, '广场');
  expect(await title(page)).toBe('广场');
  await mark('plaza');
  await tapTab(page, '消息');
  expect(await title(page)).toBe('消息');
  await tapTab(page, '首页');
  expect(await read()).toEqual({ mark: 'home', scrollTop: 700 });
  await tapTab(page, '广场');
  expect(await read()).toEqual({ mark: 'plaza', scrollTop: 700 });
  // Three tabs were visited and three screens exist, so the fourth tab's screen is not built
  // before it is opened.
  expect(await page.locator('.zv-screen').count()).toBe(3);
});

test('the back button on a tab leaves the application instead of returning to another tab', async () => {
  // Puts a known entry into the history ahead of the app. Were the two tab switches below to add
  // entries, going back would land on a tab instead of here.
  await page.goto('about:blank');
  await openApp(page);
  await tapTab(page, '广场');
  await tapTab(page, '我的');
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the web view opens the agreement page the service serves, and back returns', async () => {
  const res = await fetch(`${baseUrl()}/cloud/dad-get-article`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: 'Zezivur用工协议' }),
  });
  expect(res.status).toBe(200);
  const { url } = (await res.json()) as { url: string };
  expect(url).toContain('/cloud/article/');

  // the address goes after "url=" unencoded, with a query of its own
  const address = `${url}?from=app&v=1`;
  await openApp(page, `/pages/web_view/web_view?url=${address}`);
  expect(await screenPath(page)).toBe('pages/web_view/web_view');
  expect(await title(page)).toBe('用户服务协议');
  // The whole address has to survive: splitting the query at "&" would lose "v=1".
  expect(await screen(page).locator('iframe').getAttribute('src')).toBe(address);
  const article = page.frameLocator('.zv-screen:visible iframe');
  // Polled because the frame loads its own document, later than the screen around it.
  await expect.poll(() => article.locator('h1').innerText()).toBe('用户服务协议');
  expect(await article.locator('article').innerText()).toContain('欢迎使用');

  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/index/index');
  expect(await title(page)).toBe('Zezivur用工');
  // Going back takes the web view out of the document, so only the home tab's screen is left.
  expect(await page.locator('.zv-screen').count()).toBe(1);
});

test('the title bar back arrow returns as well', async () => {
  await openApp(page, '/pages/web_view/web_view?url=');
  expect(await title(page)).toBe('用户服务协议');
  // With an empty address the screen still opens with its title but creates no frame.
  expect(await screen(page).locator('iframe').count()).toBe(0);
  await screen(page).locator('.zv-title-bar__back').tap();
  await expect.poll(() => screenPath(page)).toBe('pages/index/index');
  expect(new URL(page.url()).hash).toBe('#/pages/index/index');
});

test('an address typed into the address bar opens its screen on top; back returns', async () => {
  await openApp(page);
  // a screen anyone may open: the wallet, now built, would send a signed-out visitor to sign in
  await page.goto(`${baseUrl()}/#/pages/search/search`);
  await expect.poll(() => screenPath(page)).toBe('pages/search/search');
  expect(await title(page)).toBe('搜索');
  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/index/index');
});

test('the empty prequalification screen opens with its title', async () => {
  await openApp(page, '/pages/prequalification/prequalification');
  expect(await title(page)).toBe('资格预审');
  await expect.poll(() => screenPath(page)).toBe('pages/prequalification/prequalification');
});
