// Builds the offline geocoder's data file from simplified district outlines.

import { BOUNDARY_FORMAT, BOUNDARY_FORMAT_VERSION, type BoundaryFile, type DistrictEntry, type RegionEntry } from '../../src/providers/geocoder/boundary-file.js';
import { encodeRing } from '../../src/providers/geocoder/codec.js';
import { isMunicipality, isPseudoCity, provinceCodeOf, tableCityCodeOf } from '../../src/providers/geocoder/regions.js';
import type { AreaTable } from './area-match.js';
import { ringArea, type Polygon, type Position } from './geometry.js';

/** Rounds to the integer grid and drops vertices that the rounding made repeat. */
export function quantisePolygon(polygon: Polygon, scale: number): number[][] | undefined {
  // The first ring is the outer one, so rings being empty further down means the outer ring has
  // not been accepted.
  const rings: number[][] = [];
  for (const ring of polygon) {
    const flat: number[] = [];
    for (const [x, y] of ring) {
      const qx = Math.round(x * scale);
      const qy = Math.round(y * scale);
      const n = flat.length;
      // Compares grid values, not the input: at scale 1024, x = 0 and x = 0.0001 both become 0, so
      // the second vertex is skipped.
      if (n >= 2 && flat[n - 2] === qx && flat[n - 1] === qy) continue;
      flat.push(qx, qy);
    }
    // Removes the closing vertex, and repeats it if the new last vertex also equals the first, so
    // the stored ring is implicitly closed.
    while (flat.length >= 4 && flat[0] === flat[flat.length - 2] && flat[1] === flat[flat.length - 1]) flat.splice(-2);
    // Six numbers are three vertices, the least that encloses an area. A hole below that is
    // skipped, while an outer ring below it discards the polygon.
    if (flat.length >= 6) rings.push(flat);
    else if (rings.length === 0) return undefined; // the outer ring collapsed
  }
  return rings.length > 0 ? rings : undefined;
}

export interface GeocoderDataInput {
  table: AreaTable;
  /** Simplified outlines; a code may come several times. */
  outlines: Array<{ code: string; polygons: Polygon[] }>;
  /** Centres the package gave, by code. */
  centers: ReadonlyMap<string, Position>;
  /**
   * Called only for codes without a package centre, with the largest polygon in degrees, not grid
   * units.
   */
  innerPoint: (polygon: number[][][]) => Position;
  scale: number;
  header: Pick<BoundaryFile, 'source' | 'areaTable' | 'simplification'>;
}

export function buildGeocoderData(input: GeocoderDataInput): BoundaryFile {
  const { table, scale } = input;
  const polygonsByCode = new Map<string, Polygon[]>();
  // Outlines sharing a code are joined into one list, so each code yields a single district entry.
  for (const o of input.outlines) polygonsByCode.set(o.code, [...(polygonsByCode.get(o.code) ?? []), ...o.polygons]);

  const districts: DistrictEntry[] = [];
  const centerOf = new Map<string, Position>();
  // The order matters twice: districts are written in it, and the region loop below lets the first
  // code seen supply the centre of its city and province.
  for (const code of [...polygonsByCode.keys()].sort()) {
    const polygons = polygonsByCode.get(code) ?? [];
    const parts = polygons.flatMap((p) => {
      const q = quantisePolygon(p, scale);
      return q ? [q.map(encodeRing)] : [];
    });
    // A code whose polygons all collapsed on the grid gets neither a district entry nor a centre.
    if (parts.length === 0) continue;
    districts.push({ code, parts });
    // Absolute area, because ringArea is negative for clockwise rings. Only outer rings are
    // compared; holes are not subtracted.
    const largest = polygons.reduce((a, b) => (Math.abs(ringArea(b[0])) > Math.abs(ringArea(a[0])) ? b : a));
    centerOf.set(code, input.centers.get(code) ?? input.innerPoint(largest));
  }

  const regions: Record<string, RegionEntry> = {};
  // Centres are rounded to the same grid as the rings. A code without a name in the table stops
  // the build.
  const put = (code: string, name: string | undefined, center?: Position) => {
    if (name === undefined) throw new Error(`code ${code} has no name in the area table`);
    regions[code] = center ? [name, Math.round(center[0] * scale), Math.round(center[1] * scale)] : [name];
  };
  // a city's centre is its first district's (the core district comes first in code order),
  // a province's is its first city's (the capital comes first)
  for (const { code } of districts) {
    const center = centerOf.get(code);
    const province = provinceCodeOf(code);
    const city = tableCityCodeOf(code);
    if (code.endsWith('00')) put(code, table.city_list[code], center);
    else put(code, table.county_list[code], center);
    // The check for an existing entry keeps a city's own centre: 320100, if outlined itself, sorts
    // before 320102 and was put first. Pseudo-cities get a name without a centre.
    if (!isMunicipality(code) && !(city in regions)) put(city, table.city_list[city], isPseudoCity(city) ? undefined : center);
    if (!(province in regions)) put(province, table.province_list[province], center);
  }
  const sorted = Object.fromEntries(Object.entries(regions).sort(([a], [b]) => a.localeCompare(b)));

  return {
    format: BOUNDARY_FORMAT,
    version: BOUNDARY_FORMAT_VERSION,
    ...input.header,
    coordinates: 'GCJ-02',
    scale,
    regions: sorted,
    districts,
  };
}
