import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { addr } from './index';

describe('AreaTable (addr)', () => {
  // The three patterns exclude one another, so a code alone tells its level: 320000 is a province,
  // 320100 a city, 320102 a county. The province count is exact, while the city and county counts
  // are only lower bounds, which leaves room for the package to grow.
  it('holds the three levels of @vant/area-data, keyed by 6-digit code texts at their level', () => {
    expect(addr.province_list).toEqual(areaList.province_list);
    expect(addr.city_list).toEqual(areaList.city_list);
    expect(addr.county_list).toEqual(areaList.county_list);
    expect(Object.keys(addr.province_list).every((c) => /^\d{2}0000$/.test(c))).toBe(true);
    expect(Object.keys(addr.city_list).every((c) => /^\d{4}00$/.test(c) && !c.endsWith('0000'))).toBe(true);
    expect(Object.keys(addr.county_list).every((c) => /^\d{6}$/.test(c) && !c.endsWith('00'))).toBe(true);
    expect(Object.keys(addr.province_list)).toHaveLength(34);
    expect(Object.keys(addr.city_list).length).toBeGreaterThan(360);
    expect(Object.keys(addr.county_list).length).toBeGreaterThan(3400);
  });

  // A parent's code is the child's prefix padded with zeros: 320102 leads to 320100, and that to
  // 320000. A missing parent would leave the child unreachable by this rule.
  it('has every county under a city and every city under a province', () => {
    for (const code of Object.keys(addr.county_list)) expect(addr.city_list[`${code.slice(0, 4)}00`]).toBeDefined();
    for (const code of Object.keys(addr.city_list)) expect(addr.province_list[`${code.slice(0, 2)}0000`]).toBeDefined();
  });

  // Names are looked up separately at each level, so a municipality needs the same name in both
  // maps to get both codes.
  it('names the municipalities the same at province (XX0000) and city (XX0100) level', () => {
    expect(addr.province_list['110000']).toBe('北京市');
    expect(addr.city_list['110100']).toBe('北京市');
    expect(addr.province_list['120000']).toBe('天津市');
    expect(addr.city_list['120100']).toBe('天津市');
    expect(addr.province_list['310000']).toBe('上海市');
    expect(addr.city_list['310100']).toBe('上海市');
    expect(addr.province_list['500000']).toBe('重庆市');
    expect(addr.city_list['500100']).toBe('重庆市');
  });

  // `findKey` compares whole names by default, so a short form in the table would leave a reported
  // 江苏省 without a code.
  it('uses the full official names a geocoder reports', () => {
    expect(addr.province_list['320000']).toBe('江苏省');
    expect(addr.province_list['150000']).toBe('内蒙古自治区');
    expect(addr.province_list['450000']).toBe('广西壮族自治区');
    expect(addr.province_list['650000']).toBe('新疆维吾尔自治区');
    expect(addr.province_list['810000']).toBe('香港特别行政区');
    expect(addr.city_list['320100']).toBe('南京市');
    expect(addr.city_list['422800']).toBe('恩施土家族苗族自治州');
    expect(addr.city_list['152900']).toBe('阿拉善盟');
    expect(addr.city_list['653100']).toBe('喀什地区');
    expect(addr.county_list['320102']).toBe('玄武区');
    expect(addr.county_list['330122']).toBe('桐庐县');
    expect(addr.county_list['110105']).toBe('朝阳区');
    expect(addr.county_list['152921']).toBe('阿拉善左旗');
    // every province name ends in its kind, no short forms ("江苏", "广西")
    for (const name of Object.values(addr.province_list)) expect(name).toMatch(/(省|市|自治区|特别行政区)$/);
  });

  // 441900 must be absent from the counties, since its level is the city. 仙桃市 (429004) needs the
  // pseudo-city 429000, because that is the parent its prefix gives.
  it('codes Dongguan, Zhongshan and Danzhou at city level as vendors do, and county groups as pseudo-cities', () => {
    expect(addr.city_list['441900']).toBe('东莞市');
    expect(addr.city_list['442000']).toBe('中山市');
    expect(addr.city_list['460400']).toBe('儋州市');
    expect(addr.county_list['441900']).toBeUndefined();
    expect(addr.city_list['429000']).toBeDefined();
    expect(addr.county_list['429004']).toBe('仙桃市');
  });

  // `Object.freeze` is shallow, so the table and its three maps are checked one by one.
  it('is read-only', () => {
    expect(Object.isFrozen(addr)).toBe(true);
    expect(Object.isFrozen(addr.province_list)).toBe(true);
    expect(Object.isFrozen(addr.city_list)).toBe(true);
    expect(Object.isFrozen(addr.county_list)).toBe(true);
    // The cast only gets past the read-only type. The assignment throws because modules run in
    // strict mode; otherwise a write to a frozen object would be ignored silently.
    expect(() => {
      (addr.city_list as Record<string, string>)['110100'] = '北京';
    }).toThrow(TypeError);
    expect(addr.city_list['110100']).toBe('北京市');
    // the package's own data is not frozen by the table
    expect(Object.isFrozen(areaList.city_list)).toBe(false);
  });
});
