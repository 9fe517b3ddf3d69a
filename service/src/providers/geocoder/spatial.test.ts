/*
 * Checks the ring geometry on small shapes whose answers can be worked out by hand: containment,
 * distance to edges, and bounding boxes.
 */
import { describe, expect, test } from 'vitest';
import { distanceToBox, distanceToRings, pointInRings, ringsBox } from './spatial.js';

// a 10 × 10 square with a 4 × 4 hole in the middle
const outer = Int32Array.from([0, 0, 10, 0, 10, 10, 0, 10]);
/**
 * Wound the opposite way to the outer ring, though the even-odd rule ignores direction.
 */
const hole = Int32Array.from([3, 3, 3, 7, 7, 7, 7, 3]);
// a concave "C": the notch opens to the right between y 4 and 6
const cShape = Int32Array.from([0, 0, 10, 0, 10, 4, 3, 4, 3, 6, 10, 6, 10, 10, 0, 10]);

// At y = 4 the C has vertices at x = 10 and x = 3. For the point (1, 4) just the notch edge from
// (3, 4) to (3, 6) counts as a crossing to the right, so the total is odd and the point is inside.
describe('pointInRings', () => {
  test.each([
    ['inside the square', [outer], 1, 1, true],
    ['outside the square', [outer], 11, 5, false],
    ['in the hole', [outer, hole], 5, 5, false],
    ['between the outer ring and the hole', [outer, hole], 2, 5, true],
    ['in the notch of a concave ring', [cShape], 6, 5, false],
    ['in the arm of a concave ring', [cShape], 6, 8, true],
    ['on the level of a vertex, inside', [cShape], 1, 4, true],
    ['on the level of a vertex, outside', [cShape], 12, 4, false],
  ])('%s', (_label, rings, x, y, expected) => {
    expect(pointInRings(rings as Int32Array[], x as number, y as number)).toBe(expected);
  });
});

describe('distanceToRings', () => {
  // Distances run to edges, not to the filled area, so an inside point gets more than 0. From (2,
  // 5) the hole's edge is 1 away and the outer edge 2.
  test.each([
    ['to an edge', [outer], 13, 5, 1, 3],
    ['to a corner', [outer], 13, 14, 1, 5],
    ['from inside, to the nearest edge', [outer], 1, 5, 1, 1],
    ['to the hole from within the ring', [outer, hole], 2, 5, 1, 1],
    ['with x scaled down', [outer], 14, 5, 0.5, 2],
  ])('%s', (_label, rings, x, y, xFactor, expected) => {
    expect(distanceToRings(rings as Int32Array[], x as number, y as number, xFactor as number)).toBeCloseTo(expected as number, 9);
  });
});

describe('boxes', () => {
  test('ringsBox spans every ring', () => {
    // Neither ring yields this box alone: 7 comes from the hole, the other three limits from the
    // second ring.
    expect(ringsBox([hole, Int32Array.from([-2, 5, 1, 12, 0, 0])])).toEqual([-2, 0, 7, 12]);
  });

  test.each([
    ['inside', 5, 5, 0],
    ['beside', 13, 5, 3],
    ['off a corner', 13, 14, 5],
  ])('distanceToBox %s', (_label, x, y, expected) => {
    expect(distanceToBox([0, 0, 10, 10], x, y, 1)).toBeCloseTo(expected, 9);
  });
});
