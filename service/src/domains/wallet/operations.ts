/*
 * Each operation pairs a parameter schema with a handler that takes the account from `ctx.me()`,
 * never from the parameters. Buying beans follows one of two paths: the sheet way opens an order
 * and hands back its payment data, and `query_bean` later reports whether it was paid; any other
 * way posts a ledger transfer at once and answers with the beans bought.
 */
import { randomUUID } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { Result } from '@zezivur/contract';
import { ServiceError } from '../../http/errors.js';
import { onceForKey } from '../../operations/once.js';
import { defineOp, JsonText, type OperationMap, type OpContext } from '../../operations/types.js';
import { accounts } from '../ledger/accounts.js';
import { BalanceShort, postTransfer } from '../ledger/transfer.js';
import { checkedOrder, openOrder, paySheet } from '../payment/sheet.js';
import { pageParams } from '../task/operations.js';
import { beanPackage, BuyWay } from './rules.js';
import { walletSummary } from './summary.js';

// The wallet screen's summary, the money and bean records, and buying beans from the wallet or
// through the payment sheet.

const pageOnly = Type.Object({ ...pageParams });
const buyParams = Type.Object({ bean: Type.Integer({ minimum: 0, maximum: 1_000_000 }), way: Type.Integer({ minimum: 0, maximum: 9 }), sheet: Type.Optional(paySheet) });
const queryParams = Type.Object({ pay_no: Type.String({ minLength: 1, maxLength: 32 }) });

/** One page of the caller's entries of a unit, read on a read thread. */
async function recordPage(ctx: OpContext, p: { page_no?: number; page_size?: number }, unit: 'fen' | 'bean') {
  const me = ctx.me();
  // Without paging parameters this asks for page 1 with 20 entries. The result is already text, so
  // it is wrapped in `JsonText` rather than parsed here.
  const text = await ctx.reads.run('record_page', { userId: me.id, unit, page_no: p.page_no ?? 1, page_size: p.page_size ?? 20 });
  return new JsonText(text);
}

export const walletOperations: OperationMap = {
  my_amount: defineOp(Type.Object({}), async (ctx) => {
    const { amount, cashout_amount, income_amount, account_binding } = await walletSummary(ctx.db, ctx.settings, ctx.me().id);
    return { amount, cashout_amount, income_amount, account_binding };
  }),

  amount_record_list: defineOp(pageOnly, (ctx, p) => recordPage(ctx, p, 'fen')),

  bean_record_list: defineOp(pageOnly, (ctx, p) => recordPage(ctx, p, 'bean')),

  buy_bean: defineOp(buyParams, async (ctx, p) => {
    const me = ctx.me();
    const pkg = beanPackage(p.bean, p.way);
    if (pkg.way === BuyWay.sheet) {
      // Price and bean count come from the package, not from the client; `h5` is false when
      // `sheet` is left out.
      const { no, order } = await openOrder(ctx, 'buy_bean', p, {
        purpose: 'bean',
        amountFen: pkg.priceFen,
        beans: pkg.beans,
        description: `购买${pkg.beans}豆`,
        h5: p.sheet === 'h5',
        returnPath: '/pages/bean/bean',
      });
      return { way_data: { no, order } };
    }
    return onceForKey(ctx, 'buy_bean', p, async (trx) => {
      try {
        // The entries cancel out within each unit: 60 beans for 600 fen would move -600 and +600
        // fen, then -60 and +60 beans. The key is new on every run, so it cannot match an earlier
        // purchase.
        await postTransfer(trx, {
          key: `bean-buy:${randomUUID()}`,
          kind: 'bean-buy',
          at: ctx.now,
          entries: [
            { account: accounts.wallet(me.id), amount: -pkg.priceFen, name: '购买豆' },
            { account: accounts.beanSales, amount: pkg.priceFen },
            { account: accounts.beanIssue, amount: -pkg.beans },
            { account: accounts.beans(me.id), amount: pkg.beans, name: '购买豆' },
          ],
        });
      } catch (err) {
        // Only a short balance becomes a refusal for the user; other errors pass through
        // unchanged.
        if (err instanceof BalanceShort) throw new ServiceError(Result.walletShort, '钱包余额不足');
        throw err;
      }
      return { bean: pkg.beans };
    });
  }),

  query_bean: defineOp(queryParams, async (ctx, p) => {
    const order = await checkedOrder(ctx, p.pay_no, 'bean');
    // The outer `success` is 1 even for an unpaid order; the inner one tells whether it was paid,
    // and missing beans count as 0.
    return { success: 1, data: { success: order.status === 'paid' ? 1 : 0, bean: Number(order.beans ?? 0) } };
  }),
};
