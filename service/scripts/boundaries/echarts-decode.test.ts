/*
 * Checks decodeGeometry against one real ring held in both forms, encoded text and plain
 * positions. The same pair is reused for a MultiPolygon and for input that needs no decoding, and
 * the last cases cover what must be refused.
 */
import { describe, expect, test } from 'vitest';
import { decodeGeometry } from './echarts-decode.js';

// 花王堂区 of the Macau map, as the package ships it compressed and as plain GeoJSON
const encoded = { type: 'Polygon', coordinates: ['@@MK@CA@AAGDEB@NVFJG'], encodeOffsets: [[116281, 22734]] };
/**
 * The first pair "@@" is a zero step, so the ring starts on the offset itself: 116281 / 1024 =
 * 113.5556640625. "MK" then gives 13 and 11, which unzigzag to -7 and -6. The closing vertex
 * stays, as decoding does not strip it.
 */
const plain = [
  [113.5556640625, 22.201171875], [113.548828125, 22.1953125], [113.548828125, 22.193359375], [113.5478515625, 22.193359375],
  [113.546875, 22.1923828125], [113.54296875, 22.1943359375], [113.5400390625, 22.1953125], [113.5400390625, 22.2021484375],
  [113.55078125, 22.205078125], [113.5556640625, 22.201171875],
];

describe('decodeGeometry', () => {
  test('decodes a compressed ring to the published positions', () => {
    expect(decodeGeometry(encoded)).toEqual([[plain]]);
  });

  test('decodes each polygon of a compressed MultiPolygon with its own offset', () => {
    // Moving the offset by 1024 units shifts the second polygon by exactly one degree at the
    // default scale.
    const multi = { type: 'MultiPolygon', coordinates: [encoded.coordinates, encoded.coordinates], encodeOffsets: [encoded.encodeOffsets, [[116281 + 1024, 22734]]] };
    const [first, second] = decodeGeometry(multi);
    expect(first).toEqual([plain]);
    expect(second[0][0]).toEqual([plain[0][0] + 1, plain[0][1]]);
  });

  test('passes plain positions through, even beside a stale encodeOffsets', () => {
    expect(decodeGeometry({ type: 'Polygon', coordinates: [plain], encodeOffsets: [[1, 2]] })).toEqual([[plain]]);
  });

  test.each([
    ['an unknown geometry type', { type: 'LineString', coordinates: [] }],
    ['a compressed ring without its offset', { type: 'Polygon', coordinates: ['@@AB'] }],
    ['a position that is not a pair of numbers', { type: 'Polygon', coordinates: [[[1, 'x']]] }],
  ])('refuses %s', (_label, geometry) => {
    expect(() => decodeGeometry(geometry)).toThrow(TypeError);
  });
});
