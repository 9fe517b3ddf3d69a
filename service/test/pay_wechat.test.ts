import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { checkLedger } from '../src/domains/ledger/check.js';
import { NOTIFY_PATH } from '../src/domains/payment/notify.js';
import { wechatPayProvider } from '../src/providers/pay/wechat.js';
import { loadSettings } from '../src/settings.js';
import { listenAsPublic, startService, type TestService } from './helpers.js';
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
  origin = await listenAsPublic(svc);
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

describe('a WeChat Pay H5 order, for a browser', () => {
  /** the order as a browser asks for it, under a Host of someone else's choosing */
  async function h5Recharge(token: string, yuan: number) {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/v3/account/recharge/app_recharge_request',
      payload: { amount: yuan, target_amount: String(yuan), fee_amount: 0, sheet: 'h5' },
      headers: { authorization: `Bearer ${token}`, host: 'pay.attacker.example', 'x-forwarded-host': 'pay.attacker.example' },
    });
    const reply = res.json() as { result: number; data: { no: string; order: { prepayid: string; h5_url: string } } };
    expect(reply.result).toBe(0);
    return reply.data;
  }
  /** the payer's browser on the vendor's page: opened, then one of its buttons pressed */
  async function onVendorPage(h5Url: string, button: 'pay' | 'cancel') {
    const page = await fetch(h5Url);
    const html = await page.text();
    expect(page.status).toBe(200);
    const form = new URL(h5Url).searchParams;
    const res = await fetch(`${fake.url}/cgi-bin/mmpayweb-bin/${button}`, {
      method: 'POST',
      body: new URLSearchParams({ prepay_id: form.get('prepay_id')!, redirect_url: form.get('redirect_url')! }),
      redirect: 'manual',
    });
    return { html, status: res.status, location: res.headers.get('location') };
  }

  it('is placed at the H5 endpoint with the payer\'s address, and sends the payer back to the public address only', async () => {
    const me = await svc.user();
    const { no, order } = await h5Recharge(me.token, 120);
    const placed = fake.orders.get(no)!;
    // the fake checked the request's signature: an unsigned or altered order is refused there
    expect(fake.seen.at(-1)).toEqual({ method: 'POST', path: '/v3/pay/transactions/h5' });
    expect(placed).toMatchObject({ trade_type: 'MWEB', payer_client_ip: '127.0.0.1', total: 12_000, notify_url: `${origin}${NOTIFY_PATH}/wechat`, state: 'NOTPAY' });
    const page = new URL(order.h5_url);
    expect(page.origin).toBe(fake.url);
    expect(page.searchParams.get('prepay_id')).toBe(placed.prepay_id);
    expect(page.searchParams.get('redirect_url')).toBe(`${origin}/#/pages/recharge/recharge?pay_no=${no}`);
    expect(order.h5_url).not.toContain('attacker');
    // the order stays an H5 one for a repeat
    expect((await svc.call('app_recharge_query', { pay_no: no }, me.token)).data).toMatchObject({ success: 0 });
  });

  it('paid on the vendor\'s page: notified, credited once, and the payer sent back to the recharge screen', async () => {
    const me = await svc.user();
    const { no, order } = await h5Recharge(me.token, 150);
    const paid = await onVendorPage(order.h5_url, 'pay');
    expect(paid.html).toContain('￥150.00');
    expect(paid).toMatchObject({ status: 302, location: `${origin}/#/pages/recharge/recharge?pay_no=${no}` });
    // the notification came before the payer is back: the screen's query finds it paid
    expect(await status(no)).toBe('paid');
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 1 } });
    // coming back to the page and pressing again, or the vendor repeating its notice, adds nothing
    expect((await onVendorPage(order.h5_url, 'pay')).status).toBe(302);
    expect((await fake.notify(no)).status).toBe(200);
    expect((await wallet(svc, me.id)).fen).toBe(15_000);
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  it('left on the vendor\'s page: the payer is sent back and nothing is credited', async () => {
    const me = await svc.user();
    const { no, order } = await h5Recharge(me.token, 100);
    expect(await onVendorPage(order.h5_url, 'cancel')).toMatchObject({ status: 302, location: `${origin}/#/pages/recharge/recharge?pay_no=${no}` });
    expect(await svc.call('app_recharge_query', { pay_no: no }, me.token)).toMatchObject({ data: { success: 0 } });
    expect(await status(no)).toBe('pending');
    expect((await wallet(svc, me.id)).fen).toBe(0);
  });

  it('for beans sends the payer back to the bean screen', async () => {
    const me = await svc.user();
    const reply = await svc.call('buy_bean', { bean: 100, way: 2, sheet: 'h5' }, me.token);
    expect(reply.result).toBe(0);
    const { no, order } = (reply.data as { way_data: { no: string; order: { h5_url: string } } }).way_data;
    expect(new URL(order.h5_url).searchParams.get('redirect_url')).toBe(`${origin}/#/pages/bean/bean?pay_no=${no}`);
    expect(fake.orders.get(no)!.trade_type).toBe('MWEB');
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
