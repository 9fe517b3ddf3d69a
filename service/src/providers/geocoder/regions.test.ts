/*
 * Checks how a six-digit code becomes names, codes and an address, using the real area table as
 * the name source.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, test } from 'vitest';
import { regionPath } from './regions.js';

/**
 * The table keeps each level in its own list, so the lookup tries county, city and province in
 * turn.
 */
const nameOf = (code: string): string | undefined => areaList.county_list[code] ?? areaList.city_list[code] ?? areaList.province_list[code];

describe('regionPath', () => {
  test('a district of a prefecture city', () => {
    expect(regionPath('320102', nameOf)).toEqual({
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      province_code: '320000',
      city_code: '320100',
      district_code: '320102',
      adcode: '320102',
      address: '江苏省南京市玄武区',
    });
  });

  // Cutting 500229 to its first four digits would give 500200; the municipality rule replaces that
  // with 500100 and takes the province name as the city.
  test.each([
    ['a district of Beijing', '110105', '北京市', '110100', '北京市朝阳区'],
    ['a county of Chongqing (filed under 500200 "县")', '500229', '重庆市', '500100', '重庆市城口县'],
  ])('%s answers the municipality as its city', (_label, code, city, cityCode, address) => {
    expect(regionPath(code, nameOf)).toMatchObject({ city, city_code: cityCode, district_code: code, address });
  });

  test('a province-administered county sits under the pseudo-city, which the address leaves out', () => {
    expect(regionPath('469001', nameOf)).toMatchObject({ city: '省直辖县', city_code: '469000', district: '五指山市', address: '海南省五指山市' });
  });

  test('a city without districts has an empty district and the city code as adcode', () => {
    expect(regionPath('441900', nameOf)).toMatchObject({ city: '东莞市', district: '', city_code: '441900', district_code: '', adcode: '441900', address: '广东省东莞市' });
  });

  // Each code stops one level later: 990000 is no province, 329900 is no city of the existing
  // 320000, and 320199 is no district of the existing 320100.
  test('a code whose province, city or district is unknown has no path', () => {
    expect(regionPath('999901', nameOf)).toBeUndefined();
    expect(regionPath('329901', nameOf)).toBeUndefined();
    expect(regionPath('320199', nameOf)).toBeUndefined();
  });
});
