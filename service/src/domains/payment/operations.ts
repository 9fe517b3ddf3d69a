import { Type } from '@sinclair/typebox';
import { badInput, notFound, ServiceError } from '../../http/errors.js';
import { Result } from '@zezivur/contract';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { createOrder, reconcile } from './orders.js';
import { NOTIFY_PATH } from './notify.js';

// Online recharge: an order at the payment provider for whole yuan, and the one check after
// the payment sheet closes.

const rechargeParams = Type.Object({
  amount: Type.Optional(Type.Number()),
  target_amount: Type.Optional(Type.String({ maxLength: 16 })),
  fee_amount: Type.Optional(Type.Number()),
});
const queryParams = Type.Object({ pay_no: Type.String({ minLength: 1, maxLength: 32 }) });

const MIN_RECHARGE_YUAN = 100;
/** the online recharge charges no fee */
const RECHARGE_FEE_RATE = 0;

export const paymentOperations: OperationMap = {
  app_recharge_request: defineOp(rechargeParams, async (ctx, p) => {
    const me = ctx.me();
    const target = (p.target_amount ?? '').trim();
    if (!target) throw badInput('请输入充值金额');
    if (!/^\d{1,9}$/.test(target)) throw badInput('请输入正确的充值金额');
    const yuan = Number(target);
    if (yuan < MIN_RECHARGE_YUAN) throw badInput('充值金额 100元 起哦');
    if (yuan > ctx.settings.rechargeMaxYuan) throw badInput(`单次充值不能超过${ctx.settings.rechargeMaxYuan}元`);
    const fee = Math.ceil((yuan * RECHARGE_FEE_RATE) / 100);
    // the screen's sums must be ours: anything else is a stale or altered form
    if (p.amount !== yuan + fee || (p.fee_amount ?? 0) !== fee) throw badInput('充值金额有误，请重新输入');

    const provider = ctx.providers.pay;
    const amountFen = (yuan + fee) * 100;
    const { no, expiresAt } = await createOrder(ctx.db, {
      userId: me.id,
      purpose: 'recharge',
      amountFen,
      provider: provider.name,
      ttlMinutes: ctx.settings.payOrderTtlMinutes,
      now: ctx.now,
    });
    try {
      const order = await provider.createAppOrder({ no, amountFen, description: '钱包充值', notifyUrl: `${ctx.providerBaseUrl}${NOTIFY_PATH}/${provider.name}`, expiresAt });
      await ctx.db.updateTable('payment_orders').set({ prepay_id: order.prepayid }).where('no', '=', no).execute();
      return { no, order };
    } catch (err) {
      ctx.log.error({ err, no }, 'the payment provider refused an order');
      await ctx.db.updateTable('payment_orders').set({ status: 'cancelled', closed_at: ctx.now.toISOString(), updated_at: ctx.now.toISOString() }).where('no', '=', no).execute();
      throw new ServiceError(Result.serverBusy, '支付下单失败，请稍后再试');
    }
  }),

  app_recharge_query: defineOp(queryParams, async (ctx, p) => {
    const me = ctx.me();
    const find = () => ctx.db.selectFrom('payment_orders').select(['no', 'status', 'provider']).where('no', '=', p.pay_no).where('user_id', '=', me.id).executeTakeFirst();
    let order = await find();
    if (!order) throw notFound('订单不存在');
    // a notification may be late or lost: ask the vendor, and complete the order the same way
    if (order.status === 'pending' && order.provider === ctx.providers.pay.name) {
      try {
        await reconcile(ctx.db, ctx.providers.pay, order.no, ctx.now);
      } catch (err) {
        // the vendor failing to answer is no news: the order stays pending, and its notification or
        // the expiry's own question settles it later
        ctx.log.warn({ err, no: order.no }, 'the payment provider did not answer a query');
      }
      order = (await find())!;
    }
    return { success: order.status === 'paid' ? 1 : 0, status: order.status };
  }),
};
