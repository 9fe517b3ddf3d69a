/*
 * Checks the screen registry against the rest of the application: paths and titles, the tab bar
 * and its pictures, window styles, time-outs and package identity. The registry is plain data that
 * other code looks up by path, so most checks compare it with literal values, and a deliberate
 * change there has to be repeated here.
 */
import { describe, expect, test } from 'vitest';
import { entryScreen, findScreen, packageIdentity, screens, tabBar, timeouts, windowStyle } from '@/app/registry';
import { routeTable, unbuiltScreens } from '@/app/screens';
import { staticUrl } from '@/app/static';

test('55 screens, each path once, spelled as registered (bid_pubilsh1 beside bid_publish2)', () => {
  expect(screens).toHaveLength(55);
  // A set drops repeats, so equal counts mean that no path is registered twice.
  expect(new Set(screens.map((s) => s.path)).size).toBe(55);
  expect(findScreen('pages/bidding/bid_pubilsh1')?.title).toBe('发布预审');
  expect(findScreen('pages/bidding/bid_publish2')?.title).toBe('上传标书');
  expect(findScreen('pages/bidding/bid_publish1')).toBeUndefined();
});

test.each(['../skill/skill', '../proposer/proposer', '../apply/apply', '../details/detail_apply', '../details/detail_upload', '../self_introduction/self_introduction', '../cash/cash', '../voucher/voucher'])(
  'the technician screen %s is not part of this application',
  (target) => {
    // Cutting the first three characters removes ../, so ../skill/skill is looked up as
    // pages/skill/skill.
    expect(findScreen(`pages/${target.slice(3)}`)).toBeUndefined();
  },
);

test('the entry screen is the home tab', () => {
  expect(entryScreen).toBe('pages/index/index');
  expect(tabBar.list[0].path).toBe(entryScreen);
});

test('the tab bar: four root screens in order, their pictures exist', () => {
  expect(tabBar.list.map((t) => [t.path, t.text])).toEqual([
    ['pages/index/index', '首页'],
    ['pages/square/square', '广场'],
    ['pages/news/news', '消息'],
    ['pages/self/self', '我的'],
  ]);
  for (const t of tabBar.list) {
    expect(routeTable.find(t.path)?.tab).toBe(true);
    expect(staticUrl(t.icon)).not.toBe('');
    expect(staticUrl(t.selectedIcon)).not.toBe('');
  }
  // Together with the loop above this ties both sides: a root screen missing from the tab bar
  // fails as well as a tab that is not a root screen. Sorting leaves the registry's own order
  // free.
  expect(screens.filter((s) => s.options.includes('root')).map((s) => s.path).sort()).toEqual(tabBar.list.map((t) => t.path).sort());
});

describe('window styles', () => {
  // A bar of false means no title bar, and a bar without a button entry must not have one. The
  // page background is the same in all rows, so it is added at the comparison.
  test.each([
    ['pages/index/index', { bar: { background: 'var(--zv-primary)', text: '#ffffff' }, refresh: true }],
    ['pages/details/detail_main', { bar: { background: 'var(--zv-primary)', text: '#ffffff', button: { text: '分享', color: '#ffffff' } }, refresh: true }],
    ['pages/category_abilities/category_abilities', { bar: { background: '#ffffff', text: '#000000', button: { text: '保存', color: 'var(--zv-primary)' } }, refresh: false }],
    ['pages/login/login', { bar: false, refresh: false }],
    ['pages/bean/bean', { bar: { background: '#ffffff', text: '#000000' }, refresh: true }],
    ['pages/web_view/web_view', { bar: { background: '#ffffff', text: '#000000' }, refresh: false }],
  ])('%s', (path, style) => {
    expect(windowStyle(findScreen(path)!)).toEqual({ pageBackground: '#ffffff', ...style });
  });
});

test('time-outs and package identity', () => {
  expect(timeouts).toEqual({ request: 20000, upload: 20000, download: 60000, connectSocket: 60000 });
  // toMatchObject checks these three fields and lets the identity carry others.
  expect(packageIdentity).toMatchObject({ name: 'Zezivur用工', versionName: '1.2.5', versionCode: 430 });
});

// The screens still waiting for their own view. When a screen lands, take it off this list.
test('screens not built yet', () => {
  // The list is empty, so a screen that is registered without a view of its own makes this test
  // fail until it is built or listed here.
  expect(unbuiltScreens()).toEqual([
  ]);
});
