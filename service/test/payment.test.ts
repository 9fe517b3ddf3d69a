import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { createApp } from '../src/app.js';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { NOTIFY_PATH } from '../src/domains/payment/notify.js';
import { orderSign, signNotification, SIGNATURE_HEADER } from '../src/providers/pay/signature.js';
import { listenAsPublic, startService, type TestService } from './helpers.js';
import { wallet } from './ledgerSupport.js';

// Online recharge through the sandbox vendor: an order, the payer's confirmation on the
// vendor's page, the signed notification over HTTP, and the wallet credited exactly once;
// forged and wrong notifications refused; a lost notification made good by the query; the
// payer's cancel and the order's expiry.

let svc: TestService;
let key: string;
let origin: string;
beforeAll(async () => {
  svc = await startService();
  origin = await listenAsPublic(svc);
  key = svc.settings.paySandboxKey;
});
afterAll(() => svc.close());

const MIN = 60_000;

/**
 * Takes whole yuan, while the ledger and the notifications count in fen: order(token, 300) ends as
 * 30_000 in the wallet.
 */
async function order(token: string, yuan = 100) {
  const reply = await svc.call('app_recharge_request', { amount: yuan, target_amount: String(yuan), fee_amount: 0 }, token);
  expect(reply.result).toBe(0);
  return reply.data as { no: string; order: Record<string, string> };
}

