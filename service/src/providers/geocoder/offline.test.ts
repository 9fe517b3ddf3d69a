/*
 * Checks the offline geocoder end to end, first on the shipped boundary data and then on a
 * one-square file written to a temporary directory. The shipped-data suites share one geocoder,
 * compare its answers with literal names and codes, and check many of those literals against the
 * area table package. The square has known edges, so distances to it can be worked out by hand,
 * which is how the fallback reach is tested. Its tests share the directory and one file name, and
 * the first of them needs that file to be absent still. The last suite covers the choice of
 * provider.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BOUNDARY_FORMAT, BOUNDARY_FORMAT_VERSION, type BoundaryFile } from './boundary-file.js';
import { encodeRing } from './codec.js';
import { OfflineGeocoder, createGeocoder, GeocoderInputError } from './index.js';

/**
 * Nothing is read here: the first lookup loads the data and later ones await the same promise, so
 * the outlines are decoded once for both suites below. The default reach of 25 km applies.
 */
const geocoder = new OfflineGeocoder();

describe('reverse lookup on the shipped boundaries', () => {
  // points a few kilometres inside each district; names and codes are checked against the area table below
  test.each([
    ['南京 玄武区', 32.07, 118.845, '江苏省', '南京市', '玄武区', '320000', '320100', '320102'],
    ['北京 朝阳区', 39.922, 116.506, '北京市', '北京市', '朝阳区', '110000', '110100', '110105'],
    ['上海 浦东新区', 31.211, 121.564, '上海市', '上海市', '浦东新区', '310000', '310100', '310115'],
    ['广州 天河区', 23.15, 113.371, '广东省', '广州市', '天河区', '440000', '440100', '440106'],
    ['成都 武侯区', 30.617, 104.038, '四川省', '成都市', '武侯区', '510000', '510100', '510107'],
    ['和田 于田县', 36.857, 81.667, '新疆维吾尔自治区', '和田地区', '于田县', '650000', '653200', '653226'],
    ['伊犁 察布查尔', 43.8, 81.15, '新疆维吾尔自治区', '伊犁哈萨克自治州', '察布查尔锡伯自治县', '650000', '654000', '654022'],
    ['拉萨 城关区', 29.652, 91.172, '西藏自治区', '拉萨市', '城关区', '540000', '540100', '540102'],
    ['哈尔滨 道里区', 45.699, 126.467, '黑龙江省', '哈尔滨市', '道里区', '230000', '230100', '230102'],
    ['海南 琼中 (province-administered)', 19.033, 109.839, '海南省', '省直辖县', '琼中黎族苗族自治县', '460000', '469000', '469030'],
    ['湖北 仙桃 (province-administered)', 30.332, 113.455, '湖北省', '省直辖县', '仙桃市', '420000', '429000', '429004'],
    ['重庆 城口县 (a county of a municipality)', 31.948, 108.665, '重庆市', '重庆市', '城口县', '500000', '500100', '500229'],
    ['济南 莱芜区 (former 莱芜市)', 36.21, 117.67, '山东省', '济南市', '莱芜区', '370000', '370100', '370116'],
    ['香港 中西区', 22.277, 114.158, '香港特别行政区', '香港岛', '中西区', '810000', '810100', '810101'],
  ])('%s', async (_label, lat, lng, province, city, district, provinceCode, cityCode, districtCode) => {
    // Address text is left open here and pinned in a separate test, because how the names are
    // joined depends on the kind of region.
    const result = await geocoder.reverse(lat, lng);
    expect(result).toEqual({
      address: expect.any(String),
      address_component: { nation: '中国', province, city, district, street: '', street_number: '' },
      ad_info: { adcode: districtCode, province_code: provinceCode, city_code: cityCode, district_code: districtCode },
      location: { lat, lng },
    });
    // the names are the area table's own for those codes
    expect(areaList.province_list[provinceCode]).toBe(province);
    // Checking the expected literals against the table catches a mistyped row, which a comparison
    // with the geocoder alone could not tell from a wrong answer.
    expect(areaList.city_list[cityCode]).toBe(city);
    expect(areaList.county_list[districtCode]).toBe(district);
  });

  test.each([
    ['东莞市', 23.021, 113.752, '广东省', '东莞市', '440000', '441900'],
    ['嘉峪关市', 39.8, 98.29, '甘肃省', '嘉峪关市', '620000', '620200'],
  ])('a city without districts (%s) answers the city, with an empty district', async (_label, lat, lng, province, city, provinceCode, cityCode) => {
    // The outline itself carries a code ending in 00, such as 441900, so regionPath leaves the
    // district name and code empty and gives the city code as adcode.
    const result = await geocoder.reverse(lat, lng);
    expect(result?.address_component).toMatchObject({ province, city, district: '' });
    expect(result?.ad_info).toEqual({ adcode: cityCode, province_code: provinceCode, city_code: cityCode, district_code: '' });
    expect(areaList.city_list[cityCode]).toBe(city);
    expect(result?.address).toBe(province + city);
  });

  test('the address joins the names without repeating a municipality or naming a pseudo-city', async () => {
    // Three joining rules in turn: an ordinary city is named, a municipality is not repeated after
    // its province, and the city level 429000 of 429004 is skipped because its third and fourth
    // digits are 90.
    expect((await geocoder.reverse(32.07, 118.845))?.address).toBe('江苏省南京市玄武区');
    expect((await geocoder.reverse(39.922, 116.506))?.address).toBe('北京市朝阳区');
    expect((await geocoder.reverse(30.332, 113.455))?.address).toBe('湖北省仙桃市');
  });

  test.each([
    ['the East China Sea, 200 km out', 30.0, 125.0],
    ['Ulaanbaatar', 47.92, 106.92],
    ['Hanoi', 21.03, 105.85],
    ['Tokyo', 35.68, 139.76],
    ['the South Atlantic', -40, -20],
  ])('%s has no region', async (_label, lat, lng) => {
    // Null takes two misses: no outline contains the point, and none lies within the default 25
    // km.
    expect(await geocoder.reverse(lat, lng)).toBeNull();
  });

  test('a point just off the simplified coast gets the nearest district, unless the fallback is off', async () => {
    // some 6 km east of the outline of 浦东新区
    expect((await geocoder.reverse(31.0, 122.05))?.ad_info.district_code).toBe('310115');
    // With a reach of 0 a distance would have to be below 0 to be accepted, so only points inside
    // an outline get an answer.
    expect(await new OfflineGeocoder({ fallbackKm: 0 }).reverse(31.0, 122.05)).toBeNull();
  });

  test.each([
    ['NaN latitude', Number.NaN, 118.8],
    ['infinite longitude', 32, Number.POSITIVE_INFINITY],
    ['latitude above 90', 90.5, 118.8],
    ['longitude below -180', 32, -180.5],
    ['a latitude passed as text', '32.07' as unknown as number, 118.8],
  ])('refuses %s', async (_label, lat, lng) => {
    // The position is checked before any data is loaded, and since reverse is async the error
    // arrives as a rejection. Text that looks like a number is refused rather than converted.
    await expect(geocoder.reverse(lat, lng)).rejects.toBeInstanceOf(GeocoderInputError);
  });
});

