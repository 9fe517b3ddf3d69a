import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { phonePerTest, screen } from '../support/app';
import { startService, type RunningService } from '../support/service';
import { reachTiles, startTileServer, tileAttribution, tileHost, tilesAppDir, type TileServer } from '../support/tiles';

// The maps with a tile server set at build time: the navigation screen draws the tile server's
// tiles (ours, from a local server) instead of the packaged outlines, and shows its credit.

const nanjing = { latitude: 32.059, longitude: 118.849 };
let tiles: TileServer;
let service: RunningService;
let dataDir: string;
let page: Page;

beforeAll(async () => {
  tiles = await startTileServer();
  dataDir = await mkdtemp(join(tmpdir(), 'zezivur-e2e-tiles-'));
  service = await startService({ dataDir, appDir: tilesAppDir() });
}, 120_000);
afterAll(async () => {
  await service?.stop();
  await tiles?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

phonePerTest({
  position: nanjing,
  opened: async (phone) => {
    page = phone.page;
    page.setDefaultTimeout(10000);
    await reachTiles(phone.context, tiles);
  },
});

test('the navigation screen draws the tile server\'s tiles and shows its credit', async () => {
  await page.goto(`${service.url}/#/pages/chooseLocation/chooseLocation`);
  const map = screen(page).locator('#map');
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  // every tile shown came from the server, whole, at the map's zoom
  const drawn = await map.locator('img.leaflet-tile-loaded').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({ complete: img.complete, width: img.naturalWidth, src: img.src })),
  );
  expect(drawn.every((t) => t.complete && t.width === 256 && t.src.startsWith(`${tileHost}/16/`))).toBe(true);
  const shown = drawn.map((t) => new URL(t.src).pathname.slice(1, -'.png'.length));
  expect(tiles.served).toEqual(expect.arrayContaining(shown));
  // the tiles' credit, and no packaged outlines under them
  expect(await map.locator('.leaflet-control-attribution').innerText()).toBe(tileAttribution);
  expect(await map.locator('.leaflet-zv-grid-pane, .zv-map-place').count()).toBe(0);
});