const pagePost = (prepayid: string, action: 'confirm' | 'cancel') =>
  svc.app.inject({ method: 'POST', url: `/sandbox/pay/${prepayid}/${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });

/**
 * Sends what the vendor would send, with the amount in fen. Passing another signing key gives a
 * well-formed message with a wrong signature.
 */
function notification(no: string, amountFen: number, signingKey = key) {
  const body = JSON.stringify({ out_trade_no: no, transaction_id: 'x', amount_fen: amountFen, trade_state: 'SUCCESS' });
  // Whole seconds from the service's clock, not the machine's, so the signature time agrees with
  // the service after a test has advanced it.
  const t = Math.floor(svc.deps.clock().getTime() / 1000);
  // The very string that was signed is sent as the body. Serialising it again could change its
  // bytes and break the signature.
  return fetch(`${origin}${NOTIFY_PATH}/sandbox`, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotification(signingKey, body, t) },
  });
}

const status = async (no: string) =>
  (await svc.deps.db.db.selectFrom('payment_orders').select('status').where('no', '=', no).executeTakeFirstOrThrow()).status;

describe('app_recharge_request', () => {
  it('answers the order number and the order for the payment sheet, signed with the sandbox key kept in the data folder', async () => {
    const me = await svc.user();
    const { no, order: o } = await order(me.token, 100);
    expect(no).toMatch(/^R\d{20}$/);
    expect(Object.keys(o).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'paySign', 'prepayid', 'timestamp']);
    const { paySign, ...fields } = o;
    expect(paySign).toBe(orderSign(key, fields));
    // the setting's key on PostgreSQL; on SQLite the one made into the data folder
    if (!process.env.DATABASE_URL) expect(fs.readFileSync(path.join(svc.settings.dataDir, 'pay-sandbox.key'), 'utf8')).toBe(key);
    expect(key.length).toBeGreaterThanOrEqual(32);
    const page = await svc.app.inject({ method: 'GET', url: `/sandbox/pay/${o.prepayid}` });
    expect(page.body).toContain('￥100.00');
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消');
    expect(page.body).toContain(svc.settings.payee.name);
  });

  // The last two rows send amounts that do not match what the server accepts: 1 to pay for a
  // target of 100, and a fee of 5 that adds up to 105 but is refused all the same. 50_001 is one
  // yuan over the limit and 99 one below the minimum.
  it.each([
    ['99 yuan', { amount: 99, target_amount: '99', fee_amount: 0 }, '充值金额 100元 起哦'],
    ['letters', { amount: 123, target_amount: '12a3', fee_amount: 0 }, '请输入正确的充值金额'],
    ['nothing', { amount: 0, target_amount: '', fee_amount: 0 }, '请输入充值金额'],
    ['more than the largest recharge', { amount: 50_001, target_amount: '50001', fee_amount: 0 }, '单次充值不能超过50000元'],
    ['an amount to pay that disagrees', { amount: 1, target_amount: '100', fee_amount: 0 }, '充值金额有误，请重新输入'],
    ['a fee that disagrees', { amount: 105, target_amount: '100', fee_amount: 5 }, '充值金额有误，请重新输入'],
  ])('refuses %s', async (_label, params, refusal) => {
    const me = await svc.user();
    expect(await svc.call('app_recharge_request', params, me.token)).toMatchObject({ result: Result.badInput, description: refusal });
    // A refused request must leave no order behind, not even an unpaid one.
    expect(await svc.deps.db.db.selectFrom('payment_orders').select('no').where('user_id', '=', me.id).execute()).toEqual([]);
  });

  it('asks the caller to sign in', async () => {
    expect((await svc.call('app_recharge_request', { amount: 100, target_amount: '100', fee_amount: 0 })).result).toBe(Result.signIn);
  });
});

describe('paying an order', () => {
  it('credits the wallet once: confirm, notification by the job, repeated notifications', async () => {
    const me = await svc.user();
    const { no, order: o } = await order(me.token, 300);
    // Other tests recharge through the same provider account, so only the change from this reading
    // is meaningful.
    const providerBefore = await balanceOf(svc.deps.db.db, accounts.provider('sandbox'));
    expect((await pagePost(o.prepayid!, 'confirm')).body).toContain('data-status="paid"');
    // Confirming on the vendor's page moves no money by itself. The credit comes when the job
    // delivers the notification.
    expect((await wallet(svc, me.id)).fen).toBe(0);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(30_000);
    // The provider's account falls by what the wallet gains, 30_000 fen, which keeps the ledger
    // balanced.
    expect(providerBefore - (await balanceOf(svc.deps.db.db, accounts.provider('sandbox')))).toBe(30_000);
    // Repeats are answered with 200 like the first one, and the wallet must stay at 30_000.
    for (let i = 0; i < 3; i++) expect((await notification(no, 30_000)).status).toBe(200);
    expect((await wallet(svc, me.id)).fen).toBe(30_000);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ result: 0, data: { success: 1 } });
    const entry = await svc.deps.db.db.selectFrom('ledger_entries').select(['name', 'amount']).where('account', '=', accounts.wallet(me.id)).execute();
    // A single entry proves there was one credit, which the balance alone would not show if a
    // second had been reversed.
    expect(entry).toEqual([{ name: '微信充值', amount: 30_000 }]);
    // a paid order cannot be paid again
    expect((await pagePost(o.prepayid!, 'confirm')).statusCode).toBe(409);
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  it('refuses a forged notification, a wrong amount and an unknown order, crediting nothing', async () => {
    const me = await svc.user();
    const { no } = await order(me.token, 200);
    // Has the same form as the real key, 64 hex characters, so the signature is the only thing
    // wrong.
    expect((await notification(no, 20_000, 'f'.repeat(64))).status).toBe(401);
    const unsigned = await fetch(`${origin}${NOTIFY_PATH}/sandbox`, { method: 'POST', body: JSON.stringify({ out_trade_no: no, amount_fen: 20_000, trade_state: 'SUCCESS' }), headers: { 'content-type': 'application/json' } });
    expect(unsigned.status).toBe(401);
    // Correctly signed but for a hundred times the order's 20_000 fen. It passes the signature
    // check and is refused for its content, hence 400 and not 401.
    expect((await notification(no, 2_000_000)).status).toBe(400);
    // The number has the right format, R and 20 digits, but belongs to no order.
    expect((await notification('R00000000000000000000', 20_000)).status).toBe(400);
    expect(await status(no)).toBe('pending');
    expect((await wallet(svc, me.id)).fen).toBe(0);
  });

  it('completes an order whose notification was lost when the payer asks, and the late notification adds nothing', async () => {
    const me = await svc.user();
    const { no, order: o } = await order(me.token, 150);
    await pagePost(o.prepayid!, 'confirm');
    // No job has run since the confirmation, so the order is still unnotified here. The query has
    // to learn of the payment from the vendor and credit the wallet itself.
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ result: 0, data: { success: 1 } });
    expect((await wallet(svc, me.id)).fen).toBe(15_000);
    await svc.deps.jobs.runDue();
    expect((await wallet(svc, me.id)).fen).toBe(15_000);
    const job = await svc.deps.db.db.selectFrom('jobs').select('status').where('key', '=', `sandbox-notify:${o.prepayid}`).executeTakeFirstOrThrow();
    // The late notification counts as delivered although it credited nothing, so the job does not
    // stay pending for another attempt.
    expect(job.status).toBe('done');
  });

  it('answers not paid to a cancelled order, which can no longer be confirmed', async () => {
    const me = await svc.user();
    const { no, order: o } = await order(me.token, 100);
    expect((await pagePost(o.prepayid!, 'cancel')).body).toContain('data-status="cancelled"');
    expect((await pagePost(o.prepayid!, 'confirm')).statusCode).toBe(409);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ result: 0, data: { success: 0 } });
    expect(await status(no)).toBe('cancelled');
    expect((await wallet(svc, me.id)).fen).toBe(0);
  });

  it('expires an unpaid order when the clock passes its time; the vendor refuses it then', async () => {
    const me = await svc.user();
    const { no, order: o } = await order(me.token, 100);
    // Orders live for 120 minutes. At 119 the jobs run and leave the order pending, and one minute
    // more expires it.
    svc.advance(119 * MIN);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('pending');
    svc.advance(1 * MIN);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('expired');
    expect((await pagePost(o.prepayid!, 'confirm')).statusCode).toBe(409);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 0 } });
    expect((await wallet(svc, me.id)).fen).toBe(0);
  });

  it('completes instead of expiring an order the vendor reports paid, while its notification keeps failing', async () => {
    const me = await svc.user();
    // the notification goes to an address nobody answers
    svc.settings.publicBaseUrl = 'http://127.0.0.1:9';
    // The order keeps the dead address even though the setting is restored on the next line, so
    // its notification goes on failing.
    const { no, order: o } = await order(me.token, 100);
    svc.settings.publicBaseUrl = origin;
    await pagePost(o.prepayid!, 'confirm');
    await svc.deps.jobs.runDue();
    const job = await svc.deps.db.db.selectFrom('jobs').select(['status', 'attempts']).where('key', '=', `sandbox-notify:${o.prepayid}`).executeTakeFirstOrThrow();
    // A failed delivery leaves the job pending with its attempt counted, ready for another try.
    expect(job).toEqual({ status: 'pending', attempts: 1 });
    expect(await status(no)).toBe('pending');
    svc.advance(120 * MIN);
    // The order's time is up, but the vendor reports it paid, so it must end as paid with 10_000
    // fen credited and not as expired.
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(10_000);
  });

  it('expires an order after a restart: the job outlives the service that scheduled it', async () => {
    const me = await svc.user();
    const { no } = await order(me.token, 100);
    // another service on the same database, as after a restart
    const restarted = await createApp(svc.settings, { db: svc.deps.db, clock: svc.deps.clock });
    try {
      // Both services were given the same clock, so advancing it here moves the time for the
      // restarted one as well.
      svc.advance(120 * MIN);
      // Only the second service runs its jobs, so the expiry must have been found in the shared
      // database.
      await restarted.deps.jobs.runDue();
      expect(await status(no)).toBe('expired');
    } finally {
      // Closes the second service even if an expectation fails. The first is closed in afterAll.
      await restarted.server.close();
    }
  });

  it('lets nobody ask about another user\'s order', async () => {
    const me = await svc.user();
    const other = await svc.user();
    const { no } = await order(me.token, 100);
    // Answers not found, so the caller does not learn that the order exists.
    expect((await svc.call('app_recharge_query', { pay_no: no }, other.token)).result).toBe(Result.notFound);
  });
});
