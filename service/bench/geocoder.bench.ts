// Offline geocoder: memory held by the loaded boundary data, and lookups per second on one core.
//
//   npx tsx service/bench/geocoder.bench.ts              (memory without a forced GC)
//   node --expose-gc --import tsx service/bench/geocoder.bench.ts

import { performance } from 'node:perf_hooks';
import { OfflineGeocoder } from '../src/providers/geocoder/index.js';

const SEED = 20240611;
const LOOKUPS = 200_000;
// mainland China's box, most of it land of some district
const BOX = { minLat: 18, maxLat: 53.5, minLng: 73.5, maxLng: 135 };

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const gc = (globalThis as { gc?: () => void }).gc;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
function memory() {
  gc?.();
  const m = process.memoryUsage();
  // typed arrays live outside the JS heap; `external` would count them a second time
  return { heap: m.heapUsed, buffers: m.arrayBuffers };
}

async function main() {
  const geocoder = new OfflineGeocoder();
  const before = memory();
  let t = performance.now();
  const index = await geocoder.load();
  const loadMs = performance.now() - t;
  const after = memory();
  console.log(`load: ${loadMs.toFixed(0)} ms, ${index.partCount} polygons`);
  console.log(
    `memory held: heap +${mib(after.heap - before.heap)}, typed arrays +${mib(after.buffers - before.buffers)}` +
      (gc ? '' : ' (no forced GC: run with node --expose-gc for steadier figures)'),
  );

  const next = random(SEED);
  const all: Array<[number, number]> = [];
  const inside: Array<[number, number]> = [];
  while (inside.length < LOOKUPS) {
    const p: [number, number] = [BOX.minLat + next() * (BOX.maxLat - BOX.minLat), BOX.minLng + next() * (BOX.maxLng - BOX.minLng)];
    if (all.length < LOOKUPS) all.push(p);
    if (index.containing(p[0], p[1])) inside.push(p);
  }
  // warm up the code paths before timing
  for (let i = 0; i < 20_000; i++) await geocoder.reverse(...all[i]);

  for (const [label, points] of [
    ['points inside a district', inside],
    ['points anywhere in the box (sea and abroad included, with the nearest-district fallback)', all],
  ] as const) {
    t = performance.now();
    let answered = 0;
    for (const [lat, lng] of points) if (await geocoder.reverse(lat, lng)) answered++;
    const s = (performance.now() - t) / 1000;
    console.log(`reverse, ${label}: ${Math.round(points.length / s).toLocaleString('en')} lookups/s (${points.length} lookups, ${answered} answered)`);
  }

  t = performance.now();
  for (let i = 0; i < 2_000; i++) await geocoder.tips(['南京', '朝阳区', '新区', '县'][i % 4]);
  console.log(`tips: ${Math.round(2_000 / ((performance.now() - t) / 1000)).toLocaleString('en')} searches/s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
