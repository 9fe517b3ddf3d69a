/*
 * Lists recharges made by bank transfer and lets an operator confirm or refuse one. The listing
 * reads the orders first, then the receipts of all of them in one query, and prints each order
 * followed by its receipt addresses. Each decision parses its arguments, then runs the domain
 * function in a database transaction wrapped in `decided`, and prints its line only once that has
 * succeeded.
 */
import { confirmTransfer, refuseTransfer, transferName } from '../../domains/cashout/decisions.js';
import { fileAddress } from '../../files/urls.js';
import { type OpsCommand } from '../types.js';
import { allFlag, decided, reasonOf, recordId } from './cashout-support.js';
import { showYuan } from './phone-account.js';
import { opsBaseUrl } from './verifications.js';
import { OpsError } from '../types.js';

// Recharges by bank transfer: the list with addresses of the receipts, and the two decisions.

export const transfers: OpsCommand = {
  name: 'transfers',
  args: '[all]',
  summary: 'list the pending transfer recharges (with all: every one), oldest first, with addresses of their receipts',
  async run(ctx, args) {
    const all = allFlag(args, 'transfers [all]');
    let q = ctx.db
      .selectFrom('transfer_orders as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.id', 'u.phone', 't.form', 't.target_fen', 't.fee_fen', 't.amount_fen', 't.remark', 't.status', 't.reason', 't.created_at'])
      .orderBy('t.id');
    // The query builder is immutable, so the narrowed query has to be assigned back.
    if (!all) q = q.where('t.status', '=', 'pending');
    const rows = await q.execute();
    // Leaving here also keeps the receipt query below from getting an empty `in` list, which
    // PostgreSQL rejects as a syntax error.
    if (rows.length === 0) {
      ctx.print(all ? 'no transfer recharge yet' : 'no transfer recharge is pending');
      return;
    }
    const files = await ctx.db
      .selectFrom('transfer_order_files as a')
      .innerJoin('files as f', 'f.id', 'a.file_id')
      .select(['a.order_id', 'f.kind', 'f.storage_key'])
      .where('a.order_id', 'in', rows.map((r) => r.id))
      .orderBy('a.order_id')
      .orderBy('a.sort')
      .execute();
    // One base and one time serve every receipt address in the listing.
    const at = { baseUrl: opsBaseUrl(ctx.settings), settings: ctx.settings, now: ctx.now };
    for (const t of rows) {
      const why = t.status === 'refused' ? ` reason ${t.reason}` : '';
      ctx.print(
        `${t.id}  ${t.status}${why}  ${transferName(t.form)}  phone ${t.phone}  transferred ${showYuan(Number(t.amount_fen))}  ` +
          `to wallet ${showYuan(Number(t.target_fen))}  fee ${showYuan(Number(t.fee_fen))}  remark ${t.remark || '-'}  at ${t.created_at}`,
      );
      // The filter keeps the query's order, so receipts appear by their `sort` value; an order
      // without receipts prints just its own line.
      for (const f of files.filter((x) => x.order_id === t.id)) ctx.print(`    receipt ${fileAddress(at, f.kind, f.storage_key)}`);
    }
  },
};

export const confirmTransferCommand: OpsCommand = {
  name: 'confirm-transfer',
  args: '<id>',
  summary: 'the money of the pending transfer recharge <id> arrived: the wallet gets its amount, fees its fee; the user is told',
  async run(ctx, args) {
    const usage = 'confirm-transfer <id>';
    if (args.length !== 1) throw new OpsError(`usage: ${usage}`);
    const id = recordId(args[0], usage);
    // The transaction commits when `confirmTransfer` resolves and rolls back when it throws, so a
    // failed decision keeps no partial bookings. The row it answers supplies the amounts printed
    // below.
    const t = await decided(() => ctx.db.transaction().execute((trx) => confirmTransfer(trx, id, ctx.now)));
    ctx.print(`transfer ${id} confirmed: ${showYuan(Number(t.target_fen))} yuan to the wallet of ${t.user_id}, fee ${showYuan(Number(t.fee_fen))} yuan`);
  },
};

export const refuseTransferCommand: OpsCommand = {
  name: 'refuse-transfer',
  args: '<id> <reason>',
  summary: 'refuse the pending transfer recharge <id>; the user is told why',
  async run(ctx, args) {
    const usage = 'refuse-transfer <id> <reason>';
    // Every word after the id belongs to the reason, so it needs no quotes. Id and reason are both
    // parsed before the transaction opens.
    const [raw, ...words] = args;
    const id = recordId(raw, usage);
    const reason = reasonOf(words, usage);
    await decided(() => ctx.db.transaction().execute((trx) => refuseTransfer(trx, id, reason, ctx.now)));
    ctx.print(`transfer ${id} refused`);
  },
};
