import type { BuildEnv } from '@/app/config';

// Map tiles. With a tile server set at build time the maps show its tiles; without one (the
// default) they draw the packaged base map, which needs no network.
//
//   VITE_MAP_TILES              tile address template, e.g. https://tiles.example/{z}/{x}/{y}.png
//                               (GCJ-02 tiles, as Chinese providers serve them)   default: none
//   VITE_MAP_TILES_ATTRIBUTION  the credit the tile provider asks for            default: none

export interface TileSetting {
  url: string;
  attribution: string;
}

export function readTileSetting(env: BuildEnv): TileSetting | undefined {
  const value = (key: string) => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  const url = value('VITE_MAP_TILES');
  return url ? { url, attribution: value('VITE_MAP_TILES_ATTRIBUTION') } : undefined;
}

export const tileSetting: TileSetting | undefined = readTileSetting(import.meta.env);
