/*
 * Checks the logic behind the task feed without a screen: menu options and titles, the request of
 * a page, widening a thin region, the region picker, carousel taps and the pager. Nearly all of it
 * is tables of input and expected result. The picker cases share one small region tree and address
 * it by a pair of positions, province first and then child; the pager cases follow one mutable
 * object through added pages and a reset.
 */
import { describe, expect, test } from 'vitest';
import { regionTree } from '@/location/regions/regionTree.generated';
import type { RegionTree } from '@/location/regions/types';
import {
  amountOptions,
  bannerTap,
  clampPositions,
  feedRequest,
  menuTitle,
  regionChoice,
  regionOfFix,
  regionPositions,
  statusOptions,
  tradeOptions,
  widenRegion,
  type Positions,
} from './feed';
import { addPage, createPager, resetPager } from './pager';

/**
 * Covers the shapes the picker must handle: a municipality with a single child, and provinces
 * whose first child has an empty value and stands for the whole province. That extra row shifts
 * the cities by one, so 南京市 is child 1.
 */
const tree: RegionTree = [
  { value: '110000', label: '北京市', children: [{ value: '110100', label: '北京市' }] },
  {
    value: '320000',
    label: '江苏省',
    children: [
      { value: '', label: '全省' },
      { value: '320100', label: '南京市' },
      { value: '320200', label: '无锡市' },
    ],
  },
  { value: '450000', label: '广西壮族自治区', children: [{ value: '', label: '全区' }, { value: '450100', label: '南宁市' }] },
];

describe('menu titles', () => {
  // A title keeps at most three characters, Latin letters counting like Chinese ones: 'LED显示屏' is
  // cut to 'LED', while a label of two or three characters stays whole.
  test.each([
    ['全部', '全部'],
    ['金额', '金额'],
    ['从高到低', '从高到'],
    ['从低到高', '从低到'],
    ['已完成', '已完成'],
    ['摄像机维修', '摄像机'],
    ['LED显示屏', 'LED'],
  ])('%s → %s', (label, title) => {
    expect(menuTitle(label)).toBe(title);
  });

  test('the amount and status menus offer their options in order', () => {
    // Joining text and value into one string lets a single comparison check the wording, the value
    // and the order.
    expect(amountOptions.map((o) => `${o.text}=${o.value}`)).toEqual(['金额=', '从高到低=desc', '从低到高=asc']);
    expect(statusOptions.map((o) => `${o.text}=${o.value}`)).toEqual(['全部=', '待接单=0', '进行中=1', '已完成=2']);
  });

  // Anything but an array counts as no trades, so the menu still offers its first option after a
  // failed or odd reply.
  test.each<[string, unknown, string[]]>([
    ['trades in reply order after "全部"', [{ id: 7, name: '网线布线' }, { id: 3, name: '监控安装' }], ['全部=', '网线布线=7', '监控安装=3']],
    ['no reply leaves "全部" alone', undefined, ['全部=']],
    ['a reply that is not a list', { list: [] }, ['全部=']],
  ])('trade options: %s', (_, abilities, options) => {
    expect(tradeOptions(abilities).map((o) => `${o.text}=${o.value}`)).toEqual(options);
  });
});

describe('the request of a page', () => {
  test('sends every parameter in the order the service lists them', () => {
    const params = feedRequest(2, 20, { order_by: 'amount', sequence: 'asc', province: '320000', city: '320100', ability: '7', status: '0', type: '' });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is what this test is about.
    expect(Object.entries(params)).toEqual([
      ['page_no', 2],
      ['page_size', 20],
      ['order_by', 'amount'],
      ['sequence', 'asc'],
      ['province', '320000'],
      ['city', '320100'],
      ['ability', '7'],
      ['status', '0'],
      ['type', ''],
    ]);
  });
});

describe('widening the region', () => {
  // The result names the level to drop, or is undefined when the region stays. For a city the
  // limit lies at five rows: 4 widens, 5 does not. Only page 1 may widen, since a short later page
  // merely means that the list is ending.
  test.each<[string, number, number, { province: string; city: string }, 'city' | 'province' | undefined]>([
    ['a city with 3 tasks gives way to its province', 1, 3, { province: '320000', city: '320100' }, 'city'],
    ['a city with 4 tasks', 1, 4, { province: '320000', city: '320100' }, 'city'],
    ['a city with 5 tasks stays', 1, 5, { province: '320000', city: '320100' }, undefined],
    ['a province with 2 tasks gives way to the country', 1, 2, { province: '320000', city: '' }, 'province'],
    ['an empty province too', 1, 0, { province: '320000', city: '' }, 'province'],
    ['the whole country stays however thin', 1, 0, { province: '', city: '' }, undefined],
    ['a short page 2 never widens', 2, 1, { province: '320000', city: '320100' }, undefined],
  ])('%s', (_, page, rows, region, step) => {
    expect(widenRegion(page, rows, region)).toBe(step);
  });
});

