import { Type } from '@sinclair/typebox';
import { badInput } from '../../http/errors.js';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { checkedOrder, openOrder, paySheet } from './sheet.js';

// Online recharge: an order at the payment provider for whole yuan, and the one check after
// the payment sheet closes.

const rechargeParams = Type.Object({
  amount: Type.Optional(Type.Number()),
  target_amount: Type.Optional(Type.String({ maxLength: 16 })),
  fee_amount: Type.Optional(Type.Number()),
  sheet: Type.Optional(paySheet),
});
const queryParams = Type.Object({ pay_no: Type.String({ minLength: 1, maxLength: 32 }) });

const MIN_RECHARGE_YUAN = 100;
/** the online recharge charges no fee */
const RECHARGE_FEE_RATE = 0;

export const paymentOperations: OperationMap = {
  app_recharge_request: defineOp(rechargeParams, async (ctx, p) => {
    ctx.me();
    const target = (p.target_amount ?? '').trim();
    if (!target) throw badInput('请输入充值金额');
    if (!/^\d{1,9}$/.test(target)) throw badInput('请输入正确的充值金额');
    const yuan = Number(target);
    if (yuan < MIN_RECHARGE_YUAN) throw badInput('充值金额 100元 起哦');
    if (yuan > ctx.settings.rechargeMaxYuan) throw badInput(`单次充值不能超过${ctx.settings.rechargeMaxYuan}元`);
    const fee = Math.ceil((yuan * RECHARGE_FEE_RATE) / 100);
    // the screen's sums must be ours: anything else is a stale or altered form
    if (p.amount !== yuan + fee || (p.fee_amount ?? 0) !== fee) throw badInput('充值金额有误，请重新输入');

    return openOrder(ctx, 'app_recharge_request', p, {
      purpose: 'recharge',
      amountFen: (yuan + fee) * 100,
      description: '钱包充值',
      h5: p.sheet === 'h5',
      returnPath: '/pages/recharge/recharge',
    });
  }),

  app_recharge_query: defineOp(queryParams, async (ctx, p) => {
    const order = await checkedOrder(ctx, p.pay_no);
    return { success: order.status === 'paid' ? 1 : 0, status: order.status };
  }),
};
