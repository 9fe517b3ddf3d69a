/*
 * Checks keyword search over a small hand-made region list: ranking, the contents of a tip, what
 * is left out, the cap on results and narrowing by region. The list repeats 朝阳 at city and
 * district level in three provinces, so order and narrowing both show in the codes returned.
 */
import { describe, expect, test } from 'vitest';
import type { Region } from './boundary-index.js';
import { MAX_TIPS, findTips, regionPrefix } from './tips.js';

/**
 * The declared return type keeps the pair a tuple, as Region requires, where a bare array could
 * widen to number[].
 */
const c = (x: number, y: number): [number, number] => [x, y];
const list: Region[] = [
  { code: '110000', name: '北京市', center: c(116.4, 39.9) },
  { code: '110105', name: '朝阳区', center: c(116.49, 39.92) },
  { code: '210000', name: '辽宁省', center: c(123.4, 41.8) },
  { code: '211300', name: '朝阳市', center: c(120.45, 41.57) },
  { code: '211302', name: '双塔区', center: c(120.45, 41.57) },
  { code: '220000', name: '吉林省', center: c(125.3, 43.9) },
  { code: '220100', name: '长春市', center: c(125.3, 43.9) },
  { code: '220104', name: '朝阳区', center: c(125.29, 43.83) },
  { code: '420000', name: '湖北省', center: c(114.3, 30.6) },
  { code: '429000', name: '省直辖县', center: c(113.45, 30.36) },
  { code: '429004', name: '仙桃市', center: c(113.45, 30.36) },
  { code: '532300', name: '楚雄彝族自治州' },
];
const regions = new Map(list.map((r) => [r.code, r]));
const codes = (keyword: string, region?: string) => findTips(keyword, regions, region).map((t) => t.adcode);

describe('findTips', () => {
  test('exact names first, then leading matches, then the rest; provinces before cities before districts', () => {
    // No name equals 朝阳 and all three begin with it, so level decides: the city 211300 comes
    // before district 110105 despite its higher code.
    expect(codes('朝阳')).toEqual(['211300', '110105', '220104']);
    expect(codes('朝阳区')).toEqual(['110105', '220104']);
  });

  test('a tip carries the full path and "longitude,latitude"', () => {
    expect(findTips('朝阳区', regions)[0]).toEqual({ name: '朝阳区', address: '北京市朝阳区', location: '116.49,39.92', adcode: '110105' });
    expect(findTips('仙桃', regions)[0]).toEqual({ name: '仙桃市', address: '湖北省仙桃市', location: '113.45,30.36', adcode: '429004' });
    expect(findTips('吉林', regions)[0]).toEqual({ name: '吉林省', address: '吉林省', location: '125.3,43.9', adcode: '220000' });
  });

  test('leaves out pseudo-cities and regions without a centre', () => {
    // 省直辖县 does contain this keyword, so the empty answer comes from its being a pseudo-city;
    // 楚雄彝族自治州 below is dropped for having no centre.
    expect(codes('直辖')).toEqual([]);
    expect(codes('楚雄')).toEqual([]);
  });

  test(`answers at most ${MAX_TIPS}`, () => {
    const many = new Map<string, Region>([
      ['320000', { code: '320000', name: '江苏省' }],
      ['320100', { code: '320100', name: '南京市' }],
      ...Array.from({ length: 30 }, (_, i) => {
        // Codes run from 320101 to 320130, all under the 南京市 entry, so every one of the 30 matches
        // has a complete path and the cap alone shortens the list.
        const code = `3201${String(i + 1).padStart(2, '0')}`;
        return [code, { code, name: `新区${i}`, center: c(118, 32) }] as const;
      }),
    ]);
    expect(findTips('新区', many)).toHaveLength(MAX_TIPS);
  });

  // Without a region this keyword finds three places, so each shorter list is the effect of
  // narrowing; an unrecognised region leaves all three.
  test.each([
    ['a province name', '吉林省', ['220104']],
    ['the start of a province name', '辽宁', ['211300']],
    ['a municipality by its city code', '110100', ['110105']],
    ['a city code', '220100', ['220104']],
    ['a name that names nothing (no narrowing)', '火星', ['211300', '110105', '220104']],
  ])('narrows by %s', (_label, region, expected) => {
    expect(codes('朝阳', region)).toEqual(expected);
  });
});

// The prefix is the leading part that codes inside the region share. 110100 shortens to 11
// although the list has no such entry, because a municipality's city level covers the whole
// municipality.
describe('regionPrefix', () => {
  test.each([
    ['110000', '11'],
    ['110100', '11'],
    ['220100', '2201'],
    ['220104', '220104'],
    ['990000', undefined],
    ['', undefined],
  ])('%s → %s', (region, expected) => {
    expect(regionPrefix(region, regions)).toBe(expected);
  });
});
