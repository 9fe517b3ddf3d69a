// Generation-only helpers live in the scratch folder beside the boundary package, not in the
// project: they are loaded from there at run time. Only the few calls used are typed here.

import { createRequire } from 'node:module';
import { join } from 'node:path';

export interface Tools {
  /** Traditional → simplified Chinese (opencc-js). */
  toSimplified(text: string): string;
  /** WGS-84 → GCJ-02 for a [longitude, latitude] (gcoord). */
  wgs84ToGcj02(position: [number, number]): [number, number];
  /** Runs mapshaper commands on in-memory files and resolves to its output files. */
  mapshaper(commands: string, input: Record<string, string>): Promise<Record<string, string | Uint8Array>>;
  /** A point well inside a polygon given as rings of [x, y] (polylabel). */
  innerPoint(polygon: number[][][], precision: number): [number, number];
}

interface OpenCC {
  Converter(options: { from: string; to: string }): (text: string) => string;
}
interface Gcoord {
  WGS84: unknown;
  GCJ02: unknown;
  transform(position: [number, number], from: unknown, to: unknown): [number, number];
}
type Polylabel = (polygon: number[][][], precision: number) => [number, number];
interface Mapshaper {
  applyCommands(commands: string, input: Record<string, string>): Promise<Record<string, string | Uint8Array>>;
}

export const TOOL_PACKAGES = ['opencc-js', 'gcoord', 'mapshaper', 'polylabel'];

export function loadTools(scratchDir: string): Tools {
  const require = createRequire(join(scratchDir, 'package.json'));
  const load = <T>(name: string): T => {
    try {
      return require(name) as T;
    } catch (error) {
      throw new Error(`${name} is not installed in ${scratchDir}: npm i ${TOOL_PACKAGES.join(' ')} there`, { cause: error });
    }
  };
  const opencc = load<OpenCC>('opencc-js');
  const gcoord = load<Gcoord>('gcoord');
  const mapshaper = load<Mapshaper>('mapshaper');
  const polylabelModule = load<Polylabel | { default: Polylabel }>('polylabel');
  const polylabel = typeof polylabelModule === 'function' ? polylabelModule : polylabelModule.default;
  return {
    toSimplified: opencc.Converter({ from: 'tw', to: 'cn' }),
    wgs84ToGcj02: (p) => gcoord.transform(p, gcoord.WGS84, gcoord.GCJ02),
    mapshaper: (commands, input) => mapshaper.applyCommands(commands, input),
    innerPoint: (polygon, precision) => polylabel(polygon, precision),
  };
}
