/*
 * Checks the money rules exported by the package index, with amounts in whole fen. Type 1 holds
 * nothing, type 2 holds the amount, and type 3 also adds a fee on top. taskPayable has to agree
 * with the payableFen that taskPayment gives for the same input.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan, taskPayable, taskPayment, yuanToFen } from '../src/index.js';

describe('taskPayment', () => {
  it.each([
    // type, amount in fen, held, fee, payable
    [1, 30000, 0, 0, 0],
    [2, 30000, 30000, 0, 30000],
    [3, 30000, 30000, 3000, 33000],
    [1, 1500, 0, 0, 0],
    [2, 1500, 1500, 0, 1500],
    [3, 1500, 1500, 100, 1600],
    [2, 450, 450, 0, 450],
    // the fee is cut to whole yuan; the jiao of the amount itself are always paid
    [3, 450, 450, 0, 450],
    [3, 1550, 1550, 100, 1650],
    [3, 999, 999, 0, 999],
    [3, 1000, 1000, 100, 1100],
    [3, 200000, 200000, 20000, 220000],
  ])('type %i of %i fen holds %i, fees %i, pays %i', (type, amount, held, fee, payable) => {
    // Type 3 with 1550 fen: a tenth is 155, cut to 100, so 1550 + 100 = 1650 is payable.
    expect(taskPayment(type, amount)).toEqual({ heldFen: held, feeFen: fee, payableFen: payable });
    expect(taskPayable(type, amount)).toBe(payable);
  });

  it('reads a type sent as text', () => {
    // The cast only quiets the compiler; at run time a string reaches the function.
    expect(taskPayable('3' as unknown as number, 30000)).toBe(33000);
  });

  it.each([[0], [4], [Number.NaN]])('refuses the unknown type %s', (type) => {
    expect(() => taskPayment(type, 100)).toThrow(RangeError);
  });

  it.each([[-1], [1.5], [Number.NaN]])('refuses %s as an amount in fen', (amount) => {
    // Type 2 is a known type, so the RangeError has to come from the amount.
    expect(() => taskPayment(2, amount)).toThrow(RangeError);
  });
});

describe('yuan and fen', () => {
  it.each([
    [300, 30000],
    [4.5, 450],
    [0.1 + 0.2, 30],
    [2000.01, 200001],
    [19.99, 1999],
  ])('%s yuan is %i fen', (yuan, fen) => {
    // In floating point 19.99 * 100 is 1998.9999999999998, so cutting instead of rounding would
    // lose a fen.
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each([
    [30000, '300.00'],
    [450, '4.50'],
    [1601, '16.01'],
    [5, '0.05'],
    [0, '0.00'],
  ])('%i fen reads %s', (fen, text) => {
    expect(formatYuan(fen)).toBe(text);
  });
});
