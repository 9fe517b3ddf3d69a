import { setTimeout as sleep } from 'node:timers/promises';
import { Type } from '@sinclair/typebox';
import { Result } from '@zezivur/contract';
import { badInput, notFound, ServiceError, tooFrequent } from '../../http/errors.js';
import { onceForKey } from '../../operations/once.js';
import type { OpContext } from '../../operations/types.js';
import type { AppOrder } from '../../providers/pay/index.js';
import { insertOrder, reconcile, type Purpose } from './orders.js';
import { NOTIFY_PATH } from './notify.js';

// An order for the payment sheet, safe under retries: the request's Idempotency-Key is claimed in
// the transaction that writes the order (and kept on it), so a repeat finds the same order; the
// vendor is asked only afterwards, outside any transaction (its own database handle writes), and
// its order fields are kept on ours, so every repeat answers the sheet the first request got.

export interface SheetReply {
  no: string;
  order: AppOrder;
}

export interface OrderAsk {
  purpose: Purpose;
  amountFen: number;
  beans?: number;
  /** what the payer's sheet shows */
  description: string;
  /** the payer is in a browser: the vendor's H5 page, when the vendor has one */
  h5?: boolean;
  /** the screen the payer comes back to from an H5 page (with `?pay_no=<no>`) */
  returnPath: string;
}

/** which payment the client opens: the app's sheet (the default) or, in a browser, the vendor's H5 page */
export const paySheet = Type.Union([Type.Literal('app'), Type.Literal('h5')]);

/**
 * Where the vendor's H5 page sends the payer back: the application's screen (its address is the
 * part after "#") on PUBLIC_BASE_URL, where the service serves the application; never an address
 * the request named (its Host header included), so no one can send a payer elsewhere.
 */
export function h5ReturnUrl(publicBaseUrl: string, returnPath: string, no: string): string {
  return `${publicBaseUrl}/#${returnPath}?pay_no=${encodeURIComponent(no)}`;
}

const payFailed = () => new ServiceError(Result.serverBusy, '支付下单失败，请稍后再试');
const WAIT_STEP_MS = 50;
const WAIT_STEPS = 100;

export async function openOrder(ctx: OpContext, operation: string, params: unknown, ask: OrderAsk): Promise<SheetReply> {
  const me = ctx.me();
  const provider = ctx.providers.pay;
  const requestKey = ctx.idempotencyKey;
  const { no } = await onceForKey(ctx, operation, params, async (trx) => {
    if (requestKey) {
      // a key whose first use was forgotten by now still names its order
      const earlier = await trx.selectFrom('payment_orders').select('no').where('user_id', '=', me.id).where('request_key', '=', requestKey).executeTakeFirst();
      if (earlier) throw badInput('请求标识已用于其他请求，请重新提交');
    }
    return insertOrder(trx, {
      userId: me.id,
      purpose: ask.purpose,
      amountFen: ask.amountFen,
      beans: ask.beans,
      provider: provider.name,
      ttlMinutes: ctx.settings.payOrderTtlMinutes,
      now: ctx.now,
      requestKey,
    }).then((o) => ({ no: o.no }));
  });
  return sheetOf(ctx, no, ask);
}

async function orderRow(ctx: OpContext, no: string) {
  return ctx.db.selectFrom('payment_orders').select(['no', 'status', 'amount_fen', 'expires_at', 'prepay_id', 'sheet']).where('no', '=', no).executeTakeFirstOrThrow();
}

/** The sheet of an order: the kept one, or the vendor's answer, asked once among parallel repeats. */
async function sheetOf(ctx: OpContext, no: string, ask: OrderAsk): Promise<SheetReply> {
  const order = await orderRow(ctx, no);
  if (order.sheet) return { no, order: JSON.parse(order.sheet) as AppOrder };
  if (order.status !== 'pending') throw payFailed();
  // the first to mark the order asks the vendor; a parallel repeat waits for its answer
  const claimed = await ctx.db
    .updateTable('payment_orders')
    .set({ prepay_id: '' })
    .where('no', '=', no)
    .where('status', '=', 'pending')
    .where('prepay_id', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return waitForSheet(ctx, no);

  const provider = ctx.providers.pay;
  try {
    const sheet = await provider.createAppOrder({
      no,
      amountFen: order.amount_fen,
      description: ask.description,
      notifyUrl: `${ctx.providerBaseUrl}${NOTIFY_PATH}/${provider.name}`,
      expiresAt: new Date(order.expires_at),
      // a real vendor is never started without a public address (providers/pay/index.ts)
      ...(ask.h5 && ctx.settings.publicBaseUrl ? { h5: { payerIp: ctx.ip, returnUrl: h5ReturnUrl(ctx.settings.publicBaseUrl, ask.returnPath, no) } } : {}),
    });
    await ctx.db.updateTable('payment_orders').set({ prepay_id: sheet.prepayid, sheet: JSON.stringify(sheet) }).where('no', '=', no).execute();
    return { no, order: sheet };
  } catch (err) {
    ctx.log.error({ err, no }, 'the payment provider refused an order');
    await ctx.db
      .updateTable('payment_orders')
      .set({ status: 'cancelled', closed_at: ctx.now.toISOString(), updated_at: ctx.now.toISOString() })
      .where('no', '=', no)
      .where('status', '=', 'pending')
      .execute();
    throw payFailed();
  }
}

async function waitForSheet(ctx: OpContext, no: string): Promise<SheetReply> {
  for (let i = 0; i < WAIT_STEPS; i++) {
    await sleep(WAIT_STEP_MS);
    const order = await orderRow(ctx, no);
    if (order.sheet) return { no, order: JSON.parse(order.sheet) as AppOrder };
    if (order.status !== 'pending') throw payFailed();
  }
  throw tooFrequent('支付请求正在处理中，请稍后再试');
}

/**
 * The caller's order of this purpose (any purpose when none is given), settled first with the
 * vendor when it is still pending: a notification may be late or lost.
 */
export async function checkedOrder(ctx: OpContext, payNo: string, purpose?: Purpose) {
  const me = ctx.me();
  let q = ctx.db.selectFrom('payment_orders').select(['no', 'status', 'provider', 'beans']).where('no', '=', payNo).where('user_id', '=', me.id);
  if (purpose) q = q.where('purpose', '=', purpose);
  const find = () => q.executeTakeFirst();
  let order = await find();
  if (!order) throw notFound('订单不存在');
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
  return order;
}