describe('tips on the shipped boundaries', () => {
  test('a city name finds the city, located inside it as "longitude,latitude"', async () => {
    const [first] = await geocoder.tips('南京市');
    expect(first).toMatchObject({ name: '南京市', address: '江苏省南京市', adcode: '320100' });
    // Tips put longitude first while reverse takes latitude first, so the pair has to be swapped
    // on the way back in.
    const [lng, lat] = first.location.split(',').map(Number);
    expect((await geocoder.reverse(lat, lng))?.ad_info.city_code).toBe('320100');
  });

  test('a district name finds the district with its full path', async () => {
    const tips = await geocoder.tips('玄武区');
    // The pattern fixes only the whole degrees, so regenerated data may shift the centre slightly
    // without breaking the test.
    expect(tips).toContainEqual({ name: '玄武区', address: '江苏省南京市玄武区', location: expect.stringMatching(/^118\.\d+,32\.\d+$/), adcode: '320102' });
  });

  test('a part of a name finds the places that contain it, exact and leading matches first', async () => {
    const tips = await geocoder.tips('南京');
    expect(tips[0].adcode).toBe('320100');
    expect(tips.every((t) => t.name.includes('南京'))).toBe(true);
  });

  test('a region narrows the search', async () => {
    const everywhere = (await geocoder.tips('朝阳区')).map((t) => t.adcode);
    // arrayContaining allows further districts of the same name; only these two are required.
    expect(everywhere).toEqual(expect.arrayContaining(['110105', '220104']));
    // The region may be given as a name, as here, or as a code, as in the next line.
    expect((await geocoder.tips('朝阳区', '吉林省')).map((t) => t.adcode)).toEqual(['220104']);
    expect((await geocoder.tips('朝阳区', '110100')).map((t) => t.adcode)).toEqual(['110105']);
  });

  test('an empty keyword finds nothing; a keyword that is not text is refused', async () => {
    // A blank keyword is valid input with no matches, whereas a wrong type is an error raised
    // before the data is loaded.
    expect(await geocoder.tips('  ')).toEqual([]);
    await expect(geocoder.tips(42 as unknown as string)).rejects.toBeInstanceOf(GeocoderInputError);
  });
});

