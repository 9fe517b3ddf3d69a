/*
 * Takes recharges through the whole path: the app asks for an order, the fake opens and pays the
 * trade, and a notice, the payer's query or the expiry job brings the result back. Each test then
 * compares the order's status and the wallet in fen, since a payment must be credited exactly once
 * by whichever route arrives. The service and the fake are shared by all the tests, so each makes
 * its own user, and time moved forward by one test stays moved for the next.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../src/domains/ledger/check.js';
import { NOTIFY_PATH } from '../src/domains/payment/notify.js';
import { alipayProvider, yuanTextToFen } from '../src/providers/pay/alipay.js';
import { loadSettings } from '../src/settings.js';
import { listenAsPublic, startService, type TestService } from './helpers.js';
import { wallet } from './ledgerSupport.js';
import { startAlipayFake, type AlipayFake } from './fakes/alipay.js';

// Online recharge through the Alipay adapter (the official SDK) against a local fake of the
// open platform: the signed order string, notices valid and not, the answer Alipay expects,
// a lost notice made good by the query, the expiry closing or finding the trade paid, and
// the gateway failing.

let fake: AlipayFake;
let svc: TestService;
let origin: string;
beforeAll(async () => {
  // The fake comes first because its environment holds the settings the service starts with.
  fake = await startAlipayFake();
  // a real vendor needs the public address at start; the port is known once listening
  svc = await startService({ ...fake.env, ALIPAY_TIMEOUT_MS: '1000', PUBLIC_BASE_URL: 'https://pay.example.com' });
  origin = await listenAsPublic(svc);
});
afterAll(async () => {
  await svc.close();
  await fake.close();
});

const MIN = 60_000;
/**
 * Orders a recharge and opens its sheet at the fake, as the payer's app would, so that the trade
 * exists there and can be paid. The order number it returns is the key for everything after.
 */
async function recharge(token: string, yuan: number) {
  const reply = await svc.call('app_recharge_request', { amount: yuan, target_amount: String(yuan), fee_amount: 0 }, token);
  expect(reply.result).toBe(0);
  const data = reply.data as { no: string; order: { package: string } };
  return { no: data.no, trade: fake.openSheet(data.order.package) };
}
/**
 * Reads the status straight from the database, since asking through the API would query Alipay and
 * could itself change the order.
 */
const status = async (no: string) => (await svc.deps.db.db.selectFrom('payment_orders').select('status').where('no', '=', no).executeTakeFirstOrThrow()).status;

describe('an Alipay order', () => {
  it('is a signed order string with the amount in yuan, the expiry in China time and our notify address', async () => {
    const me = await svc.user();
    const { no, trade } = await recharge(me.token, 250);
    expect(trade).toMatchObject({ out_trade_no: no, total_amount: '250.00', subject: '钱包充值', notify_url: `${origin}${NOTIFY_PATH}/alipay` });
    expect(trade.time_expire).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // One or two decimals are read exactly, so '1.5' gives 150. A third decimal, a sign or an
  // exponent gives null rather than a rounded amount.
  it.each([
    ['12.30', 1230],
    ['0.01', 1],
    ['100', 10_000],
    ['1.5', 150],
    ['1.234', null],
    ['-1.00', null],
    ['1e3', null],
  ])('reads the amount %s as %s fen, exactly', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen);
  });
});

describe('an Alipay H5 order, for a browser', () => {
  it('is the signed address of the mobile-site cashier, sending the payer back to the public address only', async () => {
    const me = await svc.user();
    // The request names a foreign host in both headers. The return, quit and notify addresses must
    // still be built from the configured public origin.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/v3/account/recharge/app_recharge_request',
      payload: { amount: 160, target_amount: '160', fee_amount: 0, sheet: 'h5' },
      headers: { authorization: `Bearer ${me.token}`, host: 'pay.attacker.example', 'x-forwarded-host': 'pay.attacker.example' },
    });
    const { no, order } = (res.json() as { data: { no: string; order: { h5_url: string; package: string } } }).data;
    const back = `${origin}/#/pages/recharge/recharge?pay_no=${no}`;
    // the fake checks the address's signature as the gateway would
    const opened = fake.openWapPage(order.h5_url);
    expect(opened).toMatchObject({ returnUrl: back, quitUrl: back });
    expect(opened.trade).toMatchObject({ out_trade_no: no, total_amount: '160.00', notify_url: `${origin}${NOTIFY_PATH}/alipay` });
    expect(order.h5_url).not.toContain('attacker');
    // The amount is part of what is signed, so changing it in the address makes the signature
    // fail.
    expect(() => fake.openWapPage(order.h5_url.replace('160.00', '1.00'))).toThrow(/bad signature/);
    // paid on the page: the notice credits it, and the query the screen makes on return says so
    fake.pay(no);
    expect((await fake.notify(no)).body).toBe('success');
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 1 } });
    expect((await wallet(svc, me.id)).fen).toBe(16_000);
  });
});

