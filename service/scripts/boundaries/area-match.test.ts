/*
 * Runs the area matcher against a small hand-made table and checks which code it finds and by
 * which step. One matcher is shared by most cases; `match` and `cityCode` only read what
 * `createMatcher` prepared, so the order of tests does not matter. A broken rename gets a matcher
 * of its own, and `stripSuffix` is tested directly because the looser steps depend on it.
 */
import { describe, expect, test } from 'vitest';
import { createMatcher, stripSuffix, type AreaTable, type Rename } from './area-match.js';

/**
 * Gaps matter here: with no city row for 莱芜, its districts are sought among all codes starting
 * with 37.
 */
const table: AreaTable = {
  province_list: { '110000': '北京市', '370000': '山东省', '420000': '湖北省', '440000': '广东省', '500000': '重庆市', '710000': '台湾省', '820000': '澳门特别行政区' },
  city_list: { '110100': '北京市', '370100': '济南市', '429000': '省直辖县', '441900': '东莞市', '500100': '重庆市', '500200': '县', '710100': '台北市', '820200': '离岛' },
  county_list: {
    '110105': '朝阳区',
    '370116': '莱芜区',
    '370117': '钢城区',
    '429004': '仙桃市',
    '441901': '中堂镇',
    '500155': '梁平区',
    '500229': '城口县',
    '710101': '中正区',
    '820203': '路氹填海区',
  },
};
// enough of traditional → simplified for these names
const toSimplified = (text: string) => text.replace(/臺/g, '台').replace(/區/g, '区');
/**
 * Renames are compared with the query's raw names, so these must be spelled exactly as the query
 * spells them.
 */
const renames: Rename[] = [{ province: '山东', city: '莱芜', name: '莱城区', code: '370116', note: '莱城区 → 莱芜区' }];
const matcher = createMatcher(table, toSimplified, renames);

describe('createMatcher', () => {
  test.each([
    ['an exact name in its city', { province: '北京', city: '北京', name: '朝阳区' }, { code: '110105', how: 'exact' }],
    ['a county of a municipality filed under another city row', { province: '重庆', city: '重庆', name: '城口县' }, { code: '500229', how: 'exact' }],
    ['a province-administered county', { province: '湖北', city: '仙桃', name: '仙桃市', id: '429004' }, { code: '429004', how: 'exact' }],
    ['a district of a city merged away, found in its province', { province: '山东', city: '莱芜', name: '钢城区' }, { code: '370117', how: 'exact' }],
    ['traditional script', { province: '台湾', city: '臺北', name: '中正區' }, { code: '710101', how: 'exact' }],
    ['a variant character', { province: '澳门', city: '澳门', name: '路凼填海区', id: '820007' }, { code: '820203', how: 'exact' }],
    ['a listed rename', { province: '山东', city: '莱芜', name: '莱城区' }, { code: '370116', how: 'rename', note: '莱城区 → 莱芜区' }],
    ['a city without districts', { province: '广东', city: '东莞', name: '东莞市', id: '441900' }, { code: '441900', how: 'city' }],
    ['a county since made a district', { province: '重庆', city: '重庆', name: '梁平县', id: '500228' }, { code: '500155', how: 'suffix', note: '梁平县 → 梁平区' }],
  ])('%s', (_label, query, expected) => {
    // For 梁平县, id 500228 is not in the table, so the bare name 梁平 leads to 500155 by suffix.
    expect(matcher.match(query)).toEqual(expected);
  });

  test.each([
    ['an unknown district', { province: '北京', city: '北京', name: '燕郊区' }, /no district 燕郊区 in 北京市/],
    ['an unknown province', { province: '火星', city: '火星', name: '一区' }, /province 火星/],
  ])('reports %s', (_label, query, why) => {
    const match = matcher.match(query);
    expect(match.code).toBeUndefined();
    // The comparison narrows the union so that `why` can be read.
    expect(match.code === undefined && match.why).toMatch(why);
  });

  test('a rename that points outside the table is reported, not used', () => {
    // No county is named 莱城区, so the exact step fails and the rename is reached; its bad target
    // ends the search there.
    const broken = createMatcher(table, toSimplified, [{ province: '山东', city: '莱芜', name: '莱城区', code: '379999', note: '' }]);
    expect(broken.match({ province: '山东', city: '莱芜', name: '莱城区' })).toEqual({ code: undefined, why: 'rename target 379999 is not in the table' });
  });

  test('resolves cities by their short names', () => {
    expect(matcher.cityCode('370000', '济南')).toBe('370100');
    expect(matcher.cityCode('710000', '臺北')).toBe('710100');
    // Undefined here is what makes `match` widen to the province.
    expect(matcher.cityCode('370000', '莱芜')).toBeUndefined();
  });
});

describe('stripSuffix', () => {
  test.each([
    ['梁平县', '梁平'],
    ['石柱土家族自治县', '石柱土家族'],
    ['沙县', '沙县'],
    ['城区', '城区'],
  ])('%s → %s', (name, expected) => {
    // 沙县 stays whole because stripping must leave at least two characters; 自治县 must precede 县, or
    // 石柱土家族自治 would remain.
    expect(stripSuffix(name, ['自治县', '县', '区'])).toBe(expected);
  });
});
