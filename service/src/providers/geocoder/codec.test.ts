/*
 * Exercises the ring codec in both directions: lossless round trips, the encoded size, and a
 * RangeError for input that either direction cannot accept.
 */
import { describe, expect, test } from 'vitest';
import { decodeRing, encodeRing } from './codec.js';

describe('ring codec', () => {
  test.each([
    ['a small ring', [121_000, 31_000, 121_003, 31_000, 121_003, 31_004]],
    ['negative and large steps', [-180_000, -90_000, 180_000, 90_000, 0, 0, -1, 1]],
    ['steps around varint byte limits', [63, -64, 127, -128, 8191, -8192, 2_000_000_000, -2_000_000_000]],
  ])('round-trips %s', (_label, points) => {
    expect([...decodeRing(encodeRing(points))]).toEqual(points);
  });

  test('small steps cost one byte per coordinate', () => {
    // After the first vertex the steps are 10, -10, 40 and 30, which zigzag to 20, 19, 80 and 60,
    // all under 128 and so one byte each.
    const points = [118_000, 32_000, 118_010, 31_990, 118_050, 32_020];
    // the first vertex is a step from 0: three bytes each for x and y
    expect(Buffer.from(encodeRing(points), 'base64')).toHaveLength(3 + 3 + 4);
  });

  test.each([
    ['an odd number of coordinates', [1, 2, 3]],
    ['a fraction', [1.5, 2]],
  ])('refuses to encode %s', (_label, points) => {
    expect(() => encodeRing(points)).toThrow(RangeError);
  });

  // 0x81 sets the continuation bit with nothing after it, 0x02 is one complete value without a
  // partner, and in the run of 0xff the shift reaches 56 at the eighth byte, past the limit of 49.
  test.each([
    ['a truncated varint', Buffer.from([0x81]).toString('base64')],
    ['an odd count of values', Buffer.from([0x02]).toString('base64')],
    ['a varint that never ends', Buffer.alloc(9, 0xff).toString('base64')],
  ])('refuses to decode %s', (_label, text) => {
    expect(() => decodeRing(text)).toThrow(RangeError);
  });
});
