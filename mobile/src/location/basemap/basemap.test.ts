/*
 * Tests the offline base map against the packaged outlines themselves, and with small made-up
 * shapes or tables where exact control is needed. The outlines are parsed and built once at the
 * top, and the tests only read that result. They cover where names are placed, how they are
 * shortened, at which zoom they show, and which region a point falls in.
 */
import { expect, test } from 'vitest';
import raw from './basemap.generated.json?raw';
import { buildBaseMap, insideOutline, labelLevelAt, labelPoint, labelShown, loadBaseMap, mapName, regionAt, type OutlineCollection } from './index';

const data = JSON.parse(raw) as OutlineCollection;
const base = buildBaseMap(data);

const inside = insideOutline;

/**
 * Searches by code and level together. The `!` assumes a match; an unknown code gives undefined
 * and fails where it is first used.
 */
const outline = (code: string, level = 'province') => data.features.find((f) => f.properties.code === code && f.properties.level === level)!;
const label = (code: string, level = 'province') => base.labels.find((l) => l.code === code && l.level === level)!;

test('every province and city has its name, placed inside its own outline', () => {
  expect(base.provinces.features).toHaveLength(34);
  expect(base.cities.features.length).toBeGreaterThan(330);
  expect(base.labels).toHaveLength(data.features.length);
  // Code and level pair each outline with its label, and a failure then lists the misplaced
  // regions by name.
  const outside = data.features.filter((f) => !inside(f, label(f.properties.code, f.properties.level)));
  expect(outside.map((f) => f.properties.name)).toEqual([]);
});

test('河北省 is named on its own land, not inside 北京市 or 天津市 which it surrounds', () => {
  const hebei = label('130000');
  expect(inside(outline('130000'), hebei)).toBe(true);
  // The even-odd test counts a hole as outside, so these two checks use the neighbours' own
  // outlines to confirm the label is on neither.
  expect(inside(outline('110000'), hebei)).toBe(false);
  expect(inside(outline('120000'), hebei)).toBe(false);
});

test('a region of several parts is named on its largest (海南省 on the island of Hainan)', () => {
  // The island covers 2.4 × 1.9 = 4.56 square degrees and the reef 0.04. The reef is passed first,
  // so taking the first part would fail.
  const island: [number, number][][] = [[[108.6, 18.2], [111.0, 18.2], [111.0, 20.1], [108.6, 20.1], [108.6, 18.2]]];
  const reef: [number, number][][] = [[[112.0, 16.0], [112.2, 16.0], [112.2, 16.2], [112.0, 16.2], [112.0, 16.0]]];
  const at = labelPoint([reef, island]);
  expect(at.latitude).toBeGreaterThan(18.2);
  expect(at.latitude).toBeLessThan(20.1);
  expect(at.longitude).toBeLessThan(111);
});

// Pairs on both sides of each threshold: 3 and 4 for provinces, 6 and 7 for cities.
test.each([
  [3, undefined],
  [4, 'province'],
  [6, 'province'],
  [7, 'city'],
  [16, 'city'],
])('at zoom %i the names shown are of %s level', (zoom, level) => {
  expect(labelLevelAt(zoom)).toBe(level);
});

// The last two rows show that city names stay whole, even with an ending that a province would
// lose.
test.each([
  ['江苏省', 'province', '江苏'],
  ['北京市', 'province', '北京'],
  ['内蒙古自治区', 'province', '内蒙古'],
  ['广西壮族自治区', 'province', '广西'],
  ['宁夏回族自治区', 'province', '宁夏'],
  ['新疆维吾尔自治区', 'province', '新疆'],
  ['西藏自治区', 'province', '西藏'],
  ['香港特别行政区', 'province', '香港'],
  ['南京市', 'city', '南京市'],
  ['恩施土家族苗族自治州', 'city', '恩施土家族苗族自治州'],
] as const)('%s is printed %s-level as %s', (name, level, shown) => {
  expect(mapName(name, level)).toBe(shown);
});

test('small provinces are named once there is room; cities from their zoom on', () => {
  const at = (code: string, level = 'province') => label(code, level);
  // Both outlines measure under 0.2 square degrees, so their names wait for zoom 6; the three
  // below are larger and start at 4.
  expect([at('810000').minZoom, at('820000').minZoom]).toEqual([6, 6]);
  expect([at('320000').minZoom, at('110000').minZoom, at('310000').minZoom]).toEqual([4, 4, 4]);
  expect(at('320100', 'city').minZoom).toBe(7);
  // The name shows at zoom 6 alone: below that there is no room, and from 7 on city names replace
  // province names.
  expect([4, 5, 6, 7].map((z) => labelShown(at('810000'), z))).toEqual([false, false, true, false]);
  expect([6, 7, 12].map((z) => labelShown(at('320100', 'city'), z))).toEqual([false, true, true]);
});

test('the packaged outlines load once', async () => {
  const first = loadBaseMap();
  // Checks for the same promise, not an equal result, so a second call can't start another load.
  expect(loadBaseMap()).toBe(first);
  expect((await first).labels.find((l) => l.code === '320100')?.name).toBe('南京市');
});

// A point at sea must give undefined, not a region with empty names.
test.each([
  ['南京 新街口', { latitude: 32.0415, longitude: 118.7844 }, { province: '江苏省', provinceCode: '320000', city: '南京市', cityCode: '320100' }],
  ['北京 天安门', { latitude: 39.9087, longitude: 116.3975 }, { province: '北京市', provinceCode: '110000', city: '北京市', cityCode: '110100' }],
  ['东莞, a city without counties', { latitude: 23.0207, longitude: 113.7518 }, { province: '广东省', provinceCode: '440000', city: '东莞市', cityCode: '441900' }],
  ['the East China Sea', { latitude: 29.5, longitude: 125 }, undefined],
])('the outlines put %s in its region', (_label, point, region) => {
  expect(regionAt(base, point)).toEqual(region);
});
