import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { accounts } from './accounts.js';
import { postTransfer } from './transfer.js';

// Operators' credits: money or beans into a user's account from the adjustments accounts.

export async function creditWallet(db: Db, userId: number, fen: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return db.transaction().execute((trx) =>
    postTransfer(trx, {
      key,
      kind: 'adjust',
      at: now,
      entries: [
        { account: accounts.adjustments, amount: -fen },
        { account: accounts.wallet(userId), amount: fen, name },
      ],
    }),
  );
}

export async function grantBeans(db: Db, userId: number, beans: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return db.transaction().execute((trx) =>
    postTransfer(trx, {
      key,
      kind: 'adjust',
      at: now,
      entries: [
        { account: accounts.beanAdjustments, amount: -beans },
        { account: accounts.beans(userId), amount: beans, name },
      ],
    }),
  );
}
