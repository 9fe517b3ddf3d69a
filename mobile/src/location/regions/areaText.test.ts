/*
 * Checks the two steps that turn an address text into region codes: `getArea` splits the text by
 * its markers, and `findKey` looks a name up in one level of the area table. The last test chains
 * them. The splitter works on the text alone, so its expected results include parts that are no
 * real regions.
 */
import { describe, expect, it } from 'vitest';
import { addr, findKey, getArea, regionTree } from './index';
import type { AreaText } from './index';

/**
 * `Address1` is derived from the three region parts, so every row also checks that it leaves out
 * the remainder: 浙江省杭州市桐庐县, with 城南街道 only in `Address2`.
 */
function area(Province: string, City: string, Town: string, Address2: string): AreaText {
  return { Province, City, Town, Address1: Province + City + Town, Address2 };
}

// A part that is not found is an empty string, and unclaimed text stays in `Address2`. In
// 北京市朝阳区建国路 the only 市 is used up by the province, so `City` is blank; with 上海市 written twice,
// both parts are filled.
describe('getArea', () => {
  // the odd-looking results are the intended behaviour, not slips
  it.each<[string, AreaText]>([
    ['江苏省南京市玄武区中山路', area('江苏省', '南京市', '玄武区', '中山路')],
    ['北京市朝阳区建国路', area('北京市', '', '朝阳区', '建国路')],
    ['广西壮族自治区南宁市青秀区', area('广西壮族自治区南宁市', '', '青秀区', '')],
    ['内蒙古自治区阿拉善盟阿拉善左旗', area('内蒙古自治区', '', '', '阿拉善盟阿拉善左旗')],
    ['桐庐县东区路', area('', '', '桐庐县东区', '路')],
    // a province marker at position 0 gives no province ("省" found first, so "市" is not tried
    // for the province; the city test then takes everything up to the first "市")
    ['省道101号杭州市西湖区', area('', '省道101号杭州市', '西湖区', '')],
    ['市中心广场', area('', '', '', '市中心广场')],
    // ... and then the "自治区" test still runs
    ['省新疆维吾尔自治区乌鲁木齐市天山区', area('省新疆维吾尔自治区', '乌鲁木齐市', '天山区', '')],
    ['', area('', '', '', '')],
    ['中山路88号', area('', '', '', '中山路88号')],
    ['浙江省杭州市桐庐县城南街道', area('浙江省', '杭州市', '桐庐县', '城南街道')],
    ['上海市上海市浦东新区世纪大道100号', area('上海市', '上海市', '浦东新区', '世纪大道100号')],
    ['新疆维吾尔自治区喀什地区喀什市', area('新疆维吾尔自治区喀什地区喀什市', '', '', '')],
  ])('splits %s', (address, expected) => {
    expect(getArea(address)).toEqual(expected);
  });

  // 武汉市 and 江夏区 each occur twice. Taking out every occurrence would leave only 路 and lose part of
  // the street text.
  it('removes only the first occurrence of each part', () => {
    expect(getArea('湖北省武汉市江夏区武汉市江夏区路')).toEqual(area('湖北省', '武汉市', '江夏区', '武汉市江夏区路'));
  });
});

describe('findKey', () => {
  // A name alone cannot tell the two districts apart, so the result depends on the search order;
  // callers get the lowest code.
  it('returns the lowest code of a shared name: 朝阳区 is Beijing 110105, not Changchun 220104', () => {
    expect(addr.county_list['220104']).toBe('朝阳区');
    expect(findKey(addr.county_list, '朝阳区')).toBe('110105');
  });

  // The match is on the whole name, so 江苏 finds nothing. A blank name finds nothing either, so a
  // part that the split left empty gets no code.
  it('finds provinces, cities and districts by exact name', () => {
    expect(findKey(addr.province_list, '江苏省')).toBe('320000');
    expect(findKey(addr.city_list, '南京市')).toBe('320100');
    expect(findKey(addr.county_list, '玄武区')).toBe('320102');
    expect(findKey(addr.province_list, '江苏')).toBeUndefined();
    expect(findKey(addr.county_list, '')).toBeUndefined();
  });

  // The map lists 000002 first, yet the comparison sees only 'a' and is called once: the search
  // goes by code and stops at the first match. The table's name is the first argument, which is
  // what lets `startsWith` match 朝阳 as a prefix.
  it('uses the comparison when given one, called with the entry name and the name', () => {
    const calls: [string, string][] = [];
    const code = findKey({ '000002': 'b', '000001': 'a' }, 'x', (entryName, name) => {
      calls.push([entryName, name]);
      return true;
    });
    expect(code).toBe('000001');
    expect(calls).toEqual([['a', 'x']]);
    expect(findKey(addr.county_list, '朝阳', (entryName, name) => entryName.startsWith(name))).toBe('110105');
  });

  // Real six-digit codes would not prove this, because JavaScript already lists such keys in
  // ascending order. With leading zeros the map keeps 020 first, so getting 003 shows that the
  // sorting is done by `findKey`.
  it('walks the codes in ascending numeric order, whatever the key order of the map', () => {
    // keys that are not canonical array indices keep insertion order in JS objects
    const map = { '020': 'same', '010': 'same', '003': 'same' };
    expect(Object.keys(map)).toEqual(['020', '010', '003']);
    expect(findKey(map, 'same')).toBe('003');
    expect(findKey(map, 'other')).toBeUndefined();
  });

  // For 北京市 the codes are 110000 and 110100. `toEqual` on the children also demands that there is
  // exactly one, even for 重庆市, whose counties are partly coded under a second city-level entry in
  // the table.
  it('gives a municipality XX0000 and XX0100, the single child of its RegionTree entry', () => {
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const provinceNo = findKey(addr.province_list, name);
      const cityNo = findKey(addr.city_list, name);
      expect(provinceNo).toMatch(/^\d{2}0000$/);
      expect(cityNo).toBe(`${provinceNo!.slice(0, 2)}0100`);
      const entry = regionTree.find((e) => e.value === provinceNo);
      expect(entry?.children).toEqual([{ value: cityNo, label: name }]);
    }
  });

  // Each part is looked up in the map of its own level, which keeps names shared between levels,
  // such as 北京市, from being mixed up.
  it('codes a split address the way getLocation and goMap do', () => {
    const split = getArea('江苏省南京市玄武区中山路');
    expect([
      findKey(addr.province_list, split.Province),
      findKey(addr.city_list, split.City),
      findKey(addr.county_list, split.Town),
    ]).toEqual(['320000', '320100', '320102']);
  });
});
