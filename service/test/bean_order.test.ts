/*
 * Buys beans against one running service and follows each order from buy_bean through the
 * sandbox's confirm call to the sale, which may be settled by due jobs, a signed notification or
 * the payer's own query_bean. The service, its clock and its ledger are shared by the tests, so
 * each one makes its own users and measures shared accounts as a difference. Due jobs run only
 * where a test calls runDue, which lets it choose which news reaches the order first. The second
 * group repeats requests under one key and counts the rows left in payment_orders.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { NOTIFY_PATH } from '../src/domains/payment/notify.js';
import { signNotification, SIGNATURE_HEADER } from '../src/providers/pay/signature.js';
import { listenAsPublic, startService, type TestService } from './helpers.js';
import { callWithKey, wallet } from './ledgerSupport.js';

// Beans bought through the payment sheet: an order of its own purpose, paid once whichever news
// comes first (the notification, the payer's query, the expiry's last look); and orders made safe
// against a repeated request, for beans and for the wallet's recharge alike.

let svc: TestService;
let key: string;
let origin: string;
beforeAll(async () => {
  svc = await startService();
  origin = await listenAsPublic(svc);
  // the key the service resolved: the data folder's on SQLite, the settings' on PostgreSQL
  key = svc.settings.paySandboxKey;
});
// Runs after each test, so a sale that books only one side fails the test that caused it, even
// when that test's own assertions hold.
afterEach(async () => {
  expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
});
afterAll(() => svc.close());

/**
 * A function because svc is assigned in beforeAll; reading it while the module loads would fail on
 * undefined.
 */
const db = () => svc.deps.db.db;

/**
 * Gives back both names of the order: no is what notifications and query_bean use, order.prepayid
 * is what the sandbox's confirm address uses. The check on result makes a refused order fail here
 * and not later on a missing way_data.
 */
async function beanOrder(token: string, bean = 50) {
  const reply = await svc.call('buy_bean', { bean, way: 2 }, token);
  expect(reply.result).toBe(0);
  return reply.data.way_data as { no: string; order: Record<string, string> };
}

