/*
 * Checks the plaza tab against the article list that the test reads from the service itself, so
 * expected titles and row totals follow the data. A single journey goes from the home feed to the
 * plaza, down to the end of the list, into the first article and back. A request counter, fed by
 * the page's own traffic, shows that neither scrolling past the end nor coming back fetches the
 * list again.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { baseUrl, expectToast, framesDrawn, openApp, phonePerTest, screen, screenPath, tapTab, title } from '../support/app';

// The plaza tab against the demo articles: the header advert, 20 rows, the rest at the bottom;
// an article with its title in the bar, its body, and the download that beans do not reach.

let page: Page;
/**
 * How often the page has asked for article_list; publishedArticles fetches outside the browser, so
 * its call is not counted.
 */
let listRequests: number;
phonePerTest({
  opened: (phone) => {
    page = phone.page;
    listRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/article/article_list')) listRequests += 1;
    });
  },
});

interface Article {
  id: number;
  title: string;
}

/**
 * Reads one page of 50, so the row totals below hold only while no more than 50 articles are
 * published.
 */
async function publishedArticles(): Promise<Article[]> {
  const res = await fetch(`${baseUrl()}/api/v3/article/article_list?page_no=1&page_size=50`);
  return ((await res.json()) as { data: { list: Article[] } }).data.list;
}

const rows = () => screen(page).getByTestId('article');

async function dismissActivity() {
  const close = page.locator('[data-testid="adv-close"]:visible');
  // count() does not wait: with no popup showing, the tap is skipped and the hidden state below is
  // met at once.
  if (await close.count()) await close.tap();
  await page.locator('.zv-adv').waitFor({ state: 'hidden' });
}

async function scrollToEnd() {
  await screen(page)
    .locator('.zv-screen__body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
      // hand for the repeated call at the end.
      el.dispatchEvent(new Event('scroll'));
    });
}

test('the plaza shows the header and 20 rows, the bottom loads the rest, and an article opens', async () => {
  const all = await publishedArticles();
  expect(all.length).toBeGreaterThan(20);
  await openApp(page);
  await screen(page).locator('[data-testid="task-card"], [data-testid="task-empty"]').first().waitFor();
  await dismissActivity();
  await tapTab(page, '广场');
  expect(await title(page)).toBe('广场');

  await expect.poll(() => screen(page).getByTestId('square-header').getAttribute('src')).toMatch(/square-1\.svg$/);
  await expect.poll(() => rows().count()).toBe(20);
  expect(await rows().locator('.square__title').allInnerTexts()).toEqual(all.slice(0, 20).map((a) => a.title));
  // The month has two digits but the day no leading zero: 2024-03-5 passes, 2024-03-05 does not.
  for (const date of await rows().getByTestId('article-date').allInnerTexts()) expect(date).toMatch(/^\d{4}-\d{2}-[1-9]\d?$/);

  await scrollToEnd();
  await expect.poll(() => rows().count()).toBe(all.length);
  const asked = listRequests;
  await scrollToEnd();
  // Gives a wrongly triggered request time to show up before the counter is compared.
  await framesDrawn(page);
  expect(listRequests).toBe(asked);

  await rows().first().tap();
  await expect.poll(() => screenPath(page)).toBe('pages/square/square_detail');
  await expect.poll(() => title(page)).toBe(all[0]!.title);
  await screen(page).getByTestId('article-title').waitFor();
  expect(await screen(page).getByTestId('article-title').innerText()).toBe(all[0]!.title);
  const body = screen(page).getByTestId('rich-text');
  await expect.poll(() => body.innerText()).toContain('一、适用范围');
  expect(await body.locator('li').count()).toBeGreaterThan(0);
  expect(await body.locator('img').count()).toBe(1);
  expect(await screen(page).innerText()).toContain('200豆');

  await screen(page).getByTestId('article-download').tap();
  await expectToast(page, '抱歉，您的豆不足~');

  // back on the tab, the list is as it was, not reloaded
  await page.goBack();
  await expect.poll(() => screenPath(page)).toBe('pages/square/square');
  await framesDrawn(page);
  expect(await rows().count()).toBe(all.length);
  expect(listRequests).toBe(asked);
});
