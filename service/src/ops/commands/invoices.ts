/*
 * Lets staff list invoice applications and mark one as issued or refused. The listing reads the
 * table directly, while both decisions check their arguments first and then call the cashout
 * domain inside a transaction. The ids printed first on each listed line are what the two decision
 * commands take.
 */
import { issueInvoice, refuseInvoice } from '../../domains/cashout/decisions.js';
import { OpsError, type OpsCommand } from '../types.js';
import { allFlag, decided, reasonOf, recordId } from './cashout-support.js';
import { showYuan } from './phone-account.js';

// Invoice applications: the list and the two decisions.

export const invoices: OpsCommand = {
  name: 'invoices',
  args: '[all]',
  summary: 'list the pending invoice applications (with all: every one), oldest first',
  async run(ctx, args) {
    const all = allFlag(args, 'invoices [all]');
    let q = ctx.db
      .selectFrom('invoices as i')
      .innerJoin('users as u', 'u.id', 'i.user_id')
      .select(['i.id', 'u.phone', 'i.title', 'i.customer_type', 'i.amount_fen', 'i.tax_no', 'i.status', 'i.number', 'i.reason', 'i.created_at'])
      .orderBy('i.id');
    // Query builders are immutable, so the narrowed query has to be assigned back to q.
    if (!all) q = q.where('i.status', '=', 'pending');
    const rows = await q.execute();
    if (rows.length === 0) {
      ctx.print(all ? 'no invoice application yet' : 'no invoice application is pending');
      return;
    }
    for (const i of rows) {
      // Inside this loop decided is a piece of text that hides the imported function of the same
      // name. Pending rows get an empty string, since they have neither a number nor a reason to
      // show.
      const decided = i.status === 'issued' ? ` number ${i.number}` : i.status === 'refused' ? ` reason ${i.reason}` : '';
      ctx.print(`${i.id}  ${i.status}${decided}  phone ${i.phone}  ${i.customer_type}  title ${i.title}  tax no ${i.tax_no || '-'}  amount ${showYuan(Number(i.amount_fen))}  at ${i.created_at}`);
    }
  },
};

export const issueInvoiceCommand: OpsCommand = {
  name: 'issue-invoice',
  args: '<id> <number>',
  summary: 'the invoice of the pending application <id> was issued under <number>; the user is told',
  async run(ctx, args) {
    const usage = 'issue-invoice <id> <number>';
    if (args.length !== 2) throw new OpsError(`usage: ${usage}`);
    const id = recordId(args[0], usage);
    const number = args[1].trim();
    if (!/^[0-9A-Za-z-]{1,64}$/.test(number)) throw new OpsError('number: the invoice number, 1 to 64 digits, letters or "-"');
    // The wrapper sits outside the transaction: a DecisionRefused thrown within first rolls the
    // transaction back, and only then becomes an OpsError for the operator. Other errors pass
    // through unchanged.
    const inv = await decided(() => ctx.db.transaction().execute((trx) => issueInvoice(trx, id, number, ctx.now)));
    ctx.print(`invoice ${id} issued: ${showYuan(Number(inv.amount_fen))} yuan, number ${number}`);
  },
};

export const refuseInvoiceCommand: OpsCommand = {
  name: 'refuse-invoice',
  args: '<id> <reason>',
  summary: 'refuse the pending invoice application <id>, which frees its amount; the user is told why',
  async run(ctx, args) {
    const usage = 'refuse-invoice <id> <reason>';
    const [raw, ...words] = args;
    const id = recordId(raw, usage);
    // The words after the id are joined with spaces, so the reason needs no quotes; a blank one or
    // one over 200 characters is refused before the transaction opens.
    const reason = reasonOf(words, usage);
    await decided(() => ctx.db.transaction().execute((trx) => refuseInvoice(trx, id, reason, ctx.now)));
    ctx.print(`invoice ${id} refused`);
  },
};
