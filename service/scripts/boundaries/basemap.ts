// The application's offline base map: province and prefecture outlines, simplified hard, as a
// GeoJSON FeatureCollection with `code`, `name` and `level` on every feature (and `province`
// on cities). Province-administered counties (仙桃市, 济源市, 石河子市...) are drawn as cities
// of their own, under their county code; a municipality's single city row (110100) covers it whole.

import { isMunicipality, isPseudoCity, provinceCodeOf, tableCityCodeOf } from '../../src/providers/geocoder/regions.js';
import type { AreaTable } from './area-match.js';
import { ringArea, type Polygon } from './geometry.js';

/** The city a district is drawn in. */
export function basemapCityOf(code: string): string {
  if (isMunicipality(code)) return `${code.slice(0, 2)}0100`;
  const city = tableCityCodeOf(code);
  return isPseudoCity(city) && !code.endsWith('00') ? code : city;
}

export interface BasemapFeature {
  type: 'Feature';
  properties: { code: string; name: string; level: 'province' | 'city'; province?: string };
  geometry: { type: 'MultiPolygon'; coordinates: Polygon[] };
}

export interface Basemap {
  type: 'FeatureCollection';
  metadata: Record<string, unknown>;
  features: BasemapFeature[];
}

/** Square kilometres of a ring in degrees, near enough at these sizes. */
function ringKm2(ring: Polygon[number]): number {
  const lat = ring[0][1];
  return Math.abs(ringArea(ring)) * 111.32 * 111.32 * Math.cos((lat * Math.PI) / 180);
}

/**
 * Rounds to `decimals`, drops islands smaller than `minIslandKm2` (a feature always keeps its
 * largest part) and holes that small.
 */
export function compactPolygons(polygons: Polygon[], decimals: number, minIslandKm2: number): Polygon[] {
  const f = 10 ** decimals;
  const round = (polygon: Polygon): Polygon =>
    polygon
      .map((ring) => {
        const out: Polygon[number] = [];
        for (const [x, y] of ring) {
          const p: [number, number] = [Math.round(x * f) / f, Math.round(y * f) / f];
          const last = out[out.length - 1];
          if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
        }
        return out;
      })
      .filter((ring, i) => ring.length >= 4 && (i === 0 || ringKm2(ring) >= minIslandKm2));
  const rounded = polygons.map(round).filter((p) => p.length > 0 && p[0].length >= 4);
  if (rounded.length === 0) return [];
  const largest = rounded.reduce((a, b) => (ringKm2(b[0]) > ringKm2(a[0]) ? b : a));
  return rounded.filter((p) => p === largest || ringKm2(p[0]) >= minIslandKm2);
}

export function buildBasemap(
  table: AreaTable,
  layers: { cities: Array<{ code: string; polygons: Polygon[] }>; provinces: Array<{ code: string; polygons: Polygon[] }> },
  options: { decimals: number; minIslandKm2: number; metadata: Record<string, unknown> },
): Basemap {
  const feature = (code: string, level: 'province' | 'city', polygons: Polygon[]): BasemapFeature | undefined => {
    const name = level === 'province' ? table.province_list[code] : (table.city_list[code] ?? table.county_list[code]);
    if (name === undefined) throw new Error(`base map code ${code} has no name in the area table`);
    const coordinates = compactPolygons(polygons, options.decimals, options.minIslandKm2);
    if (coordinates.length === 0) return undefined;
    const properties: BasemapFeature['properties'] = level === 'province' ? { code, name, level } : { code, name, level, province: provinceCodeOf(code) };
    return { type: 'Feature', properties, geometry: { type: 'MultiPolygon', coordinates } };
  };
  const byCode = <T extends { code: string }>(list: T[]) => [...list].sort((a, b) => a.code.localeCompare(b.code));
  const features = [
    ...byCode(layers.provinces).map((p) => feature(p.code, 'province', p.polygons)),
    ...byCode(layers.cities).map((c) => feature(c.code, 'city', c.polygons)),
  ].filter((f): f is BasemapFeature => f !== undefined);
  return { type: 'FeatureCollection', metadata: options.metadata, features };
}
