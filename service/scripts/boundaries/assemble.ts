// Turns the package's features into district outlines keyed by area-table code, in GCJ-02,
// and records everything that did not go through cleanly for the report.

import type { AreaTable, Match, Matcher } from './area-match.js';
import type { Polygon } from './geometry.js';
import type { SourceFeature } from './source-package.js';

/**
 * Kinmen and Matsu are outlined twice: under Fujian (泉州市金门县, 福州市连江县, in GCJ-02 like
 * the rest) and again among the Taiwan files. The Fujian outlines are kept.
 */
const DUPLICATED_CITIES = [
  { province: '台湾', city: '金門縣', keptAs: '350527 金门县' },
  { province: '台湾', city: '連江縣', keptAs: '350122 连江县' },
];

export interface DistrictOutline {
  code: string;
  /** Centre the package gives (the seat of government), if any. */
  center?: [number, number];
  polygons: Polygon[];
}

export interface ReportLine {
  file: string;
  province: string;
  city: string;
  name: string;
  id?: string;
  code?: string;
  detail: string;
}

export interface Assembly {
  outlines: DistrictOutline[];
  /** Matched other than by exact name, and what they became. */
  loose: Array<ReportLine & { how: string }>;
  /** Unknown districts kept at city level (code is the city's). */
  cityOnly: ReportLine[];
  /** Left out altogether. */
  dropped: ReportLine[];
  /** Codes that several features were merged into. */
  merged: Array<{ code: string; names: string[] }>;
  /** Cities outlined whole because the table lists no districts for them (东莞市, 三沙市). */
  wholeCities: string[];
}

export function assemble(
  features: readonly SourceFeature[],
  matcher: Matcher,
  table: AreaTable,
  wgs84ToGcj02: (p: [number, number]) => [number, number],
): Assembly {
  const byCode = new Map<string, { outline: DistrictOutline; names: string[]; exactCenter: boolean }>();
  const result: Assembly = { outlines: [], loose: [], cityOnly: [], dropped: [], merged: [], wholeCities: [] };

  for (const feature of features) {
    const line: ReportLine = { file: feature.file, province: feature.province, city: feature.city, name: feature.name, id: feature.id, detail: '' };
    const duplicate = DUPLICATED_CITIES.find((d) => d.province === feature.province && d.city === feature.city);
    if (duplicate) {
      result.dropped.push({ ...line, detail: `outlined again under Fujian, kept as ${duplicate.keptAs}` });
      continue;
    }
    if (feature.polygons.length === 0) {
      result.dropped.push({ ...line, detail: 'no usable polygon' });
      continue;
    }
    let match: Match = matcher.match(feature);
    if (match.code === undefined) {
      const province = matcher.provinceCode(feature.province);
      const city = province && feature.city !== feature.province ? matcher.cityCode(province, feature.city) : undefined;
      if (!city) {
        result.dropped.push({ ...line, detail: match.why });
        continue;
      }
      result.cityOnly.push({ ...line, code: city, detail: `${match.why}; answered as ${table.city_list[city]} without a district` });
      match = { code: city, how: 'city' };
    } else if (match.how !== 'exact') {
      if (match.how === 'city') result.wholeCities.push(match.code);
      result.loose.push({ ...line, code: match.code, how: match.how, detail: match.note ?? '' });
    }

    const polygons = feature.datum === 'WGS-84' ? feature.polygons.map((p) => p.map((ring) => ring.map(wgs84ToGcj02))) : feature.polygons;
    const center = feature.center && (feature.datum === 'WGS-84' ? wgs84ToGcj02(feature.center) : feature.center);
    const entry = byCode.get(match.code);
    // the feature that carries the table's own name is the best source of the centre
    const exact = match.how === 'exact' || match.how === 'city';
    if (!entry) {
      byCode.set(match.code, { outline: { code: match.code, center, polygons: [...polygons] }, names: [feature.name], exactCenter: exact });
    } else {
      entry.outline.polygons.push(...polygons);
      entry.names.push(feature.name);
      if (center && (!entry.outline.center || (exact && !entry.exactCenter))) {
        entry.outline.center = center;
        entry.exactCenter = exact;
      }
    }
  }

  for (const [code, entry] of [...byCode].sort(([a], [b]) => a.localeCompare(b))) {
    result.outlines.push(entry.outline);
    if (entry.names.length > 1) result.merged.push({ code, names: entry.names });
  }
  return result;
}

const PLACEHOLDER = /^(市辖区|其它区|其他区)$/;
const ZONE = /(开发区|示范区|高新区|园区|管理区|实验区|工业区)$/;

/**
 * Area-table districts that no outline answers for. Rows under a city outlined whole (the towns
 * the table lists under 东莞市), placeholders ("市辖区") and development zones are left out.
 */
export function districtsWithoutOutline(
  table: AreaTable,
  codes: ReadonlySet<string>,
  wholeCities: readonly string[],
): { missing: Array<{ code: string; name: string }>; zones: number } {
  const whole = new Set(wholeCities.map((c) => c.slice(0, 4)));
  const rows = Object.entries(table.county_list).filter(([code, name]) => !codes.has(code) && !whole.has(code.slice(0, 4)) && !PLACEHOLDER.test(name));
  return {
    missing: rows.filter(([, name]) => !ZONE.test(name)).map(([code, name]) => ({ code, name })),
    zones: rows.filter(([, name]) => ZONE.test(name)).length,
  };
}
