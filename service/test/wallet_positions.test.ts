/*
 * Checks the in-memory store that maps a list key to known row positions, each with its rank, time
 * and id. Positions go in through remember, together with the id of the list's latest entry, and
 * near returns the closest one at or before a rank.
 */
import { describe, expect, it } from 'vitest';
import { PositionMemory } from '../src/domains/wallet/positions.js';

// What a read thread remembers of where far record pages began.

const at = (rank: number) => ({ rank, created_at: `2026-12-01T00:00:${String(rank % 60).padStart(2, '0')}.000Z`, id: 1_000 + rank });

describe('the positions of far pages', () => {
  it.each([
    ['before every remembered one', 150, undefined],
    ['exactly on one', 400, 400],
    ['between two', 450, 400],
    ['past the last', 9_000, 800],
  ])('answers the furthest position at or before a rank %s', (_what, rank, expected) => {
    const memory = new PositionMemory();
    // Stored out of rank order on purpose: the answer must depend on rank, not on which came last.
    // Rank 450 gives 400, although 800 was stored before it.
    for (const r of [200, 800, 400]) memory.remember('7:fen', 55, at(r));
    expect(memory.near('7:fen', rank)?.position.rank).toBe(expected);
    expect(memory.near('7:bean', rank)).toBeUndefined();
  });

  it('forgets what it knew of a list once a page was read with another latest entry', () => {
    const memory = new PositionMemory();
    memory.remember('7:fen', 55, at(200));
    memory.remember('7:fen', 56, at(400));
    expect(memory.near('7:fen', 300)).toBeUndefined();
    // Only the position stored with latest entry 56 remains; 200 belonged to 55, and ranks may
    // have shifted since.
    expect(memory.near('7:fen', 500)).toEqual({ newest: 56, position: at(400) });
  });

  it('keeps a bounded number of lists and of positions per list', () => {
    // Room for two lists with three positions each, so the fourth position pushes out 200 and rank
    // 250 finds nothing.
    const memory = new PositionMemory(2, 3);
    for (const r of [200, 300, 400, 500]) memory.remember('1:fen', 9, at(r));
    // the earliest remembered went first
    expect(memory.near('1:fen', 250)).toBeUndefined();
    expect(memory.near('1:fen', 350)?.position.rank).toBe(300);
    memory.remember('2:fen', 9, at(200));
    // read last, list 1 stays; list 2 goes when a third comes
    expect(memory.near('1:fen', 350)).toBeDefined();
    // The near call just above counts as a use of list 1, so it affects which list is dropped
    // here. Without it, list 1 would be the one used longest ago.
    memory.remember('3:fen', 9, at(200));
    expect(memory.near('2:fen', 200)).toBeUndefined();
    expect(memory.near('1:fen', 350)).toBeDefined();
    expect(memory.near('3:fen', 200)).toBeDefined();
  });
});
