// The shape of boundaries.generated.json, written by service/scripts/generate-boundaries.ts and
// read by the offline geocoder. Coordinates are integers: degrees times `scale`.

export const BOUNDARY_FORMAT = 'zezivur-boundaries';
export const BOUNDARY_FORMAT_VERSION = 1;

/** A region's name and, when the data has one, its centre as `[x, y]` integers. */
export type RegionEntry = [name: string] | [name: string, x: number, y: number];

export interface DistrictEntry {
  /** 6-digit code; equals the city code for cities that have no districts (441900). */
  code: string;
  /** Polygons; each is an outer ring followed by its holes, every ring encoded by `encodeRing`. */
  parts: string[][];
}

export interface BoundaryFile {
  format: typeof BOUNDARY_FORMAT;
  version: typeof BOUNDARY_FORMAT_VERSION;
  /** Where the outlines come from, and under which licence. */
  source: { package: string; version: string; license: string; copyright: string; licenseText: string; note: string };
  /** The code table whose names the file carries. */
  areaTable: { package: string; version: string };
  /** Datum of every coordinate in the file. */
  coordinates: 'GCJ-02';
  /** Integer units per degree. */
  scale: number;
  simplification: string;
  /** Every province, city and district code the districts use, with its name (and centre). */
  regions: Record<string, RegionEntry>;
  districts: DistrictEntry[];
}

/** Checks the parts of a parsed file that the geocoder depends on; throws on anything else. */
export function assertBoundaryFile(value: unknown): asserts value is BoundaryFile {
  const file = value as Partial<BoundaryFile> | null;
  if (!file || typeof file !== 'object') throw new TypeError('boundary data is not an object');
  if (file.format !== BOUNDARY_FORMAT || file.version !== BOUNDARY_FORMAT_VERSION) {
    throw new TypeError(`boundary data has format ${String(file.format)}/${String(file.version)}, expected ${BOUNDARY_FORMAT}/${BOUNDARY_FORMAT_VERSION}`);
  }
  if (typeof file.scale !== 'number' || !(file.scale > 0)) throw new TypeError('boundary data has no scale');
  if (!file.regions || typeof file.regions !== 'object') throw new TypeError('boundary data has no regions');
  if (!Array.isArray(file.districts)) throw new TypeError('boundary data has no districts');
}
