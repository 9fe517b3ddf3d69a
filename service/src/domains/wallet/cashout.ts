import type { Db } from '../../db/connection.js';

// What the wallet shows of withdrawals: the total withdrawn and the bank card bound. Until
// withdrawals exist nothing was withdrawn and no card is bound.

export interface CashoutState {
  /** everything withdrawn so far, fen */
  cashoutFen: number;
  /** 1 when a bank card is bound to the account */
  accountBinding: 0 | 1;
  /** the bound card's number as the owner may see it; "" without a card */
  cardNo: string;
}

export async function cashoutState(_db: Db, _userId: number): Promise<CashoutState> {
  return { cashoutFen: 0, accountBinding: 0, cardNo: '' };
}