describe('the position', () => {
  // The city code decides: a record with a city name and a province code but no city code is as
  // useless as a failure.
  test.each<[string, unknown, ReturnType<typeof regionOfFix>]>([
    ['a fix with a city code', { city: '南京市', city_no: '320100', province_no: '320000', province: '江苏省' }, { title: '南京市', province: '320000', city: '320100' }],
    ['a fix without a city code', { city: '某市', province_no: '320000' }, undefined],
    ['a failure record', { errMsg: 'getLocation:fail' }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_, fix, region) => {
    expect(regionOfFix(fix)).toEqual(region);
  });
});

describe('the region picker', () => {
  // `current` supplies whatever can't be found. With an unknown city under 320000 the province
  // still moves to 1 and the child stays at 2; with an unknown province neither position moves.
  test.each<[string, string, string, Positions, Positions]>([
    ['province and city found', '320000', '320100', [0, 0], [1, 1]],
    ['a municipality and its single child', '110000', '110100', [1, 2], [0, 0]],
    ['a city that is not found keeps its position', '320000', '329900', [0, 2], [1, 2]],
    ['a province that is not found keeps both', '990000', '990100', [2, 1], [2, 1]],
  ])('positions: %s', (_, province, city, current, positions) => {
    expect(regionPositions(tree, province, city, current)).toEqual(positions);
  });

  // Looks at labels and not at indexes, so the test survives rows being added to or reordered in
  // the generated tree.
  test('positions of 南京 in the real tree point at 江苏省 / 南京市', () => {
    const [p, c] = regionPositions(regionTree, '320000', '320100', [0, 0]);
    expect(regionTree[p].label).toBe('江苏省');
    expect(regionTree[p].children[c].label).toBe('南京市');
  });

  // An empty city filters by province only, and the title then comes from the province, as "全省"
  // alone would not say which one. Position 2 under 北京市 falls back to its single row.
  test.each<[string, Positions, ReturnType<typeof regionChoice>]>([
    ['a city is titled by the city', [1, 1], { province: '320000', city: '320100', title: '南京市' }],
    ['"全省" filters the province, titled by it', [1, 0], { province: '320000', city: '', title: '江苏省' }],
    ['"全区" likewise', [2, 0], { province: '450000', city: '', title: '广西壮族自治区' }],
    ['a municipality', [0, 0], { province: '110000', city: '110100', title: '北京市' }],
    ['a child position beyond a short list takes its last row', [0, 2], { province: '110000', city: '110100', title: '北京市' }],
  ])('confirming: %s', (_, positions, choice) => {
    expect(regionChoice(tree, positions)).toEqual(choice);
  });

  // The province is clamped first and its own list then limits the child: 5 becomes province 2,
  // whose two children make 1 the last position.
  test.each<[Positions, Positions]>([
    [[5, 5], [2, 1]],
    [[-1, -1], [0, 0]],
    [[1, 2], [1, 2]],
  ])('clamps %j to %j', (positions, clamped) => {
    expect(clampPositions(tree, positions)).toEqual(clamped);
  });
});

describe('carousel taps', () => {
  // The web address is appended as it stands, so its own `?` and `&` appear unchanged in the
  // target. An unknown or missing type gives undefined.
  test.each<[string, Parameters<typeof bannerTap>[0], ReturnType<typeof bannerTap>]>([
    ['weapp launches the mini program', { type: 'weapp', weapp_id: 'gh_12', url: 'pages/a?b=1' }, { kind: 'weapp', id: 'gh_12', path: 'pages/a?b=1' }],
    [
      'web opens the web view with the address unencoded',
      { type: 'web', url: 'https://example.cn/p?a=1&b=2' },
      { kind: 'navigate', target: '/pages/web_view/web_view?url=https://example.cn/p?a=1&b=2' },
    ],
    ['download hands the address to the system', { type: 'download', url: 'https://example.cn/app.apk' }, { kind: 'open', url: 'https://example.cn/app.apk' }],
    ['another type does nothing', { type: 'none', url: 'https://example.cn' }, undefined],
    ['no type does nothing', { image: 'x.png' }, undefined],
  ])('%s', (_, item, tap) => {
    expect(bannerTap(item)).toEqual(tap);
  });
});

describe('the pager', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

  // A page shorter than the page size of 20 ends the list and leaves `page_no` where it was. A
  // full page moves on to 2 even if nothing follows; an empty page then ends the list.
  test.each([
    [20, false, 2],
    [19, true, 1],
    [0, true, 1],
  ])('a page of %i rows: ended %s, next page %i', (n, ended, next) => {
    const pager = createPager<number>();
    addPage(pager, rows(n));
    expect(pager.page_bottom).toBe(ended);
    expect(pager.page_no).toBe(next);
    expect(pager.page_list).toHaveLength(n);
  });

  test('pages gather in order; a reset starts again at page 1', () => {
    const pager = createPager<number>({ page_sequence: 'desc' });
    addPage(pager, rows(20));
    addPage(pager, [100, 101]);
    // Takes the last two rows of page 1 and both rows of page 2, so the seam between the pages is
    // checked.
    expect(pager.page_list.slice(18)).toEqual([18, 19, 100, 101]);
    expect(pager.page_bottom).toBe(true);
    resetPager(pager);
    // The reset empties the list and clears `page_bottom`, without which the pager would still
    // count as ended, but it keeps the chosen `page_sequence`.
    expect(pager).toEqual({ page_no: 1, page_size: 20, page_list: [], page_bottom: false, page_order_by: '', page_sequence: 'desc' });
  });
});