describe('Alipay notices', () => {
  // A valid RSA key of the usual size, so the notice is well formed and only its signer is wrong.
  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // Each case changes one thing in an otherwise valid notice. The first four are answered 401; a
  // notice that passes those checks but carries another amount than the order's is answered 400.
  it.each([
    ['signed by another key', { signWith: forger }, 401],
    ['for another seller', { seller_id: '2088999999999999' }, 401],
    ['for another app', { app_id: '2021999999999999' }, 401],
    ['of a trade still waiting', { trade_status: 'WAIT_BUYER_PAY' }, 401],
    ['of another amount', { total_amount: '0.01' }, 400],
  ])('credit nothing when %s', async (_what, change, code) => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 100);
    // The trade really is paid at the gateway, so what keeps the order pending is the notice
    // alone.
    fake.pay(no);
    expect((await fake.notify(no, change)).status).toBe(code);
    expect(await status(no)).toBe('pending');
    expect((await wallet(svc, me.id)).fen).toBe(0);
  });

  it('credit a valid one once, answered "success", however often it comes', async () => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 300);
    fake.pay(no);
    // The body is built once and posted three times unchanged, as a repeated notice would be. The
    // wallet must end at 30,000 fen, not 90,000, and every repeat must still be answered
    // "success".
    const body = fake.notice(no, { trade_status: 'TRADE_FINISHED' });
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${origin}${NOTIFY_PATH}/alipay`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect([res.status, await res.text()]).toEqual([200, 'success']);
    }
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(30_000);
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });
});

describe('asking Alipay', () => {
  it('completes a paid trade whose notice never came, when the payer asks', async () => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 120);
    // Asked before the payment, the query reports no success and leaves the order open, so the
    // same call after it can complete it. No notice is sent in this test, so the credit can come
    // only from the query.
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 0 } });
    fake.pay(no);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 1 } });
    expect((await wallet(svc, me.id)).fen).toBe(12_000);
  });

  it('keeps a sheet never opened pending, and closes it at the expiry', async () => {
    const me = await svc.user();
    // Calls the operation directly instead of using the recharge helper, which would open the
    // sheet: here the gateway has no trade under this number.
    const reply = await svc.call('app_recharge_request', { amount: 100, target_amount: '100', fee_amount: 0 }, me.token);
    const no = (reply.data as { no: string }).no;
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 0 } });
    expect(await status(no)).toBe('pending');
    // Moves the service clock 120 minutes on, so that the expiry is due when the jobs run; nothing
    // expires until runDue is called.
    svc.advance(120 * MIN);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('expired');
  });

  it('finds a trade paid just before its expiry closed it, and credits it', async () => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 100);
    // The clock moves first and the payment follows, but the jobs have not run yet. The expiry job
    // therefore meets an order that is due and a trade that is paid, and has to credit it instead
    // of closing it.
    svc.advance(120 * MIN);
    fake.pay(no);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(10_000);
  });

  it('credits nothing and keeps the order while the gateway fails, and settles it once it answers', async () => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 100);
    fake.pay(no);
    // Only the next gateway call fails. The first query uses that up and still answers result 0
    // with no success, so the payer sees an unfinished payment and not an error; the second query
    // reaches the gateway and credits the order.
    fake.failNext(1);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ result: 0, data: { success: 0 } });
    expect(await status(no)).toBe('pending');
    expect((await wallet(svc, me.id)).fen).toBe(0);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 1 } });
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });
});

describe('Alipay settings', () => {
  it.each([
    ['ALIPAY_APP_ID', { ALIPAY_APP_ID: '' }],
    ['ALIPAY_SELLER_ID', { ALIPAY_SELLER_ID: '' }],
    ['ALIPAY_PUBLIC_KEY', { ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nnope\n-----END PUBLIC KEY-----' }],
  ])('refuse to start when %s is missing or unusable, naming it', (name, change) => {
    // The other settings stay as the fake supplies them, so the error can only be about the one
    // changed. It is thrown when the provider is built, before any order; a key with the right PEM
    // frame but an unreadable body counts as unusable.
    expect(() => alipayProvider(loadSettings({ ...fake.env, ...change }).alipay)).toThrow(new RegExp(`setting ${name}`));
  });
});
