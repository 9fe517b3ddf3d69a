/*
 * Checks that a draw near either end of the random range stays within 0 to 9, and the picture
 * address's exact form.
 */
import { expect, test } from 'vitest';
import { drawStamp, guideUrl } from './stamp';

test.each([
  [0, 0],
  [0.55, 5],
  [0.999999, 9],
])('a draw of %f stamps %i', (random, stamp) => {
  expect(drawStamp(() => random)).toBe(stamp);
});

test('the guide picture comes from the picture host with its stamp', () => {
  expect(guideUrl('https://pictures.test', 7)).toBe('https://pictures.test/images/help1.jpg?stamp=7');
});
