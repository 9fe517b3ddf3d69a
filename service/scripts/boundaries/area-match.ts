// Finds the area-table code of a district outline from the province, city and district names
// that the boundary package gives it. The package is older than the table and names some
// places differently, so the steps go from strict to loose and say which one matched:
//   exact   the name as the table has it (after script conversion and variant characters)
//   rename  a place renamed or merged since, listed by hand in renames.ts
//   city    the outline is a whole city that has no districts (东莞市, 儋州市, 三沙市)
//   id      the package's own code is the table's code and the names differ only in suffix
//   suffix  same name but a different administrative suffix (县 → 区 after an upgrade)

export interface AreaTable {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface Rename {
  province: string;
  city: string;
  name: string;
  /** The table's code the outline now belongs to. */
  code: string;
  note: string;
}

export interface MatchQuery {
  province: string;
  city: string;
  name: string;
  id?: string;
}

export type Match =
  | { code: string; how: 'exact' | 'rename' | 'city' | 'id' | 'suffix'; note?: string }
  | { code: undefined; why: string };

/** Characters written differently in the package and the table. */
const VARIANTS: Record<string, string> = { 凼: '氹' };
/** Suffixes that a short name may lack or that an upgrade replaces; longest first. */
const DISTRICT_SUFFIXES = ['自治县', '自治旗', '林区', '特区', '新区', '县', '区', '市', '旗'];
const CITY_SUFFIXES = ['地区', '市', '盟'];

export function stripSuffix(name: string, suffixes: readonly string[]): string {
  for (const suffix of suffixes) {
    if (name.length > suffix.length + 1 && name.endsWith(suffix)) return name.slice(0, -suffix.length);
  }
  return name;
}

export interface Matcher {
  match(query: MatchQuery): Match;
  provinceCode(label: string): string | undefined;
  cityCode(provinceCode: string, label: string): string | undefined;
}

/** `toSimplified` turns traditional script into simplified (the Taiwan outlines use it). */
export function createMatcher(table: AreaTable, toSimplified: (text: string) => string, renames: readonly Rename[]): Matcher {
  const normal = (text: string) => [...toSimplified(text.trim())].map((c) => VARIANTS[c] ?? c).join('');
  const entries = (list: Record<string, string>) => Object.entries(list).map(([code, name]) => ({ code, name: normal(name) }));
  const provinces = entries(table.province_list);
  const cities = entries(table.city_list);
  const counties = entries(table.county_list);

  const provinceCode = (label: string) => {
    const l = normal(label);
    return provinces.find((p) => p.name.startsWith(l))?.code;
  };
  const cityCode = (province: string, label: string) => {
    const base = stripSuffix(normal(label), CITY_SUFFIXES);
    const found = cities.filter((c) => c.code.startsWith(province.slice(0, 2)) && stripSuffix(c.name, CITY_SUFFIXES) === base);
    return found.length === 1 ? found[0].code : undefined;
  };

  function match(query: MatchQuery): Match {
    const province = provinceCode(query.province);
    if (!province) return { code: undefined, why: `province ${query.province} is not in the table` };
    // a municipality or region that is its own file, a province-administered county, or a city
    // since merged away: the district is looked for in the whole province
    const city = query.city === query.province ? undefined : cityCode(province, query.city);
    const prefix = city ? city.slice(0, 4) : province.slice(0, 2);
    const pool = counties.filter((c) => c.code.startsWith(prefix));
    const name = normal(query.name);

    const exact = pool.filter((c) => c.name === name);
    if (exact.length === 1) return { code: exact[0].code, how: 'exact' };
    if (exact.length > 1) {
      const byId = exact.find((c) => c.code === query.id);
      if (byId) return { code: byId.code, how: 'exact' };
      return { code: undefined, why: `${name} is ambiguous: ${exact.map((c) => c.code).join(', ')}` };
    }

    const rename = renames.find((r) => r.province === query.province && r.city === query.city && r.name === query.name);
    if (rename) {
      if (!(rename.code in table.county_list)) return { code: undefined, why: `rename target ${rename.code} is not in the table` };
      return { code: rename.code, how: 'rename', note: rename.note };
    }

    if (city && normal(table.city_list[city]) === name) return { code: city, how: 'city' };

    const base = stripSuffix(name, DISTRICT_SUFFIXES);
    const byId = query.id ? pool.find((c) => c.code === query.id) : undefined;
    if (byId && stripSuffix(byId.name, DISTRICT_SUFFIXES) === base) return { code: byId.code, how: 'id' };

    const similar = pool.filter((c) => stripSuffix(c.name, DISTRICT_SUFFIXES) === base);
    if (similar.length === 1) return { code: similar[0].code, how: 'suffix', note: `${query.name} → ${table.county_list[similar[0].code]}` };
    if (similar.length > 1) return { code: undefined, why: `${name} is ambiguous: ${similar.map((c) => c.code).join(', ')}` };
    return { code: undefined, why: city ? `no district ${name} in ${table.city_list[city]}` : `no district ${name} in ${table.province_list[province]} (city ${query.city} not in the table)` };
  }

  return { match, provinceCode, cityCode };
}
