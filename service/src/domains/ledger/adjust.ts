import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { accounts } from './accounts.js';
import { moneyNotices } from '../message/money.js';
import { notify } from '../message/queries.js';
import { postTransfer } from './transfer.js';

// Operators' credits: money or beans into a user's account from the adjustments accounts.

function credit(db: Db, from: string, to: string, amount: number, name: string, now: Date, key: string) {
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

export async function creditWallet(db: Db, userId: number, fen: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return credit(db, accounts.adjustments, accounts.wallet(userId), fen, name, now, key);
}

export async function grantBeans(db: Db, userId: number, beans: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return credit(db, accounts.beanAdjustments, accounts.beans(userId), beans, name, now, key);
}

/** An operator's recharge: the credit and the message telling the user of it, in one transaction. */
export async function rechargeWallet(db: Db, userId: number, fen: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return db.transaction().execute(async (trx) => {
    const posted = await postTransfer(trx, {
      key,
      kind: 'adjust',
      at: now,
      entries: [
        { account: accounts.adjustments, amount: -fen },
        { account: accounts.wallet(userId), amount: fen, name },
      ],
    });
    if (posted.posted) await notify(trx, moneyNotices.recharged(userId, fen, now));
    return posted;
  });
}
