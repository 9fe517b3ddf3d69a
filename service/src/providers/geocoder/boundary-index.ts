// The boundary data in memory: decoded rings per polygon, a static R-tree over the polygons'
// boxes, and the region names and centres.

import { readFile } from 'node:fs/promises';
import Flatbush from 'flatbush';
import { assertBoundaryFile, type BoundaryFile } from './boundary-file.js';
import { decodeRing } from './codec.js';
import { distanceToBox, distanceToRings, pointInRings, ringsBox } from './spatial.js';

export const DEFAULT_DATA_FILE = new URL('./boundaries.generated.json', import.meta.url);

/** Kilometres per degree of latitude (and of longitude at the equator), mean Earth radius. */
const KM_PER_DEGREE = (Math.PI * 6371.0088) / 180;

export interface Region {
  code: string;
  name: string;
  /** Longitude and latitude in degrees. */
  center?: [number, number];
}

interface Part {
  district: string;
  rings: Int32Array[];
  box: [number, number, number, number];
}

export class BoundaryIndex {
  readonly scale: number;
  readonly regions: ReadonlyMap<string, Region>;
  readonly source: BoundaryFile['source'];
  readonly #parts: Part[];
  readonly #tree: Flatbush;

  constructor(file: BoundaryFile) {
    this.scale = file.scale;
    this.source = file.source;
    const regions = new Map<string, Region>();
    for (const [code, [name, x, y]] of Object.entries(file.regions)) {
      regions.set(code, x === undefined || y === undefined ? { code, name } : { code, name, center: [x / file.scale, y / file.scale] });
    }
    this.regions = regions;
    this.#parts = file.districts.flatMap((d) =>
      d.parts.map((encoded) => {
        const rings = encoded.map(decodeRing);
        return { district: d.code, rings, box: ringsBox(rings) };
      }),
    );
    this.#tree = new Flatbush(Math.max(this.#parts.length, 1), 16, Int32Array);
    for (const { box } of this.#parts) this.#tree.add(box[0], box[1], box[2], box[3]);
    if (this.#parts.length === 0) this.#tree.add(0, 0, 0, 0);
    this.#tree.finish();
  }

  static async load(path: URL | string = DEFAULT_DATA_FILE): Promise<BoundaryIndex> {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    assertBoundaryFile(parsed);
    return new BoundaryIndex(parsed);
  }

  /** Code of the district containing the position, if any. */
  containing(lat: number, lng: number): string | undefined {
    const x = lng * this.scale;
    const y = lat * this.scale;
    // the lowest code wins where outlines overlap; parts are in code order
    let found: number | undefined;
    for (const i of this.#tree.search(x, y, x, y)) {
      if ((found === undefined || i < found) && pointInRings(this.#parts[i].rings, x, y)) found = i;
    }
    return found === undefined ? undefined : this.#parts[found].district;
  }

  /** Code of the district nearest to the position within `maxKm`, with its distance. */
  nearest(lat: number, lng: number, maxKm: number): { code: string; km: number } | undefined {
    const x = lng * this.scale;
    const y = lat * this.scale;
    const xFactor = Math.cos((lat * Math.PI) / 180);
    const unitsPerKm = this.scale / KM_PER_DEGREE;
    const limit = maxKm * unitsPerKm;
    const tree = this.#tree;
    if (distanceToBox([tree.minX, tree.minY, tree.maxX, tree.maxY], x, y, xFactor) > limit) return undefined;
    // the tree measures plain (unscaled) box distance, which is never less than the scaled one
    // once divided by the smaller factor; ask for everything that can be within reach
    const reach = limit / Math.max(xFactor, 1e-6);
    let best = limit;
    let bestPart: number | undefined;
    for (const i of tree.neighbors(x, y, Infinity, reach)) {
      const part = this.#parts[i];
      if (distanceToBox(part.box, x, y, xFactor) > best) continue;
      const d = distanceToRings(part.rings, x, y, xFactor);
      if (d < best || (d === best && bestPart !== undefined && i < bestPart)) {
        best = d;
        bestPart = i;
      }
    }
    return bestPart === undefined ? undefined : { code: this.#parts[bestPart].district, km: best / unitsPerKm };
  }

  get partCount(): number {
    return this.#parts.length;
  }
}
