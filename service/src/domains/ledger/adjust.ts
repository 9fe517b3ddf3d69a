/*
 * Credits a user's wallet or beans through credit, which posts a two-entry transfer in a
 * transaction of its own.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { accounts } from './accounts.js';
import { postTransfer } from './transfer.js';

// Operators' credits: money or beans into a user's account from the adjustments accounts.

function credit(db: Db, from: string, to: string, amount: number, name: string, now: Date, key: string) {
  // Both accounts must share a unit, since entries have to sum to zero per unit: 500 fen gives
  // -500 and +500.
  return db.transaction().execute((trx) =>
    postTransfer(trx, {
      key,
      kind: 'adjust',
      at: now,
      entries: [
        { account: from, amount: -amount },
        { account: to, amount, name },
      ],
    }),
  );
}

/**
 * The default key is random, so every call posts anew; pass a fixed key to make a retry harmless.
 */
export async function creditWallet(db: Db, userId: number, fen: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return credit(db, accounts.adjustments, accounts.wallet(userId), fen, name, now, key);
}

export async function grantBeans(db: Db, userId: number, beans: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return credit(db, accounts.beanAdjustments, accounts.beans(userId), beans, name, now, key);
}
