import type { Db } from '../../db/connection.js';
import { notFound } from '../../http/errors.js';
import { incomeOf } from '../ledger/queries.js';
import { yuan } from '../task/records.js';
import { cashoutSummary } from '../cashout/queries.js';
import type { Settings } from '../../settings.js';

// The wallet at a glance, the same for the wallet screen and the user's profile.

export interface WalletSummary {
  /** the balance, yuan */
  amount: number;
  cashout_amount: number;
  income_amount: number;
  account_binding: 0 | 1;
  card_no: string;
}

/** The bank card's number is opened with the identity vault of these settings. */
export async function walletSummary(db: Db, settings: Pick<Settings, 'identityKey' | 'identityKeys' | 'dataDir'>, userId: number): Promise<WalletSummary> {
  const [user, income, cashout] = await Promise.all([
    db.selectFrom('users').select('amount_fen').where('id', '=', userId).executeTakeFirst(),
    incomeOf(db, userId),
    cashoutSummary(db, settings, userId),
  ]);
  if (!user) throw notFound('用户不存在');
  return {
    amount: yuan(user.amount_fen),
    cashout_amount: yuan(cashout.cashout_amount),
    income_amount: yuan(income),
    account_binding: cashout.account_binding,
    card_no: cashout.card_no,
  };
}
