import { expect, test } from 'vitest';
import { renderEntryScreen } from './prerender';

// The markup the build puts into index.html, drawn from the real frame and home screen.
test('the entry screen is drawn as it first appears: frame, search, adverts, filters, an empty list, tabs', async () => {
  const host = document.createElement('div');
  host.innerHTML = await renderEntryScreen();
  const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  expect(host.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('pages/index/index');
  expect(texts('.zv-title-bar__title')).toEqual(['Zezivur用工']);
  expect(texts('[data-testid="home-search"]')).toEqual(['请输入关键词搜索']);
  expect(host.querySelector('.home__banner')).not.toBeNull();
  // the filter bar's titles are drawn only after its items have registered
  expect(texts('.van-dropdown-menu__title')).toEqual(['全部', '范围', '金额', '全部']);
  expect(texts('.zv-tab-bar__text')).toEqual(['首页', '广场', '消息', '我的']);
  expect(texts('.zv-tab-bar__item--active .zv-tab-bar__text')).toEqual(['首页']);
  // nothing has answered: no rows, no "nothing found", no activity offered
  const list = host.querySelector('[data-testid="task-list"]');
  expect(list?.children.length).toBe(0);
  expect(host.querySelector('[data-testid="task-empty"]')).toBeNull();
  expect(host.querySelector('.zv-adv__body')).toBeNull();
});
