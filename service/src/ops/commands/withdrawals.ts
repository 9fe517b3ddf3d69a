/*
 * Lists withdrawals with the card each goes to, and records an operator's decision to pay or
 * refuse one. The listing opens the sealed card number of each row as it prints. Paying and
 * refusing share one path: arguments are parsed, the domain function runs in a transaction inside
 * `decided`, and the row it answers supplies the amounts in the report.
 */
import { payWithdrawal, refuseWithdrawal } from '../../domains/cashout/decisions.js';
import { identityVault } from '../../domains/verify/vault.js';
import { OpsError, type OpsCommand } from '../types.js';
import { allFlag, decided, reasonOf, recordId } from './cashout-support.js';
import { showYuan } from './phone-account.js';

// Withdrawals: the list with the copy of the card each goes to, and the two decisions.

export const withdrawals: OpsCommand = {
  name: 'withdrawals',
  args: '[all]',
  summary: 'list the pending withdrawals (with all: every one), oldest first, with the card each goes to',
  async run(ctx, args) {
    const all = allFlag(args, 'withdrawals [all]');
    let q = ctx.db
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.id', 'u.phone', 'w.amount_fen', 'w.fee_left_fen', 'w.coupon_fen', 'w.total_fen', 'w.card_enc', 'w.bank_name', 'w.bank_address', 'w.holder', 'w.status', 'w.reference', 'w.reason', 'w.created_at'])
      .orderBy('w.id');
    if (!all) q = q.where('w.status', '=', 'pending');
    const rows = await q.execute();
    if (rows.length === 0) {
      ctx.print(all ? 'no withdrawal yet' : 'no withdrawal is pending');
      return;
    }
    const vault = identityVault(ctx.settings);
    for (const w of rows) {
      // Inside this loop `decided` is a piece of text and hides the imported function of that
      // name. A paid row shows its reference, or "-" when none was given, a refused one its
      // reason, and other states add nothing.
      const decided = w.status === 'paid' ? ` reference ${w.reference || '-'}` : w.status === 'refused' ? ` reason ${w.reason}` : '';
      ctx.print(
        `${w.id}  ${w.status}${decided}  phone ${w.phone}  amount ${showYuan(Number(w.amount_fen))}  fee ${showYuan(Number(w.fee_left_fen))} (coupon ${showYuan(Number(w.coupon_fen))})  ` +
          `total ${showYuan(Number(w.total_fen))}  card ${vault.open(w.card_enc)}  ${w.bank_name} ${w.bank_address}  holder ${w.holder}  at ${w.created_at}`,
      );
    }
  },
};

export const payWithdrawalCommand: OpsCommand = {
  name: 'pay-withdrawal',
  args: '<id> [reference]',
  summary: 'the pending withdrawal <id> was paid to its card: its amount to payouts, its fee to fees; the user is told',
  async run(ctx, args) {
    const usage = 'pay-withdrawal <id> [reference]';
    // The reference is a single argument, so one containing spaces must be quoted in the shell;
    // otherwise the extra words bring up the usage line.
    if (args.length < 1 || args.length > 2) throw new OpsError(`usage: ${usage}`);
    const id = recordId(args[0], usage);
    // A missing reference is passed on as an empty string. If `payWithdrawal` throws, the
    // transaction rolls back and the line below is not printed.
    const w = await decided(() => ctx.db.transaction().execute((trx) => payWithdrawal(trx, id, (args[1] ?? '').trim(), ctx.now)));
    ctx.print(`withdrawal ${id} paid: ${showYuan(Number(w.amount_fen))} yuan to the card, fee ${showYuan(Number(w.fee_left_fen))} yuan`);
  },
};

export const refuseWithdrawalCommand: OpsCommand = {
  name: 'refuse-withdrawal',
  args: '<id> <reason>',
  summary: 'refuse the pending withdrawal <id>: its total goes back to the wallet, its coupon is free again; the user is told why',
  async run(ctx, args) {
    const usage = 'refuse-withdrawal <id> <reason>';
    const [raw, ...words] = args;
    const id = recordId(raw, usage);
    const reason = reasonOf(words, usage);
    // The returning of the money and the change of the withdrawal share one transaction, so a
    // failure keeps neither.
    const w = await decided(() => ctx.db.transaction().execute((trx) => refuseWithdrawal(trx, id, reason, ctx.now)));
    // Reports the total, not the amount that paying reports as sent to the card.
    ctx.print(`withdrawal ${id} refused: ${showYuan(Number(w.total_fen))} yuan back to the wallet`);
  },
};
