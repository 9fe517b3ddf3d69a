import type { Db } from '../../db/connection.js';
import { notFound } from '../../http/errors.js';
import { incomeOf } from '../ledger/queries.js';
import { yuan } from '../task/records.js';
import { cashoutState } from './cashout.js';

// The wallet at a glance, the same for the wallet screen and the user's profile.

export interface WalletSummary {
  /** the balance, yuan */
  amount: number;
  cashout_amount: number;
  income_amount: number;
  account_binding: 0 | 1;
  card_no: string;
}

export async function walletSummary(db: Db, userId: number): Promise<WalletSummary> {
  const [user, income, cashout] = await Promise.all([
    db.selectFrom('users').select('amount_fen').where('id', '=', userId).executeTakeFirst(),
    incomeOf(db, userId),
    cashoutState(db, userId),
  ]);
  if (!user) throw notFound('用户不存在');
  return {
    amount: yuan(user.amount_fen),
    cashout_amount: yuan(cashout.cashoutFen),
    income_amount: yuan(income),
    account_binding: cashout.accountBinding,
    card_no: cashout.cardNo,
  };
}
