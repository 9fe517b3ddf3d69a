/*
 * Covers the pure helpers behind the two generated outputs: grid rounding for the geocoder file,
 * and city assignment and island dropping for the base map.
 */
import { describe, expect, test } from 'vitest';
import { basemapCityOf, compactPolygons } from './basemap.js';
import { quantisePolygon } from './geocoder-data.js';
import type { Polygon } from './geometry.js';

describe('quantisePolygon', () => {
  test('rounds to the grid and drops the repeats that rounding makes, and the closing vertex', () => {
    // 0.0001 × 1024 = 0.1024 rounds to 0, so the second vertex repeats the first.
    const polygon: Polygon = [[[0, 0], [0.0001, 0], [1, 0], [1, 1], [0, 1], [0, 0]]];
    expect(quantisePolygon(polygon, 1024)).toEqual([[0, 0, 1024, 0, 1024, 1024, 0, 1024]]);
  });

  test('drops a hole that collapses, and the polygon when its outer ring does', () => {
    // All three vertices land on (512, 512), leaving one vertex, too few for a ring.
    const tinyHole: Polygon[number] = [[0.5, 0.5], [0.5001, 0.5], [0.5001, 0.5001]];
    expect(quantisePolygon([[[0, 0], [1, 0], [1, 1]], tinyHole], 1024)).toEqual([[0, 0, 1024, 0, 1024, 1024]]);
    expect(quantisePolygon([tinyHole], 1024)).toBeUndefined();
  });
});

describe('basemapCityOf', () => {
  // In turn: an ordinary district, a municipality's county going to its 0100 row, a county that
  // stands as its own city, and a code ending in 00 that stays itself.
  test.each([
    ['320102', '320100'],
    ['500229', '500100'],
    ['429004', '429004'],
    ['441900', '441900'],
  ])('%s is drawn in %s', (code, city) => {
    expect(basemapCityOf(code)).toBe(city);
  });
});

describe('compactPolygons', () => {
  // about 111 km × 111 km, and an islet of about 1 km²
  const big: Polygon = [[[100, 0], [101, 0], [101, 1], [100, 1]]];
  // About 1.1 km a side, well under the 30 km² limit used below, yet kept when it is the only
  // part.
  const islet: Polygon = [[[102, 0], [102.01, 0], [102.01, 0.01], [102, 0.01]]];

  test('drops small islands but always keeps the largest part', () => {
    expect(compactPolygons([big, islet], 2, 30)).toEqual([[[[100, 0], [101, 0], [101, 1], [100, 1]]]]);
    expect(compactPolygons([islet], 2, 30)).toEqual([[[[102, 0], [102.01, 0], [102.01, 0.01], [102, 0.01]]]]);
  });

  test('rounds to the decimals kept', () => {
    expect(compactPolygons([[[[100.004, 0.006], [101.0049, 0], [101, 1], [100, 1]]]], 2, 0)).toEqual([[[[100, 0.01], [101, 0], [101, 1], [100, 1]]]]);
  });
});
