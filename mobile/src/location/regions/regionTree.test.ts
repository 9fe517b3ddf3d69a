/*
 * Pins the content of the committed region tree as index.ts exports it: the order of the entries,
 * their whole-region rows, the codes, and the labels that depart from the area table. Rows are
 * looked up through two helpers, one for a top-level entry and one for a child's label, and are
 * compared partly with literal values and partly with `addr`. The tests only read this shared data
 * and build nothing, so they don't depend on one another's order.
 */
import { describe, expect, it } from 'vitest';
import { addr, regionTree } from './index';
import type { RegionEntry } from './index';

/**
 * Throws on an unknown code, so a missing entry fails with its code in the message and callers
 * need no check for undefined.
 */
function entry(value: string): RegionEntry {
  const found = regionTree.find((e) => e.value === value);
  if (!found) throw new Error(`no entry ${value}`);
  return found;
}

/**
 * An unknown parent throws, while an unknown child gives undefined, which then fails the
 * comparison with the expected label. The search stays within the given parent, so a row filed
 * under another province isn't found.
 */
function label(parent: string, value: string): string | undefined {
  return entry(parent).children.find((c) => c.value === value)?.label;
}

/**
 * A separate copy of the generator's set, which isn't exported; a change to one has to be made in
 * the other.
 */
const MUNICIPALITIES = ['110000', '120000', '310000', '500000'];

