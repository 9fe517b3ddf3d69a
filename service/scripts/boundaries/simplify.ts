// Topology work through mapshaper. Neighbouring outlines from different files of the package
// do not quite meet: they overlap and leave slivers, and their borders cross each other every
// few hundred metres. `-clean` gives every overlap to one side and closes the slivers, so both
// sides of a border become one shared line; simplifying those lines then keeps neighbours
// flush and lets a hard simplification drop almost every vertex of a dissolved outline.

import type { Polygon } from './geometry.js';
import type { Tools } from './tools.js';

export interface LayerFeature {
  properties: Record<string, string>;
  polygons: Polygon[];
}

interface GeoJsonFeature {
  type: 'Feature';
  properties: Record<string, string> | null;
  geometry: { type: 'Polygon'; coordinates: Polygon } | { type: 'MultiPolygon'; coordinates: Polygon[] } | null;
}

function toGeoJson(features: readonly LayerFeature[]): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: features.map((f) => ({ type: 'Feature', properties: f.properties, geometry: { type: 'MultiPolygon', coordinates: f.polygons } })),
  });
}

function fromGeoJson(output: string | Uint8Array | undefined, what: string): LayerFeature[] {
  if (output === undefined) throw new Error(`mapshaper wrote no ${what}`);
  const text = typeof output === 'string' ? output : new TextDecoder().decode(output);
  const json = JSON.parse(text) as { features: GeoJsonFeature[] };
  return json.features.flatMap((f) => {
    if (!f.geometry) return [];
    const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    return [{ properties: f.properties ?? {}, polygons }];
  });
}

/** Snaps near-identical vertices and resolves overlaps and slivers between neighbours. */
export async function cleanTopology(tools: Tools, features: readonly LayerFeature[]): Promise<string> {
  const out = await tools.mapshaper('-i in.json snap -clean -o clean.json format=geojson', { 'in.json': toGeoJson(features) });
  const clean = out['clean.json'];
  if (clean === undefined) throw new Error('mapshaper wrote no cleaned layer');
  return typeof clean === 'string' ? clean : new TextDecoder().decode(clean);
}

/** Douglas–Peucker on the shared borders, `toleranceM` metres; every feature keeps a shape. */
export async function simplifyLayer(tools: Tools, clean: string, toleranceM: number): Promise<LayerFeature[]> {
  const out = await tools.mapshaper(`-i clean.json -simplify dp interval=${toleranceM} keep-shapes -o out.json format=geojson`, { 'clean.json': clean });
  return fromGeoJson(out['out.json'], 'simplified layer');
}

/** Dissolves districts by their `city` and `province` properties, then simplifies both alike. */
export async function dissolveLayers(tools: Tools, clean: string, toleranceM: number): Promise<{ cities: LayerFeature[]; provinces: LayerFeature[] }> {
  const commands = [
    '-i clean.json name=districts',
    '-dissolve city target=districts + name=cities',
    '-dissolve province target=districts + name=provinces',
    `-simplify dp interval=${toleranceM} keep-shapes target=cities,provinces`,
    '-o target=cities,provinces format=geojson',
  ].join(' ');
  const out = await tools.mapshaper(commands, { 'clean.json': clean });
  return { cities: fromGeoJson(out['cities.json'], 'city layer'), provinces: fromGeoJson(out['provinces.json'], 'province layer') };
}
