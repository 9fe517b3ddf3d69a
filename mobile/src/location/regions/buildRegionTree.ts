// The generator of `RegionTree`: a pure build function and the rendering of the
// generated module. mobile/scripts/generate-region-tree.ts only writes what `renderRegionTreeModule`
// returns to regionTree.generated.ts; the tests run the same two functions and compare the result
// with the committed module. Not part of the application bundle (it reads a dev dependency, and
// index.ts does not re-export it).
//
// Sources:
// - the area table of areaTable.ts (@vant/area-data): the 34 provincial-level divisions, their
//   prefecture-level divisions, and also Taiwan's 22 rows 71xx00, Hong Kong's 3 and Macau's 2,
//   which that package already holds under the names the region menu shows;
// - i18n-iso-countries ('zh' locale, ISO 3166-1 numeric codes): the overseas rows;
// - the supplement below: the rows and labels of older GB/T 2260 editions that no package holds.
//
// Count (654 children in all):
//   municipalities 4 × 1                                                =   4
//   27 other mainland divisions: 27 whole-region rows + 337 prefectures
//     of @vant/area-data + 12 older codes of OLDER_PREFECTURES          = 376
//   台湾省 1 + 22, 香港 1 + 3, 澳门 1 + 2                                =  30
//   海外 1 + 243                                                        = 244
//                                                                        = 654
import countries from 'i18n-iso-countries';
import zh from 'i18n-iso-countries/langs/zh.json';
import { addr } from './areaTable';
import type { RegionChild, RegionEntry, RegionTree } from './types';

// ---------------------------------------------------------------------------------------------
// Supplement: rows no package holds.

/**
 * Prefecture codes of older GB/T 2260 editions, listed beside the newer codes (sorted in by code).
 *
 * These are the older prefecture (地区) codes of places of 西藏, 新疆, 贵州 and 青海 that have
 * since become cities under new codes, and the abolished prefectures among the former names the
 * menu keeps. Exactly these 12 bring the mainland lists to the menu's 654 children; other older
 * codes (Inner Mongolia's leagues turned cities in 2001–2003, Anhui's prefectures of 1998–2000, …)
 * are not carried.
 */
const OLDER_PREFECTURES: readonly RegionChild[] = [
  { value: '341400', label: '巢湖市' }, // abolished 2011 (now 340181 巢湖市, a county-level city of 合肥)
  { value: '371200', label: '莱芜市' }, // abolished 2019 (merged into 370100 济南市)
  { value: '522200', label: '铜仁地区' }, // → 520600 铜仁市 (2011)
  { value: '522400', label: '毕节地区' }, // → 520500 毕节市 (2011)
  { value: '542100', label: '昌都地区' }, // → 540300 昌都市 (2014)
  { value: '542200', label: '山南地区' }, // → 540500 山南市 (2016)
  { value: '542300', label: '日喀则地区' }, // → 540200 日喀则市 (2014)
  { value: '542400', label: '那曲地区' }, // → 540600 那曲市 (2018)
  { value: '542600', label: '林芝地区' }, // → 540400 林芝市 (2015)
  { value: '632100', label: '海东地区' }, // → 630200 海东市 (2013)
  { value: '652100', label: '吐鲁番地区' }, // → 650400 吐鲁番市 (2015)
  { value: '652200', label: '哈密地区' }, // → 650500 哈密市 (2016)
];

/**
 * Labels of the tree that differ from the area table's names under the same code: former names
 * kept by the list, its spelling "荷泽市", and the names of the province-administered county groups.
 * (The area table keeps the current names, which positions are looked up by.)
 */
const LABELS: Readonly<Record<string, string>> = {
  '371700': '荷泽市', // spelling of the list; officially 菏泽市
  '419000': '省直辖县', // the same as the area table's name; listed for completeness
  '420600': '襄樊市', // renamed 襄阳市 in 2010, same code
  '429000': '省直辖行政单位', // area table: 省直辖县
  '469000': '省直辖县级行政单位', // area table: 省直辖县
  '530800': '思茅市', // renamed 普洱市 in 2007, same code
  '659000': '省直辖行政单位', // area table: 自治区直辖县级行政区划
};

/** The four municipalities: one child, XX0100, under the municipality's own name. */
const MUNICIPALITIES: ReadonlySet<string> = new Set(['110000', '120000', '310000', '500000']);

/** Top-level code and label of the overseas entry. */
const OVERSEAS: RegionChild = { value: '900000', label: '海外' };