describe('RegionTree', () => {
  it('has 35 top-level entries in ascending code order, the 31 mainland divisions, then 台湾, 香港, 澳门, 海外', () => {
    expect(regionTree).toHaveLength(35);
    const codes = regionTree.map((e) => Number(e.value));
    // `sort` works in place, so it gets a copy; sorting `codes` itself would compare the array
    // with itself and pass in any order.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(regionTree.slice(0, 31).every((e) => Number(e.value) >= 110000 && Number(e.value) <= 650000)).toBe(true);
    expect(regionTree[0]).toMatchObject({ value: '110000', label: '北京市' });
    expect(regionTree[30]).toMatchObject({ value: '650000', label: '新疆维吾尔自治区' });
    expect(regionTree.slice(31).map((e) => [e.value, e.label])).toEqual([
      ['710000', '台湾省'],
      ['810000', '香港特别行政区'],
      ['820000', '澳门特别行政区'],
      ['900000', '海外'],
    ]);
    // the provincial-level entries carry the area table's names
    for (const e of regionTree.slice(0, 34)) expect(e.label).toBe(addr.province_list[e.value]);
  });

  it('has 654 children in all, every code a 6-digit text except the whole-region rows', () => {
    expect(regionTree.reduce((sum, e) => sum + e.children.length, 0)).toBe(654);
    for (const e of regionTree) {
      for (const c of e.children) expect(c.value === '' || /^\d{6}$/.test(c.value)).toBe(true);
      expect(e.children.every((c) => c.label.length > 0)).toBe(true);
    }
  });

  it('gives each municipality exactly one child: XX0100 under its own name', () => {
    for (const code of MUNICIPALITIES) {
      const e = entry(code);
      // For 110000 the prefix "11" gives 110100. Comparing the whole array also rules out a
      // whole-region row here.
      expect(e.children).toEqual([{ value: `${code.slice(0, 2)}0100`, label: e.label }]);
    }
    expect(entry('110000').children).toEqual([{ value: '110100', label: '北京市' }]);
  });

  it('starts every other entry with a whole-region child "" labelled 全省, 全区 or 全部', () => {
    // Codes not listed fall back to 全省 below, so 440000 expects 全省 without a row of its own.
    const expected: Record<string, string> = {
      '150000': '全区',
      '450000': '全区',
      '540000': '全区',
      '640000': '全区',
      '650000': '全区',
      '710000': '全省',
      '810000': '全区',
      '820000': '全区',
      '900000': '全部',
    };
    for (const e of regionTree) {
      if (MUNICIPALITIES.includes(e.value)) continue;
      expect(e.children[0], e.label).toEqual({ value: '', label: expected[e.value] ?? '全省' });
      // Only the first child may have the empty value; a second one would be a choice without a
      // code.
      expect(e.children.slice(1).every((c) => c.value !== ''), e.label).toBe(true);
    }
  });

  it('lists the children after the whole-region row in strictly ascending code order, under their parent', () => {
    for (const e of regionTree) {
      const codes = e.children.filter((c) => c.value !== '').map((c) => Number(c.value));
      // Strictly greater, so a code that occurs twice within an entry fails as well. A
      // municipality has a single code and the loop body never runs.
      for (let i = 1; i < codes.length; i += 1) expect(codes[i], e.label).toBeGreaterThan(codes[i - 1]);
      // Overseas codes carry the country number from the second digit on, so they don't share
      // their parent's two-digit prefix: 984000 begins with 98, its parent 900000 with 90.
      if (e.value !== '900000') {
        for (const c of e.children.filter((c) => c.value !== '')) {
          expect(c.value.slice(0, 2)).toBe(e.value.slice(0, 2));
          expect(c.value).toMatch(/^\d{4}00$/);
        }
      }
    }
  });

  // Both codes of a place must be present under the same province, as with 540200 and 542300. 阿里地区
  // (542500) isn't in the generator's supplement; it comes from the area table.
  it('lists older prefecture codes beside the newer city codes', () => {
    expect(label('540000', '540200')).toBe('日喀则市');
    expect(label('540000', '542300')).toBe('日喀则地区');
    expect(label('540000', '542100')).toBe('昌都地区');
    expect(label('540000', '540300')).toBe('昌都市');
    expect(label('540000', '542500')).toBe('阿里地区');
    expect(label('520000', '522200')).toBe('铜仁地区');
    expect(label('520000', '520600')).toBe('铜仁市');
    expect(label('520000', '522400')).toBe('毕节地区');
    expect(label('630000', '632100')).toBe('海东地区');
    expect(label('630000', '630200')).toBe('海东市');
    expect(label('650000', '652100')).toBe('吐鲁番地区');
    expect(label('650000', '650400')).toBe('吐鲁番市');
    expect(label('650000', '652200')).toBe('哈密地区');
    expect(label('650000', '650500')).toBe('哈密市');
  });

  // Two generator tables are at work here: 341400 and 371200 are rows added by OLDER_PREFECTURES,
  // while the other special labels replace the area table's name under an unchanged code through
  // LABELS.
  it('keeps the former names, the spelling 荷泽市 and the labels of the county groups', () => {
    expect(label('420000', '420600')).toBe('襄樊市');
    expect(label('340000', '341400')).toBe('巢湖市');
    expect(label('530000', '530800')).toBe('思茅市');
    expect(label('370000', '371200')).toBe('莱芜市');
    expect(label('370000', '371700')).toBe('荷泽市');
    expect(label('410000', '419000')).toBe('省直辖县');
    expect(label('420000', '429000')).toBe('省直辖行政单位');
    expect(label('460000', '469000')).toBe('省直辖县级行政单位');
    expect(label('650000', '659000')).toBe('省直辖行政单位');
    // newer rows of the same provinces are there as well
    expect(label('370000', '370100')).toBe('济南市');
    expect(label('440000', '441900')).toBe('东莞市');
    expect(label('460000', '460400')).toBe('儋州市');
  });

  it('has Taiwan 22 rows 71xx00, Hong Kong 3 and Macau 2', () => {
    // Dropping the whole-region row makes index 0 the first division that has a code.
    const taiwan = entry('710000').children.slice(1);
    expect(taiwan).toHaveLength(22);
    expect(taiwan.every((c) => /^71\d{2}00$/.test(c.value))).toBe(true);
    expect(taiwan[0]).toEqual({ value: '710100', label: '台北市' });
    expect(entry('810000').children.slice(1)).toEqual([
      { value: '810100', label: '香港岛' },
      { value: '810200', label: '九龙' },
      { value: '810300', label: '新界' },
    ]);
    expect(entry('820000').children.slice(1)).toEqual([
      { value: '820100', label: '澳门半岛' },
      { value: '820200', label: '离岛' },
    ]);
  });

  it('lists 243 overseas countries and territories coded 9 + ISO numeric + 00, 900400 阿富汗 to 989400 赞比亚', () => {
    const overseas = entry('900000').children.slice(1);
    expect(overseas).toHaveLength(243);
    // Rows are sorted by number, so ISO 004 comes first as 900400 and ISO 894 last, at index 242,
    // as 989400.
    expect(overseas[0]).toEqual({ value: '900400', label: '阿富汗' });
    expect(overseas[242]).toEqual({ value: '989400', label: '赞比亚' });
    expect(overseas.every((c) => /^9\d{3}00$/.test(c.value))).toBe(true);
    // A set drops repeats, so a size equal to the row count proves that no code, and on the next
    // line no label, occurs twice.
    expect(new Set(overseas.map((c) => c.value)).size).toBe(243);
    expect(new Set(overseas.map((c) => c.label)).size).toBe(243);
    const byCode = new Map(overseas.map((c) => [c.value, c.label]));
    expect(byCode.get('984000')).toBe('美国'); // US 840
    expect(byCode.get('939200')).toBe('日本'); // JP 392
    expect(byCode.get('982600')).toBe('英国'); // GB 826
    expect(byCode.get('901000')).toBe('南极洲'); // AQ 010 stays
    // China itself, Taiwan, Hong Kong and Macau (entries of their own) and Kosovo are not overseas
    for (const code of ['915600', '915800', '934400', '944600', '998300']) expect(byCode.has(code)).toBe(false);
    // nor the two places where nobody lives or works (Bouvet Island 074, Heard and McDonald Islands 334)
    for (const code of ['907400', '933400']) expect(byCode.has(code)).toBe(false);
    // labels are Chinese
    expect(overseas.every((c) => /\p{Script=Han}/u.test(c.label))).toBe(true);
  });

  it('lists every mainland prefecture of the area table (county groups included) under its province', () => {
    // Goes from the area table to the tree only, so rows the tree adds, such as 542300, don't
    // matter here. The match is by code because labels may differ: 420600 is 襄樊市 in the tree.
    for (const code of Object.keys(addr.city_list)) {
      // 441900 leads to 440000. Municipalities are skipped since the tree keeps just their XX0100
      // row.
      const province = `${code.slice(0, 2)}0000`;
      if (MUNICIPALITIES.includes(province)) continue;
      expect(entry(province).children.some((c) => c.value === code), code).toBe(true);
    }
  });
});
