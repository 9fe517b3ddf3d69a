import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { checkLedger } from '../src/domains/ledger/check.js';
import { NOTIFY_PATH } from '../src/domains/payment/notify.js';
import { wechatPayProvider } from '../src/providers/pay/wechat.js';
import { loadSettings } from '../src/settings.js';
import { startService, type TestService } from './helpers.js';
import { wallet } from './ledgerSupport.js';
import { paySignHolds, startWechatFake, type WechatFake } from './fakes/wechatPay.js';

// Online recharge through the WeChat Pay adapter, against a local fake of the vendor's API v3:
// the order and the payment sheet's parameters, notifications valid and not, a lost one made
// good by the query, the expiry racing a payment, and the vendor failing.

let fake: WechatFake;
let svc: TestService;
let origin: string;
beforeAll(async () => {
  // the vendor's clock is the service's, moved with it
  fake = await startWechatFake({ now: () => (svc ? svc.deps.clock() : new Date()) });
  // a real vendor needs the public address at start; the port is known once listening
  svc = await startService({ ...fake.env, WECHAT_PAY_TIMEOUT_MS: '500', PUBLIC_BASE_URL: 'https://pay.example.com' });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
  svc.settings.publicBaseUrl = origin;
});
afterAll(async () => {
  await svc.close();
  await fake.close();
});

const MIN = 60_000;

async function recharge(token: string, yuan: number) {
  const reply = await svc.call('app_recharge_request', { amount: yuan, target_amount: String(yuan), fee_amount: 0 }, token);
  expect(reply.result).toBe(0);
  return reply.data as { no: string; order: { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; paySign: string } };
}
const status = async (no: string) => (await svc.deps.db.db.selectFrom('payment_orders').select('status').where('no', '=', no).executeTakeFirstOrThrow()).status;

describe('a WeChat Pay order', () => {
  it('is placed with the amount in fen and our notify address, and opens the sheet with the merchant\'s signature', async () => {
    const me = await svc.user();
    const { no, order } = await recharge(me.token, 200);
    const placed = fake.orders.get(no)!;
    expect(placed).toMatchObject({ total: 20_000, notify_url: `${origin}${NOTIFY_PATH}/wechat`, description: '钱包充值', state: 'NOTPAY' });
    expect(placed.time_expire).toMatch(/\+08:00$/);
    expect(order).toMatchObject({ appid: fake.env.WECHAT_PAY_APP_ID, partnerid: fake.env.WECHAT_PAY_MCH_ID, prepayid: placed.prepay_id, package: 'Sign=WXPay' });
    expect(paySignHolds(fake, order)).toBe(true);
    expect(paySignHolds(fake, { ...order, prepayid: `${order.prepayid}x` })).toBe(false);
  });

  it('is refused with a clear text, and nothing kept pending, when the vendor fails', async () => {
    const me = await svc.user();
    fake.failNext(1, 503);
    const reply = await svc.call('app_recharge_request', { amount: 100, target_amount: '100', fee_amount: 0 }, me.token);
    expect(reply).toMatchObject({ result: Result.serverBusy, description: '支付下单失败，请稍后再试' });
    const pending = await svc.deps.db.db.selectFrom('payment_orders').select('no').where('user_id', '=', me.id).where('status', '=', 'pending').execute();
    expect(pending).toEqual([]);
  });
});

describe('WeChat Pay notifications', () => {
  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  it.each([
    ['signed by another key', { signWith: forger }, 401],
    ['under another platform serial', { serial: 'PUB_KEY_ID_OTHER' }, 401],
    ['ten minutes old (a replay)', { ageSeconds: 600 }, 401],
    ['with its ciphertext altered', { tamper: true }, 401],
    ['for another merchant', { mchid: '1900000999' }, 401],
    ['not a success', { state: 'PAYERROR' }, 401],
    ['of another amount', { total: 1 }, 400],
  ])('credits nothing when %s', async (_what, change, code) => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 100);
    fake.pay(no);
    expect((await fake.notify(no, change)).status).toBe(code);
    expect(await status(no)).toBe('pending');
    expect((await wallet(svc, me.id)).fen).toBe(0);
  });

  it('credits a valid one once, answering the body the vendor expects, however often it comes', async () => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 300);
    fake.pay(no);
    const first = await fake.notify(no);
    expect(first).toEqual({ status: 200, body: JSON.stringify({ code: 'SUCCESS', message: '' }) });
    const replay = fake.notice(no);
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${origin}${NOTIFY_PATH}/wechat`, { method: 'POST', body: replay.body, headers: replay.headers });
      expect(res.status).toBe(200);
    }
    expect((await fake.notify(no)).status).toBe(200);
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(30_000);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ result: 0, data: { success: 1 } });
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });
});

describe('asking WeChat Pay', () => {
  it('completes a paid order whose notification never came, when the payer asks', async () => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 150);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 0 } });
    fake.pay(no);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 1 } });
    expect((await wallet(svc, me.id)).fen).toBe(15_000);
    // the late notification adds nothing
    expect((await fake.notify(no)).status).toBe(200);
    expect((await wallet(svc, me.id)).fen).toBe(15_000);
  });

  it.each([
    ['answers 500', 500 as const],
    ['does not answer in time', 'hang' as const],
  ])('keeps the order pending and credits nothing when the vendor %s', async (_what, how) => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 100);
    fake.pay(no);
    fake.failNext(1, how);
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ result: 0, data: { success: 0 } });
    expect(await status(no)).toBe('pending');
    expect((await wallet(svc, me.id)).fen).toBe(0);
    // the expiry job fails while the vendor does, and settles the order once it answers
    svc.advance(120 * MIN);
    fake.failNext(1, how, no);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('pending');
    svc.advance(10 * MIN);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(10_000);
  });

  it('closes an unpaid order at its expiry, after which the vendor refuses payment', async () => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 100);
    svc.advance(120 * MIN);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('expired');
    expect(fake.orders.get(no)!.state).toBe('CLOSED');
    expect(() => fake.pay(no)).toThrow();
  });

  it('completes an order paid just before its expiry closed it: the close finds it paid', async () => {
    const me = await svc.user();
    const { no } = await recharge(me.token, 100);
    svc.advance(120 * MIN);
    fake.pay(no);
    await svc.deps.jobs.runDue();
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(10_000);
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });
});

describe('WeChat Pay settings', () => {
  const base = { PAY_PROVIDER: 'wechat' };
  it.each([
    ['WECHAT_PAY_MCH_ID', { WECHAT_PAY_MCH_ID: '' }],
    ['WECHAT_PAY_API_V3_KEY', { WECHAT_PAY_API_V3_KEY: 'short' }],
    ['WECHAT_PAY_PRIVATE_KEY', { WECHAT_PAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nnot a key\n-----END PRIVATE KEY-----' }],
    ['WECHAT_PAY_PLATFORM_PUBLIC_KEY', { WECHAT_PAY_PLATFORM_PUBLIC_KEY: '/nonexistent/platform.pem' }],
  ])('refuses to start when %s is missing or unusable, naming it', (name, change) => {
    const settings = loadSettings({ ...fake.env, ...base, ...change });
    expect(() => wechatPayProvider(settings.wechatPay)).toThrow(new RegExp(`setting ${name}`));
  });
});
