/*
 * Runs a small HTTP server that plays the payment gateway for tests. A test starts it, gives `env`
 * to the service, and hands the order string or page address the service produces to `openSheet`
 * or `openWapPage`, which verify it and record the trade. From then on the `trades` map is the
 * shared state: queries and closes from the service read and change it, `pay` marks a trade paid,
 * and `notify` posts a signed notice to the address named in the order. A trade that was never
 * opened does not exist for the gateway.
 */
import http from 'node:http';
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';

// A local stand-in for Alipay's open platform gateway, checking what Alipay checks: the
// application's RSA2 signature over the sorted parameters, the app id, the method and the
// trade's fields. Every answer is signed with the fake's own Alipay key over the reply object's
// exact text; notices are form posts signed the same way. Keys are made here, for the test only.

export interface AlipayTrade {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  notify_url: string;
  time_expire: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
}

export interface AlipayFake {
  url: string;
  env: Record<string, string>;
  trades: Map<string, AlipayTrade>;
  /** the payer opens the app's sheet with the order string: its signature is checked as the app's SDK does */
  openSheet(orderString: string): AlipayTrade;
  /** the payer's browser opens the mobile-site cashier at the signed address: its signature is checked as the gateway does */
  openWapPage(pageUrl: string): { trade: AlipayTrade; returnUrl: string; quitUrl: string };
  pay(no: string): void;
  /** the next n gateway requests answer HTTP 502 */
  failNext(n: number): void;
  /**
   * Builds the signed form body without sending it. Fields in `change` replace the defaults before
   * signing, so a wrong amount or seller still carries a valid signature; `signWith` is the way to
   * get an invalid one.
   */
  notice(no: string, change?: { total_amount?: string; trade_status?: string; seller_id?: string; app_id?: string; signWith?: KeyObject }): string;
  notify(no: string, change?: Parameters<AlipayFake['notice']>[1]): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

const pemOf = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ format: 'pem', type }) as string;
/**
 * Builds the text that is signed: fields with an empty value and those in `leaveOut` are dropped,
 * the rest sorted by name and joined. For example {b: '2', a: '1', c: ''} gives `a=1&b=2`. Values
 * go in as they are, without URL encoding.
 */
const signString = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
const rsa2 = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
const rsa2Holds = (text: string, sig: string, key: KeyObject) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sig, 'base64');

