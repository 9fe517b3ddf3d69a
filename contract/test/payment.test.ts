/*
 * Checks the payment module by itself, whose results carry the snake_case fields held_fen, fee_fen
 * and total_fen. The tables fix exact amounts per type, and a sweep over small amounts guards the
 * lower bound of the total. The yuan cases run both ways, from yuan to fen and from fen to text.
 */
import { describe, expect, it } from 'vitest';
import { fenFromYuan, taskPayable, taskPayment, yuanText } from '../src/payment.js';

describe('taskPayment', () => {
  it.each([
    [1, 30_000, 0, 0, 0],
    [2, 30_000, 30_000, 0, 30_000],
    [3, 30_000, 30_000, 3_000, 33_000],
    [3, 1_500, 1_500, 100, 1_600],
    [2, 450, 450, 0, 450],
    [3, 450, 450, 0, 450],
    [3, 999, 999, 0, 999],
    [3, 1_000, 1_000, 100, 1_100],
    [3, 200_000, 200_000, 20_000, 220_000],
    [1, 1_500, 0, 0, 0],
    [2, 1_500, 1_500, 0, 1_500],
    // the fee is cut to whole yuan; the jiao of the amount itself are always paid
    [3, 1_550, 1_550, 100, 1_650],
  ])('type %i of %i fen holds %i, charges a fee of %i, takes %i', (type, amount, held, fee, total) => {
    expect(taskPayment(type, amount)).toEqual({ held_fen: held, fee_fen: fee, total_fen: total });
    expect(taskPayable(type, amount)).toBe(total);
  });

  it('reads a type sent as text', () => {
    expect(taskPayable('3' as unknown as number, 30_000)).toBe(33_000);
  });

  it('never takes less than the amount for a paid type', () => {
    // Steps of 7 share no factor with 100, so the sweep meets every possible remainder below a
    // whole yuan, not just round amounts.
    for (let fen = 0; fen <= 3_000; fen += 7) {
      expect(taskPayment(2, fen).total_fen).toBe(fen);
      expect(taskPayment(3, fen).total_fen).toBeGreaterThanOrEqual(fen);
    }
  });

  it('refuses a fraction of a fen', () => {
    expect(() => taskPayment(3, 12.5)).toThrow(RangeError);
  });
});

describe('yuan and fen', () => {
  it.each([
    [300, 30_000, '300.00'],
    [4.5, 450, '4.50'],
    [0.1 + 0.2, 30, '0.30'],
    ['19.99', 1_999, '19.99'],
    [2000.01, 200_001, '2000.01'],
    [16.01, 1_601, '16.01'],
    [0.05, 5, '0.05'],
    [0, 0, '0.00'],
  ])('%s yuan is %i fen, shown %s', (yuan, fen, text) => {
    // The yuan value may be a number or text, as in the '19.99' row.
    expect(fenFromYuan(yuan)).toBe(fen);
    expect(yuanText(fen)).toBe(text);
  });
});