/**
 * The entries of i18n-iso-countries (250) left out of "海外", which must keep 243:
 * - CN 156 中国: the mainland is not overseas;
 * - TW 158, HK 344, MO 446: they are top-level entries of their own (台湾省, 香港特别行政区,
 *   澳门特别行政区);
 * - XK 983 科索沃: not an ISO 3166-1 code (a user-assigned one), outside 004–894;
 * - BV 074 布韦岛, HM 334 赫德岛和麦克唐纳群岛: the only two entries where nobody lives or works at
 *   all (no inhabitants and no staffed station), so no task can take place there. Antarctica (010),
 *   with its staffed stations (Chinese ones among them), and the other thinly peopled
 *   territories stay.
 */
const OVERSEAS_LEFT_OUT: ReadonlySet<string> = new Set(['CN', 'TW', 'HK', 'MO', 'XK', 'BV', 'HM']);

// ---------------------------------------------------------------------------------------------

function byCode(a: RegionChild, b: RegionChild): number {
  return Number(a.value) - Number(b.value);
}

/** "全区" for autonomous regions and the special administrative regions, else "全省". */
function wholeRegionLabel(name: string): string {
  return name.endsWith('自治区') || name.endsWith('特别行政区') ? '全区' : '全省';
}

function overseasChildren(): RegionChild[] {
  countries.registerLocale(zh);
  const rows: RegionChild[] = [];
  for (const [numeric, alpha2] of Object.entries(countries.getNumericCodes())) {
    if (OVERSEAS_LEFT_OUT.has(alpha2)) continue;
    const label = countries.getName(alpha2, 'zh');
    if (!/^\d{3}$/.test(numeric) || !label) throw new Error(`i18n-iso-countries: unexpected entry ${alpha2} ${numeric}`);
    rows.push({ value: `9${numeric}00`, label });
  }
  return rows.sort(byCode);
}

/** Builds the `RegionTree` from the sources above. Pure: the same packages give the same tree. */
export function buildRegionTree(): RegionEntry[] {
  const tree: RegionEntry[] = [];
  const provinces = Object.keys(addr.province_list).sort((a, b) => Number(a) - Number(b));
  for (const code of provinces) {
    const label = addr.province_list[code];
    const prefix = code.slice(0, 2);
    if (MUNICIPALITIES.has(code)) {
      const only = `${prefix}0100`;
      if (addr.city_list[only] !== label) throw new Error(`area table: ${only} is not ${label}`);
      tree.push({ value: code, label, children: [{ value: only, label }] });
      continue;
    }
    const prefectures: RegionChild[] = Object.keys(addr.city_list)
      .filter((city) => city.startsWith(prefix))
      .map((city) => ({ value: city, label: LABELS[city] ?? addr.city_list[city] }));
    for (const older of OLDER_PREFECTURES) {
      if (!older.value.startsWith(prefix)) continue;
      if (addr.city_list[older.value] !== undefined) throw new Error(`area table already holds ${older.value}`);
      prefectures.push(older);
    }
    prefectures.sort(byCode);
    tree.push({ value: code, label, children: [{ value: '', label: wholeRegionLabel(label) }, ...prefectures] });
  }
  tree.push({ ...OVERSEAS, children: [{ value: '', label: '全部' }, ...overseasChildren()] });
  return tree;
}

// ---------------------------------------------------------------------------------------------
// Rendering of the generated module: compact data, one row per line.

function text(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function row(entry: RegionChild): string {
  return `{ value: ${text(entry.value)}, label: ${text(entry.label)} }`;
}

/** The text of regionTree.generated.ts for `tree`. */
export function renderRegionTreeModule(tree: RegionTree): string {
  const children = tree.reduce((sum, entry) => sum + entry.children.length, 0);
  const lines = [
    '// GENERATED FILE: do not edit by hand.',
    '// Generated by mobile/scripts/generate-region-tree.ts (run `npx tsx mobile/scripts/generate-region-tree.ts`',
    '// from the repository root) with buildRegionTree() of ./buildRegionTree.ts, from @vant/area-data,',
    "// i18n-iso-countries ('zh' locale, ISO 3166-1 numeric codes) and the supplement table of ./buildRegionTree.ts.",
    `// RegionTree: ${tree.length} entries, ${children} children.`,
    "import type { RegionTree } from './types';",
    '',
    'export const regionTree: RegionTree = [',
  ];
  for (const entry of tree) {
    lines.push(`  { value: ${text(entry.value)}, label: ${text(entry.label)}, children: [`);
    for (const child of entry.children) lines.push(`    ${row(child)},`);
    lines.push('  ] },');
  }
  lines.push('];', '');
  return lines.join('\n');
}
