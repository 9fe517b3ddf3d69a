import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { BrowserContext } from 'playwright-core';
import { appBuildIsStale } from '../../scripts/app-build.mjs';
import { repoRoot } from './paths';

// Map tiles for the journeys: a build of the application with a tile server set (its own folder,
// built once and again only when older than its sources), and a local tile server that serves
// tiles we draw here. The build names a host that does not exist; a phone's browser is pointed
// at the local server for it (`reachTiles`).

/** https, as the application's content policy takes pictures from https addresses only */
export const tileHost = 'https://tiles.e2e.test';
export const tileAttribution = '© 本地测试瓦片';
const buildDir = join('e2e', '.artifacts', 'map-tiles-app');

/** the folder of the application built with the journeys' tile settings; builds it when stale or built with others */
export function tilesAppDir(): string {
  const dir = join(repoRoot, buildDir);
  const settings = { VITE_MAP_TILES: `${tileHost}/{z}/{x}/{y}.png`, VITE_MAP_TILES_ATTRIBUTION: tileAttribution };
  const stamp = join(dir, 'e2e-build-settings.json');
  const builtWith = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  if (appBuildIsStale(repoRoot, buildDir) || builtWith !== JSON.stringify(settings)) {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: join(repoRoot, 'mobile'),
      stdio: 'inherit',
      env: { ...process.env, ...settings },
    });
    if (built.status !== 0) throw new Error('building the application with map tiles failed');
    writeFileSync(stamp, JSON.stringify(settings));
  }
  return dir;
}

/** a 256-pixel tile: a light ground with a dark band along its top and left edges, so a grid of them shows */
function drawTile(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const i = (y * 256 + x) * 4;
      const edge = x < 4 || y < 4;
      png.data[i] = edge ? 60 : 222;
      png.data[i + 1] = edge ? 120 : 236;
      png.data[i + 2] = edge ? 200 : 214;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export interface TileServer {
  url: string;
  /** the tiles asked for, as "z/x/y" */
  served: string[];
  close(): Promise<void>;
}

export async function startTileServer(): Promise<TileServer> {
  const tile = drawTile();
  const served: string[] = [];
  const server = http.createServer((req, res) => {
    const m = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(req.url ?? '');
    if (req.method !== 'GET' || !m) {
      res.writeHead(404).end();
      return;
    }
    served.push(`${m[1]}/${m[2]}/${m[3]}`);
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': tile.length, 'access-control-allow-origin': '*' });
    res.end(tile);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** the phone's requests to the build's tile host are answered by the local tile server */
export async function reachTiles(context: BrowserContext, server: TileServer): Promise<void> {
  await context.route(`${tileHost}/**`, async (route) => route.fulfill({ response: await route.fetch({ url: route.request().url().replace(tileHost, server.url) }) }));
}