export async function startAlipayFake(): Promise<AlipayFake> {
  // Two key pairs, one for each direction. The service gets the app's private key to sign requests
  // and the gateway's public key to check answers; the fake keeps the other halves.
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const appId = '2021000000000001';
  const sellerId = '2088000000000001';
  const trades = new Map<string, AlipayTrade>();
  // Number of gateway requests still to be answered with 502.
  let failing = 0;

  /** a signed trade request as the app's sheet or the cashier page opens it */
  function opened(fields: Record<string, string>, method: string, productCode: string, what: string): AlipayTrade {
    // Problems are thrown here, not answered, because the caller is the test playing the payer; a
    // bad order fails the test at once.
    if (fields.app_id !== appId || fields.method !== method) throw new Error(`the ${what} refuses the order: wrong app or method`);
    // Only `sign` is left out, so `sign_type` is part of the signed text. A missing signature is
    // checked as an empty one and does not hold.
    if (!rsa2Holds(signString(fields, ['sign']), fields.sign ?? '', app.publicKey)) throw new Error(`the ${what} refuses the order: bad signature`);
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    // The amount must be text with exactly two decimals: `12.50` passes, `12.5` and `12` do not.
    if (biz.product_code !== productCode || !/^\d+\.\d{2}$/.test(biz.total_amount ?? '')) throw new Error(`the ${what} refuses the order: bad fields`);
    const trade: AlipayTrade = { out_trade_no: biz.out_trade_no!, total_amount: biz.total_amount!, subject: biz.subject!, notify_url: fields.notify_url!, time_expire: biz.time_expire!, status: 'WAIT_BUYER_PAY' };
    // Opening an order with a number already known replaces the earlier trade, and its status
    // starts again at WAIT_BUYER_PAY.
    trades.set(trade.out_trade_no, trade);
    return trade;
  }

  function answer(res: http.ServerResponse, method: string, reply: Record<string, unknown>) {
    // Serialized once and used both for the signature and in the body. The receiver verifies the
    // exact text, so a second serialization with other spacing or key order would not match. The
    // key is made from the method: `alipay.trade.query` gives `alipay_trade_query_response`.
    const inner = JSON.stringify(reply);
    const body = `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${rsa2(inner, alipay.privateKey)}"}`;
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
    res.end(body);
  }
  const refusal = (subCode: string, subMsg: string) => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Comes before any parsing, so a failing gateway also swallows requests that would have been
      // refused, and each one uses up one failure.
      if (failing > 0) {
        failing -= 1;
        res.writeHead(502);
        return res.end('Bad Gateway');
      }
      const url = new URL(req.url ?? '/', 'http://x');
      // Parameters may come in the address or in the form body; where both have the same name, the
      // body wins.
      const fields: Record<string, string> = { ...Object.fromEntries(url.searchParams.entries()), ...Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')).entries()) };
      const method = fields.method ?? '';
      // These checks run in order: app id, signature, then content. Each refusal is itself signed,
      // so the service can verify it like a success.
      if (fields.app_id !== appId) return answer(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id', sub_msg: '无效的AppID参数' });
      if (fields.sign_type !== 'RSA2' || !rsa2Holds(signString(fields, ['sign']), fields.sign ?? '', app.publicKey)) {
        return answer(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
      }
      let biz: { out_trade_no?: string };
      try {
        biz = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: string };
      } catch {
        return answer(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效' });
      }
      // A missing number is looked up as an empty string and ends as "trade does not exist".
      const trade = trades.get(biz.out_trade_no ?? '');
      if (method === 'alipay.trade.query') {
        if (!trade) return answer(res, method, refusal('ACQ.TRADE_NOT_EXIST', '交易不存在'));
        return answer(res, method, { code: '10000', msg: 'Success', out_trade_no: trade.out_trade_no, trade_no: `2027${trade.out_trade_no}`, trade_status: trade.status, total_amount: trade.total_amount });
      }
      if (method === 'alipay.trade.close') {
        if (!trade) return answer(res, method, refusal('ACQ.TRADE_NOT_EXIST', '交易不存在'));
        // A paid trade cannot be closed. One that is closed already passes and is answered with
        // success again.
        if (trade.status === 'TRADE_SUCCESS') return answer(res, method, refusal('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
        trade.status = 'TRADE_CLOSED';
        return answer(res, method, { code: '10000', msg: 'Success', out_trade_no: trade.out_trade_no });
      }
      return answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address below can't be built earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;

  function notice(no: string, change: Parameters<AlipayFake['notice']>[1] = {}) {
    const trade = trades.get(no);
    if (!trade) throw new Error(`the fake has no trade ${no}`);
    // The status defaults to TRADE_SUCCESS whatever the recorded trade says, so a notice can be
    // sent for a trade that `pay` has not touched.
    const fields: Record<string, string> = {
      notify_time: '2027-01-01 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      app_id: change.app_id ?? appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: `2027${no}`,
      out_trade_no: no,
      seller_id: change.seller_id ?? sellerId,
      total_amount: change.total_amount ?? trade.total_amount,
      trade_status: change.trade_status ?? 'TRADE_SUCCESS',
      subject: trade.subject,
    };
    // Unlike requests, notices leave `sign_type` out of the signed text as well. Both fields are
    // added afterwards, and the URL encoding is applied after signing.
    const sign = rsa2(signString(fields, ['sign', 'sign_type']), change.signWith ?? alipay.privateKey);
    return new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }).toString();
  }

  return {
    url,
    env: {
      PAY_PROVIDER: 'alipay',
      ALIPAY_GATEWAY: url,
      ALIPAY_APP_ID: appId,
      ALIPAY_PRIVATE_KEY: pemOf(app.privateKey, 'pkcs8'),
      ALIPAY_PUBLIC_KEY: pemOf(alipay.publicKey, 'spki'),
      ALIPAY_SELLER_ID: sellerId,
    },
    trades,
    openSheet(orderString) {
      // URLSearchParams decodes the order string first, so the signature is checked over the plain
      // values.
      return opened(Object.fromEntries(new URLSearchParams(orderString).entries()), 'alipay.trade.app.pay', 'QUICK_MSECURITY_PAY', 'sheet');
    },
    openWapPage(pageUrl) {
      const at = new URL(pageUrl);
      // Origin and path must both equal the gateway's address; the trade's fields are expected in
      // the query.
      if (`${at.origin}${at.pathname}` !== url) throw new Error('the page is not the gateway\'s');
      const fields = Object.fromEntries(at.searchParams.entries());
      const trade = opened(fields, 'alipay.trade.wap.pay', 'QUICK_WAP_WAY', 'page');
      const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
      return { trade, returnUrl: fields.return_url ?? '', quitUrl: biz.quit_url ?? '' };
    },
    // Changes only the recorded status and sends nothing. A test that wants the service to hear of
    // the payment calls `notify`, or lets the service query the trade.
    pay(no) {
      const trade = trades.get(no);
      if (!trade || trade.status !== 'WAIT_BUYER_PAY') throw new Error(`trade ${no} cannot be paid`);
      trade.status = 'TRADE_SUCCESS';
    },
    failNext(n) {
      // Sets the count and does not add to it, so failNext(0) ends a series of failures early.
      failing = n;
    },
    notice,
    async notify(no, change) {
      // The target is the `notify_url` signed into the order, so the trade must have been opened
      // before.
      const res = await fetch(trades.get(no)!.notify_url, { method: 'POST', body: notice(no, change), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } });
      return { status: res.status, body: await res.text() };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close waits for open connections to end; cutting them lets the promise resolve at
        // once.
        server.closeAllConnections();
      }),
  };
}
