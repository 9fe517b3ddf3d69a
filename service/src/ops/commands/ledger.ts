/*
 * Prints an account's balances, then its wallet entries, then its bean entries, each read by its
 * own query. Wallet amounts are in fen and go through showYuan, while beans are whole numbers
 * printed as they are.
 */
import { entriesOf } from '../../domains/ledger/queries.js';
import { wireTime } from '../../domains/task/records.js';
import type { OpsCommand } from '../types.js';
import { accountOfPhone, showYuan } from './phone-account.js';

export const ledger: OpsCommand = {
  name: 'ledger',
  args: '<phone>',
  summary: "list the wallet and bean entries of <phone>'s account, newest first",
  async run(ctx, args) {
    const user = await accountOfPhone(ctx.db, args[0], 'ledger <phone>');
    // times in China time, as the application shows them
    ctx.print(`user ${user.id} (${user.phone}): wallet ${showYuan(user.amount_fen)} yuan, ${user.bean} beans`);
    ctx.print('wallet:');
    for (const e of await entriesOf(ctx.db, user.id, 'fen', 1000)) {
      // showYuan writes a minus sign itself, so only the plus is added here. Padding comes after
      // the sign: 10000 fen becomes +100.00 and gets three spaces in front.
      ctx.print(`  ${wireTime(e.created_at)}  ${((e.amount > 0 ? '+' : '') + showYuan(e.amount)).padStart(10)}  ${e.name}  [${e.key}]`);
    }
    ctx.print('beans:');
    for (const e of await entriesOf(ctx.db, user.id, 'bean', 1000)) {
      ctx.print(`  ${wireTime(e.created_at)}  ${(e.amount > 0 ? '+' : '') + e.amount}  ${e.name}  [${e.key}]`);
    }
  },
};