const confirm = (prepayid: string) =>
  svc.app.inject({ method: 'POST', url: `/sandbox/pay/${prepayid}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });

/**
 * The signature covers the exact body string that is sent, so the body is built once and reused.
 * The time is in whole seconds of the service's clock, not the machine's, which keeps the two in
 * step after a test has advanced it. The default key is read at call time, when beforeAll has
 * already set it.
 */
function notification(no: string, amountFen: number, signingKey = key) {
  const body = JSON.stringify({ out_trade_no: no, transaction_id: 'x', amount_fen: amountFen, trade_state: 'SUCCESS' });
  const t = Math.floor(svc.deps.clock().getTime() / 1000);
  return fetch(`${origin}${NOTIFY_PATH}/sandbox`, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotification(signingKey, body, t) },
  });
}

/**
 * Selects by user and not by order number, so a second order made by mistake shows up as an extra
 * row.
 */
const orders = (userId: number) => db().selectFrom('payment_orders').select(['no', 'purpose', 'status', 'amount_fen', 'beans']).where('user_id', '=', userId).execute();

describe('buy_bean through the payment sheet', () => {
  it('answers an order for the sheet and, once paid, sells the beans once however often the news comes', async () => {
    const me = await svc.user();
    const { no, order } = await beanOrder(me.token, 50);
    expect(Object.keys(order).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'paySign', 'prepayid', 'timestamp']);
    // 50 beans are priced at 5_000 fen, or 100 fen a bean, and the order stays pending until
    // payment.
    expect(await orders(me.id)).toEqual([{ no, purpose: 'bean', status: 'pending', amount_fen: 5_000, beans: 50 }]);
    // The sales account collects from every buyer in this service, so only its growth during this
    // test can be compared with 5_000.
    const salesBefore = await balanceOf(db(), accounts.beanSales);

    expect((await confirm(order.prepayid!)).body).toContain('data-status="paid"');
    await svc.deps.jobs.runDue();
    // Each repeat must still be answered 200 although the order is already settled. If every copy
    // sold again, these three alone would bring 150 beans, where the wallet must hold 50.
    for (let i = 0; i < 3; i++) expect((await notification(no, 5_000)).status).toBe(200);
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 50 });
    expect((await balanceOf(db(), accounts.beanSales)) - salesBefore).toBe(5_000);
    expect(await svc.call('query_bean', { pay_no: no }, me.token)).toMatchObject({ result: 0, data: { success: 1, data: { success: 1, bean: 50 } } });
    const [row] = (await svc.call('bean_record_list', { page_no: 1, page_size: 10 }, me.token)).data.list;
    expect(row).toMatchObject({ name: '购买豆', direction: 1, bean: 50, amount: 50 });
    // nothing of it reaches the money records
    expect((await svc.call('amount_record_list', { page_no: 1, page_size: 10 }, me.token)).data.count).toBe(0);
  });

  it('refuses a forged notification and one of another amount, selling nothing', async () => {
    const me = await svc.user();
    const { no } = await beanOrder(me.token, 10);
    // The amount is right here, 10 beans for 1_000 fen, so the 401 can only come from the foreign
    // key. The next call signs properly but reports 100 fen and gets 400 instead.
    expect((await notification(no, 1_000, 'e'.repeat(64))).status).toBe(401);
    expect((await notification(no, 100)).status).toBe(400);
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 0 });
    // The outer success says the query was answered, the inner one whether the order is paid. An
    // unpaid order therefore gives 1 outside and 0 inside, still under result 0.
    expect(await svc.call('query_bean', { pay_no: no }, me.token)).toMatchObject({ result: 0, data: { success: 1, data: { success: 0, bean: 10 } } });
  });

  it('completes a paid order whose notification was lost when the payer asks', async () => {
    const me = await svc.user();
    const { no, order } = await beanOrder(me.token, 100);
    // No due jobs run and no notification is sent between this confirmation and the query, so
    // query_bean itself has to find the payment and sell the beans. The jobs run afterwards must
    // leave the 100 beans as they are.
    await confirm(order.prepayid!);
    expect(await svc.call('query_bean', { pay_no: no }, me.token)).toMatchObject({ data: { data: { success: 1, bean: 100 } } });
    expect((await wallet(svc, me.id)).beans).toBe(100);
    await svc.deps.jobs.runDue();
    expect((await wallet(svc, me.id)).beans).toBe(100);
  });

  it('expires an unpaid order when the clock passes its time', async () => {
    const me = await svc.user();
    const { no, order } = await beanOrder(me.token, 10);
    // Moves the clock by exactly the order's lifetime, minutes times 60_000 ms. Expiry is then
    // carried out by the due job, after which the confirm call answers 409, so an expired order
    // can no longer be paid.
    svc.advance(svc.settings.payOrderTtlMinutes * 60_000);
    await svc.deps.jobs.runDue();
    expect((await orders(me.id))[0]!.status).toBe('expired');
    expect((await confirm(order.prepayid!)).statusCode).toBe(409);
    expect(await svc.call('query_bean', { pay_no: no }, me.token)).toMatchObject({ data: { data: { success: 0 } } });
    expect((await wallet(svc, me.id)).beans).toBe(0);
  });

  it('answers someone else\'s order, a recharge order and an unknown number alike: 订单不存在', async () => {
    const me = await svc.user();
    const other = await svc.user();
    const { no } = await beanOrder(other.token, 10);
    const recharge = (await svc.call('app_recharge_request', { amount: 100, target_amount: '100', fee_amount: 0 }, me.token)).data.no as string;
    // The recharge order belongs to the caller, so it is refused for its purpose, while the first
    // number is refused for its owner. One shared answer keeps a caller from learning which
    // numbers exist.
    for (const payNo of [no, recharge, 'R00000000000000000000']) {
      expect(await svc.call('query_bean', { pay_no: payNo }, me.token)).toMatchObject({ result: Result.notFound, description: '订单不存在' });
    }
  });
});

describe('a repeated payment request', () => {
  // The other parameters differ from the first only in size and are valid themselves, so their
  // refusal comes from the reused key.
  const cases = [
    { op: 'app_recharge_request' as const, params: { amount: 200, target_amount: '200', fee_amount: 0 }, other: { amount: 300, target_amount: '300', fee_amount: 0 } },
    { op: 'buy_bean' as const, params: { bean: 50, way: 2 }, other: { bean: 100, way: 2 } },
  ];

  it.each(cases)('$op: makes one order for 53 requests with one key, in parallel and after, and refuses the key for other parameters', async ({ op, params, other }) => {
    const me = await svc.user();
    const url = operations[op].path;
    // All 50 are started before any is awaited, so they compete to create the order; the three
    // sent later find it already made.
    const first = await Promise.all(Array.from({ length: 50 }, () => callWithKey(svc, url, params, me.token, 'press-1')));
    const later = [];
    for (let i = 0; i < 3; i++) later.push(await callWithKey(svc, url, params, me.token, 'press-1'));
    const replies = [...first, ...later];
    expect(replies.every((r) => r.result === 0)).toBe(true);
    // buy_bean wraps the sheet in way_data, while a recharge answers it as the data itself.
    const sheet = (r: (typeof replies)[number]) => (op === 'buy_bean' ? r.data.way_data : r.data);
    // Compares whole sheets as text, including the nonce, timestamp and signature. A repeat that
    // signed the same order afresh would make the set larger than 1.
    expect(new Set(replies.map((r) => JSON.stringify(sheet(r)))).size).toBe(1);
    expect(await orders(me.id)).toHaveLength(1);
    expect(await callWithKey(svc, url, other, me.token, 'press-1')).toMatchObject({ result: Result.badInput, description: '请求标识已用于其他请求，请重新提交' });
    expect(await orders(me.id)).toHaveLength(1);
    // a new press is a new order
    expect((await callWithKey(svc, url, params, me.token, 'press-2')).result).toBe(0);
    expect(await orders(me.id)).toHaveLength(2);
  });

  it('pays the one order once: the repeated sheet is the same order at the vendor', async () => {
    const me = await svc.user();
    const url = operations.app_recharge_request.path;
    const params = { amount: 100, target_amount: '100', fee_amount: 0 };
    const a = await callWithKey(svc, url, params, me.token, 'k');
    const b = await callWithKey(svc, url, params, me.token, 'k');
    expect(b.data.order.prepayid).toBe(a.data.order.prepayid);
    await confirm(a.data.order.prepayid);
    await svc.deps.jobs.runDue();
    // 100 yuan is 10_000 fen; two requests that each counted would give 20_000.
    expect((await wallet(svc, me.id)).fen).toBe(10_000);
  });
});
