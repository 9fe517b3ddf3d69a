import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connection.js';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { moneyNotices } from '../message/money.js';
import { notify } from '../message/queries.js';
import { accounts } from './accounts.js';
import { postTransfer, transferEntries } from './transfer.js';

// Operators' credits: money or beans into a user's account from the adjustments accounts.

/** credited now; credited before under this key; or the key names another credit */
export type Credit = 'credited' | 'already' | 'key-taken';

function credit(
  db: Db,
  from: string,
  to: string,
  amount: number,
  name: string,
  now: Date,
  key: string,
  /** what else the credit writes, in its transaction, the first time only */
  alongside?: (trx: Transaction<Database>) => Promise<void>,
): Promise<Credit> {
  return db.transaction().execute(async (trx) => {
    const { posted } = await postTransfer(trx, {
      key,
      kind: 'adjust',
      at: now,
      entries: [
        { account: from, amount: -amount },
        { account: to, amount, name },
      ],
    });
    if (posted) {
      await alongside?.(trx);
      return 'credited';
    }
    const earlier = await transferEntries(trx, key);
    const same = earlier.length === 2 && earlier.some((e) => e.account === from && e.amount === -amount) && earlier.some((e) => e.account === to && e.amount === amount);
    return same ? 'already' : 'key-taken';
  });
}

/** Credits a wallet once per key: the same key again changes nothing (`already`). */
export async function creditWallet(db: Db, userId: number, fen: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return credit(db, accounts.adjustments, accounts.wallet(userId), fen, name, now, key);
}

export async function grantBeans(db: Db, userId: number, beans: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return credit(db, accounts.beanAdjustments, accounts.beans(userId), beans, name, now, key);
}

/** An operator's recharge, once per key: the credit and the message telling the user of it, in one transaction. */
export async function rechargeWallet(db: Db, userId: number, fen: number, name: string, now: Date, key = `adjust:${randomUUID()}`) {
  return credit(db, accounts.adjustments, accounts.wallet(userId), fen, name, now, key, (trx) => notify(trx, moneyNotices.recharged(userId, fen, now)));
}