describe('with a data file of one square district', () => {
  let dir: string;
  // A function rather than a constant, because dir is only set in beforeAll, after this suite body
  // has run.
  const file = () => join(dir, 'boundaries.json');
  // 昆明市五华区 as a square from 100°E 30°N to 101°E 31°N, grid 1/1000°
  const data: BoundaryFile = {
    format: BOUNDARY_FORMAT,
    version: BOUNDARY_FORMAT_VERSION,
    source: { package: 'test', version: '0', license: 'MIT', copyright: '', licenseText: '', note: '' },
    areaTable: { package: 'test', version: '0' },
    coordinates: 'GCJ-02',
    scale: 1000,
    simplification: '',
    regions: { '530000': ['云南省', 100500, 30500], '530100': ['昆明市', 100500, 30500], '530102': ['五华区', 100500, 30500] },
    districts: [{ code: '530102', parts: [[encodeRing([100000, 30000, 101000, 30000, 101000, 31000, 100000, 31000])]] }],
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'geocoder-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Must stay ahead of the tests that write the file, since the first lookup relies on it being
  // missing. The same instance is used twice on purpose: a rejected load has to be forgotten for
  // the second call to succeed.
  test('a failed load is reported and tried again on the next call', async () => {
    const g = new OfflineGeocoder({ dataFile: file() });
    await expect(g.reverse(30.5, 100.5)).rejects.toThrow();
    await writeFile(file(), JSON.stringify(data));
    expect((await g.reverse(30.5, 100.5))?.address).toBe('云南省昆明市五华区');
  });

  test('data of another format is refused', async () => {
    // A separate file name keeps the bad version away from the file the other tests use.
    const other = join(dir, 'other.json');
    await writeFile(other, JSON.stringify({ ...data, version: 99 }));
    await expect(new OfflineGeocoder({ dataFile: other }).reverse(30.5, 100.5)).rejects.toThrow(/format/);
  });

  // A degree of longitude is about 95.8 km at 30.5°N and 95.1 km just above 31°N; a degree of
  // latitude is about 111.2 km. Off a corner both offsets count: 15 and 15 km give 21.2 km, within
  // 25, while 20 and 20 km give 28.3 km, beyond it.
  test.each([
    ['inside', 30.5, 100.5, 25, '530102'],
    ['10 km west, default reach', 30.5, 100 - 10 / 95.8, 25, '530102'],
    ['30 km west, default reach', 30.5, 100 - 30 / 95.8, 25, null],
    ['30 km west, reach of 50 km', 30.5, 100 - 30 / 95.8, 50, '530102'],
    ['20 km north of a corner', 31 + 20 / 111.2, 101, 25, '530102'],
    ['15 km north and 15 km east of a corner (21 km off)', 31 + 15 / 111.2, 101 + 15 / 95.1, 25, '530102'],
    ['20 km north and 20 km east of a corner (28 km off)', 31 + 20 / 111.2, 101 + 20 / 95.1, 25, null],
  ])('%s', async (_label, lat, lng, fallbackKm, expected) => {
    // Rewritten for each row, so a row also passes when run alone.
    await writeFile(file(), JSON.stringify(data));
    const result = await new OfflineGeocoder({ dataFile: file(), fallbackKm }).reverse(lat, lng);
    expect(result?.ad_info.district_code ?? null).toBe(expected);
  });
});

describe('createGeocoder', () => {
  test('builds the offline provider by default and refuses an unknown one', () => {
    // Construction reads no file, so these checks need no data.
    expect(createGeocoder()).toBeInstanceOf(OfflineGeocoder);
    expect(createGeocoder({ provider: 'offline' })).toBeInstanceOf(OfflineGeocoder);
    expect(() => createGeocoder({ provider: 'vendor-x' })).toThrow(/unknown geocoder provider "vendor-x" \(setting GEOCODER_PROVIDER\); known: offline/);
  });
});
