/*
 * Plays the payment vendor over one HTTP server whose requests all enter through one function: it
 * logs the request, applies a planned failure, sends browser pages to their own handler, and
 * checks the merchant's signature before placing, querying or closing an order. Orders live in a
 * map that the API, the payment page and the test's own calls share, so a change made by one is
 * seen by the others at once. Notifications are built from a stored order, sealed with the API key
 * and then signed, and are posted by the page or by the test. An order must therefore be placed
 * before it can be paid or notified.
 */
import http from 'node:http';
import { createCipheriv, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';

// A local stand-in for WeChat Pay's API v3, checking what the vendor checks: the merchant's
// request signature (RSA-SHA256 over method, path, time, nonce and body, under the serial it
// names), the required fields and amounts in whole fen. It signs every answer with its platform
// key, keeps its orders, and sends encrypted, signed notifications when an order is paid. Keys
// are made here, for the test run only. An H5 order's page (`h5_url`) is served too: paying there
// marks the order paid, posts the notification and sends the browser back to its redirect_url.

export interface FakeOrder {
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  notify_url: string;
  time_expire: string;
  /**
   * The amount in fen, so 1234 is 12.34 yuan.
   */
  total: number;
  prepay_id: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  /** APP for the app's sheet, MWEB for the H5 page */
  trade_type: 'APP' | 'MWEB';
  /** the payer's address an H5 order names */
  payer_client_ip?: string;
}

export interface WechatFake {
  url: string;
  /** the settings that point the service's adapter at this fake */
  env: Record<string, string>;
  /**
   * The live map, keyed by out_trade_no; a test that edits an order here changes what later
   * queries answer.
   */
  orders: Map<string, FakeOrder>;
  /** the merchant's public key, to check the payment sheet's signature as the phone's SDK sends it on */
  merchantPublic: KeyObject;
  /** every request the fake saw, in order */
  seen: { method: string; path: string }[];
  /** the next n requests (whose path holds `about`, when given) answer this status (5xx) or never answer ('hang') */
  failNext(n: number, how: number | 'hang', about?: string): void;
  /** where the H5 page sent payers back, in order */
  redirects: string[];
  /** the payer pays: the order becomes SUCCESS (no notification sent) */
  pay(no: string): void;
  /** the notification the vendor would send for an order, with parts of it changed for a test */
  notice(no: string, change?: { total?: number; state?: string; mchid?: string; signWith?: KeyObject; ageSeconds?: number; serial?: string; tamper?: boolean }): { body: string; headers: Record<string, string> };
  /** posts the notification to the order's notify address; answers the HTTP status and body */
  notify(no: string, change?: Parameters<WechatFake['notice']>[1]): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

/** where the fake serves its H5 payment pages, as the vendor's own cashier lives under its address */
const H5_PAGE = '/cgi-bin/mmpayweb-bin';
/**
 * Turns each special character into its numeric reference, `<` into `&#60;` for instance, which
 * holds in both text and quoted attributes.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const pemOf = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ format: 'pem', type }) as string;

/**
 * Reads the key="value" pairs after the scheme name, in whatever order they come. One malformed
 * part makes the whole header null, and a repeated name keeps its last value. Splitting at commas
 * works because base64 signatures contain none, and their trailing = signs sit inside the quotes.
 */
function authorizationFields(header: string | undefined): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header ?? '');
  if (!m) return null;
  const fields: Record<string, string> = {};
  for (const part of m[1]!.split(',')) {
    const kv = /^\s*(\w+)="([^"]*)"\s*$/.exec(part);
    if (!kv) return null;
    fields[kv[1]!] = kv[2]!;
  }
  return fields;
}

export async function startWechatFake(opts: { now?: () => Date } = {}): Promise<WechatFake> {
  // A test can supply its own clock; it drives the timestamps the fake signs and the age check on
  // requests.
  const now = opts.now ?? (() => new Date());
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apiV3Key = randomBytes(16).toString('hex');
  const mchid = '1900000109';
  const appid = 'wxd678efh567hg6787';
  const merchantSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  const platformSerial = 'PUB_KEY_ID_0114232134912410000000000000';
  const orders = new Map<string, FakeOrder>();
  const seen: WechatFake['seen'] = [];
  const redirects: string[] = [];
  // A count of zero means no failure is planned.
  let failing: { n: number; how: number | 'hang'; about: string } = { n: 0, how: 500, about: '' };

  const stamp = () => Math.floor(now().getTime() / 1000);
  // Signs timestamp, nonce and body, each followed by a newline. The body must be the exact text
  // that is sent, since serializing it again could change a byte and break the signature. The last
  // three parameters exist so that a notification can be signed with another key, time or serial.
  function signedHeaders(body: string, key: KeyObject = platform.privateKey, timestamp = stamp(), serial = platformSerial): Record<string, string> {
    const nonce = randomBytes(16).toString('hex');
    const signature = sign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), key).toString('base64');
    return { 'Wechatpay-Timestamp': String(timestamp), 'Wechatpay-Nonce': nonce, 'Wechatpay-Signature': signature, 'Wechatpay-Serial': serial };
  }

  // The payload is serialized once, and that one string is both signed and sent. Without a
  // payload, as for a 204, the signature covers an empty body.
  function answer(res: http.ServerResponse, status: number, payload?: unknown) {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    res.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(body) });
    res.end(body);
  }
  const refuse = (res: http.ServerResponse, status: number, code: string, message: string) => answer(res, status, { code, message });

  function handle(req: http.IncomingMessage, raw: string, res: http.ServerResponse) {
    const path = req.url ?? '';
    const method = req.method ?? '';
    // Logged before anything can refuse the request, so planned failures, badly signed calls and
    // page visits are in the list too. The path includes the query string.
    seen.push({ method, path });
    // With no filter the text is empty, which every path includes, so the next n requests of
    // whatever kind fail. Requests that don't match leave the count as it is.
    if (failing.n > 0 && path.includes(failing.about)) {
      failing.n -= 1;
      // The socket stays open without an answer until the client gives up or close() drops it.
      if (failing.how === 'hang') return; // never answers
      return refuse(res, failing.how, 'SYSTEM_ERROR', '系统错误');
    }
    // Payment pages are opened by a browser, which has no merchant key, so they branch off before
    // the signature check.
    if (path.startsWith(H5_PAGE)) return h5Page(req, raw, res);
    const auth = authorizationFields(req.headers.authorization);
    // Merchant id, certificate serial, nonce and an all-digit timestamp must be right before any
    // signature is computed.
    if (!auth || auth.mchid !== mchid || auth.serial_no !== merchantSerial || !auth.nonce_str || !/^\d+$/.test(auth.timestamp ?? '')) {
      return refuse(res, 401, 'SIGN_ERROR', '签名错误');
    }
    // Five minutes of difference is allowed in either direction, measured on the fake's clock.
    if (Math.abs(stamp() - Number(auth.timestamp)) > 300) return refuse(res, 401, 'SIGN_ERROR', '签名已过期');
    // The path is signed with its query string and the body as received, before parsing. For a GET
    // the body is empty, yet its newline still counts, so the message ends in two newlines.
    const message = `${method}\n${path}\n${auth.timestamp}\n${auth.nonce_str}\n${raw}\n`;
    if (!verify('sha256', Buffer.from(message), merchant.publicKey, Buffer.from(auth.signature ?? '', 'base64'))) return refuse(res, 401, 'SIGN_ERROR', '签名错误');

    let body: Record<string, unknown>;
    try {
      // GET requests carry no body, and an empty object lets the code below read fields without a
      // special case.
      body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    } catch {
      return refuse(res, 400, 'PARAM_ERROR', '请求体不是JSON');
    }

    const placed = /^\/v3\/pay\/transactions\/(app|h5)$/.exec(path);
    if (method === 'POST' && placed) {
      const h5 = placed[1] === 'h5';
      const scene = body.scene_info as { payer_client_ip?: unknown; h5_info?: { type?: unknown } } | undefined;
      // Only H5 orders need a scene: a non-empty payer address and one of the three listed types.
      // App orders skip this check.
      if (h5 && (typeof scene?.payer_client_ip !== 'string' || !scene.payer_client_ip || !['Wap', 'iOS', 'Android'].includes(String(scene.h5_info?.type)))) {
        return refuse(res, 400, 'PARAM_ERROR', '场景信息不合法');
      }
      const amount = body.amount as { total?: unknown; currency?: unknown } | undefined;
      const no = body.out_trade_no;
      if (body.appid !== appid || body.mchid !== mchid) return refuse(res, 400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
      // Six to 32 characters from a narrow set; `*` and `|` are allowed, which matters when the
      // number is put in a path.
      if (typeof no !== 'string' || !/^[A-Za-z0-9_*|-]{6,32}$/.test(no)) return refuse(res, 400, 'PARAM_ERROR', '商户订单号不合法');
      if (typeof body.description !== 'string' || !body.description || body.description.length > 127) return refuse(res, 400, 'PARAM_ERROR', '商品描述不合法');
      // The notify address may carry no query or fragment.
      if (typeof body.notify_url !== 'string' || !/^https?:\/\/[^?#]+$/.test(body.notify_url)) return refuse(res, 400, 'PARAM_ERROR', '通知地址不合法');
      // The total must be a whole number of fen, at least 1: 0.5, 0 and "100" are all refused.
      if (!amount || !Number.isSafeInteger(amount.total) || (amount.total as number) < 1 || amount.currency !== 'CNY') return refuse(res, 400, 'PARAM_ERROR', '订单金额不合法');
      // Only whole seconds with the literal offset +08:00 pass, as in 2030-01-02T03:04:05+08:00;
      // the same instant written with Z is refused.
      if (typeof body.time_expire !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/.test(body.time_expire)) return refuse(res, 400, 'PARAM_ERROR', '订单失效时间不合法');
      const known = orders.get(no);
      // Placing the same number again is a safe repeat when total, description and kind agree: it
      // returns the first prepay_id and leaves the stored order alone, including its notify
      // address and expiry. With a stored total of 100, a repeat asking for 200 is refused.
      if (known) {
        if (known.total !== amount.total || known.description !== body.description || (known.trade_type === 'MWEB') !== h5) return refuse(res, 400, 'INVALID_REQUEST', '201 商户订单号重复');
        return answer(res, 200, h5 ? { h5_url: h5Url(known) } : { prepay_id: known.prepay_id });
      }
      const order: FakeOrder = {
        appid,
        mchid,
        out_trade_no: no,
        description: body.description,
        notify_url: body.notify_url,
        time_expire: body.time_expire,
        total: amount.total as number,
        prepay_id: `wx${randomBytes(14).toString('hex')}`,
        state: 'NOTPAY',
        trade_type: h5 ? 'MWEB' : 'APP',
        ...(h5 ? { payer_client_ip: scene!.payer_client_ip as string } : {}),
      };
      orders.set(no, order);
      return answer(res, 200, h5 ? { h5_url: h5Url(order) } : { prepay_id: order.prepay_id });
    }

    // One pattern serves both calls: group 1 is the order number, group 2 is present for a close,
    // and group 3 is the merchant id from the query.
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)(\/close)?(?:\?mchid=(\w+))?$/.exec(path);
    if (byNo) {
      // Clients may escape the number, so A%7C12345 has to be decoded to A|12345 to find its key
      // in the map.
      const order = orders.get(decodeURIComponent(byNo[1]!));
      if (byNo[2] && method === 'POST') {
        if (body.mchid !== mchid) return refuse(res, 400, 'PARAM_ERROR', '商户号不合法');
        if (!order) return refuse(res, 404, 'ORDER_NOT_EXIST', '订单不存在');
        // A paid order stays paid and cannot be closed. Closing one that is already closed
        // succeeds again with 204.
        if (order.state === 'SUCCESS') return refuse(res, 400, 'ORDERPAID', '订单已支付');
        order.state = 'CLOSED';
        return answer(res, 204);
      }
      if (!byNo[2] && method === 'GET') {
        // A query has no body, so the merchant id comes from the address, where a close takes it
        // from the JSON.
        if (byNo[3] !== mchid) return refuse(res, 400, 'PARAM_ERROR', '商户号不合法');
        if (!order) return refuse(res, 404, 'ORDER_NOT_EXIST', '订单不存在');
        // The transaction id and amount appear only once the order is paid. The id is 42000
        // followed by the 18 hex digits after wx in prepay_id, the same derivation notice uses, so
        // a query and a notification agree on it.
        return answer(res, 200, {
          appid,
          mchid,
          out_trade_no: order.out_trade_no,
          trade_state: order.state,
          ...(order.state === 'SUCCESS' ? { transaction_id: `42000${order.prepay_id.slice(2, 20)}`, amount: { total: order.total, payer_total: order.total, currency: 'CNY' } } : {}),
        });
      }
    }
    return refuse(res, 404, 'NOT_FOUND', '接口不存在');
  }

  // Reads `url`, which is assigned only after the server is listening; that works because this
  // runs while answering a request. The redirect_url is not included: the client has to append it,
  // or the page answers 400.
  const h5Url = (order: FakeOrder) => `${url}${H5_PAGE}/checkmweb?prepay_id=${order.prepay_id}&package=${order.prepay_id.slice(-10)}`;
  const byPrepayId = (id: string | null) => [...orders.values()].find((o) => o.prepay_id === id);

  /** the vendor's H5 page: the order and two buttons; paying notifies the service, then sends the payer back */
  function h5Page(req: http.IncomingMessage, raw: string, res: http.ServerResponse) {
    // The base is needed because the request line holds only a path; it has no effect on the path
    // or query read from it.
    const at = new URL(req.url ?? '', url);
    const page = (status: number, html: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信支付</title><link rel="icon" href="data:,"></head><body>${html}</body></html>`);
    };
    if (req.method === 'GET' && at.pathname === `${H5_PAGE}/checkmweb`) {
      const order = byPrepayId(at.searchParams.get('prepay_id'));
      const back = at.searchParams.get('redirect_url') ?? '';
      // Both a known order and an http(s) return address are required, since every button ends by
      // sending the browser there.
      if (!order || !/^https?:\/\//.test(back)) return page(400, '<p class="result">商家参数格式有误，请联系商家解决</p>');
      // The page keeps no session, so the order and the return address travel in the form and are
      // checked again on the post. The return address came from the query and is escaped to stay
      // inside its attribute.
      const hidden = `<input type="hidden" name="prepay_id" value="${order.prepay_id}"><input type="hidden" name="redirect_url" value="${escapeHtml(back)}">`;
      return page(
        200,
        `<h1>微信支付</h1><p class="description">${escapeHtml(order.description)}</p><p class="amount">￥${(order.total / 100).toFixed(2)}</p>` +
          `<form method="post" action="${H5_PAGE}/pay">${hidden}<button type="submit">确认支付</button></form>` +
          `<form method="post" action="${H5_PAGE}/cancel">${hidden}<button type="submit">取消支付</button></form>`,
      );
    }
    if (req.method === 'POST' && (at.pathname === `${H5_PAGE}/pay` || at.pathname === `${H5_PAGE}/cancel`)) {
      const form = new URLSearchParams(raw);
      const order = byPrepayId(form.get('prepay_id'));
      const back = form.get('redirect_url') ?? '';
      if (!order || !/^https?:\/\//.test(back)) return page(400, '<p class="result">商家参数格式有误，请联系商家解决</p>');
      // The address is recorded before the redirect goes out, so a test sees it even if the
      // browser never follows.
      const sendBack = () => {
        redirects.push(back);
        res.writeHead(302, { location: back });
        res.end();
      };
      // Cancelling leaves the order unpaid. An order already paid or closed is also just sent
      // back, so a second click posts no second notification.
      if (at.pathname.endsWith('/cancel') || order.state !== 'NOTPAY') return sendBack();
      // Set before the notification goes out, so a service that queries the order while handling
      // it already sees SUCCESS.
      order.state = 'SUCCESS';
      // the vendor notifies the merchant; a failed notification is retried by the vendor, which
      // this fake leaves to the test (notify())
      void fetch(order.notify_url, { method: 'POST', ...notice(order.out_trade_no) })
        .catch(() => undefined)
        .finally(sendBack);
      // No response has been written yet: the redirect follows when the notification request
      // settles, successful or not, so the browser waits for the service's answer.
      return;
    }
    return page(404, '<p class="result">页面不存在</p>');
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, Buffer.concat(chunks).toString('utf8'), res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port exists only after listening has begun, so this line has to follow the await.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Builds the message without sending it or touching the order. The state defaults to SUCCESS
  // whatever the stored order says, so a test can create a notice for an unpaid order. Changes
  // apply to this message alone, and an unknown number throws.
  function notice(no: string, change: Parameters<WechatFake['notice']>[1] = {}) {
    const order = orders.get(no);
    if (!order) throw new Error(`the fake has no order ${no}`);
    const resource = JSON.stringify({
      mchid: change.mchid ?? mchid,
      appid,
      out_trade_no: no,
      transaction_id: `42000${order.prepay_id.slice(2, 20)}`,
      trade_type: order.trade_type,
      trade_state: change.state ?? 'SUCCESS',
      success_time: new Date().toISOString(),
      amount: { total: change.total ?? order.total, payer_total: change.total ?? order.total, currency: 'CNY' },
    });
    // Six random bytes as hex give 12 characters, which are used as 12 bytes, the usual nonce
    // length for GCM.
    const nonce = randomBytes(6).toString('hex');
    // The key's 32 characters are taken as 32 bytes, as AES-256 needs; decoding them from hex
    // would give only 16.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
    // The receiver must supply the same text when decrypting, so it is repeated as associated_data
    // in the body.
    cipher.setAAD(Buffer.from('transaction'));
    // The 16-byte tag goes after the ciphertext in one base64 value, so a receiver splits off the
    // last 16 bytes.
    const sealed = Buffer.concat([cipher.update(resource, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    // Flips one bit of the ciphertext before the body is signed, so the signature still verifies
    // and the failure shows up in decryption.
    if (change.tamper) sealed[0] = sealed[0]! ^ 1;
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
    });
    // Signing comes last, over the finished body. An ageSeconds of 600 dates the signature ten
    // minutes back, while omitted changes fall to the defaults of signedHeaders.
    return { body, headers: { 'content-type': 'application/json', ...signedHeaders(body, change.signWith, stamp() - (change.ageSeconds ?? 0), change.serial) } };
  }

  return {
    url,
    env: {
      PAY_PROVIDER: 'wechat',
      WECHAT_PAY_BASE_URL: url,
      WECHAT_PAY_MCH_ID: mchid,
      WECHAT_PAY_APP_ID: appid,
      WECHAT_PAY_SERIAL_NO: merchantSerial,
      WECHAT_PAY_PRIVATE_KEY: pemOf(merchant.privateKey, 'pkcs8'),
      WECHAT_PAY_API_V3_KEY: apiV3Key,
      WECHAT_PAY_PLATFORM_PUBLIC_KEY: pemOf(platform.publicKey, 'spki'),
      WECHAT_PAY_PLATFORM_SERIAL: platformSerial,
    },
    orders,
    merchantPublic: merchant.publicKey,
    seen,
    redirects,
    // Replaces an earlier plan instead of adding to it, so a count of 0 cancels whatever was left.
    failNext(n, how, about = '') {
      failing = { n, how, about };
    },
    pay(no) {
      const order = orders.get(no);
      // A second payment, or one of a closed or unknown order, throws so that a mistake in a test
      // shows at once.
      if (!order || order.state !== 'NOTPAY') throw new Error(`order ${no} cannot be paid`);
      order.state = 'SUCCESS';
    },
    notice,
    // Unlike the payment page, this passes a network failure on to the caller. An unknown order
    // has already thrown in notice, so the lookup below finds one. The order's state is not
    // changed.
    async notify(no, change) {
      const { body, headers } = notice(no, change);
      const res = await fetch(orders.get(no)!.notify_url, { method: 'POST', body, headers });
      return { status: res.status, body: await res.text() };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A request left hanging by failNext would keep the server from closing, so its connection
        // is dropped as well.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** the payment sheet's signature over app id, time, nonce and prepay id, as the vendor checks it */
export function paySignHolds(fake: WechatFake, order: { appid: string; timestamp: string; noncestr: string; prepayid: string; paySign: string }): boolean {
  // Each field ends in a newline, the last one too, and the timestamp is used as the string the
  // client gave; any difference in order or text makes the check return false.
  const message = `${order.appid}\n${order.timestamp}\n${order.noncestr}\n${order.prepayid}\n`;
  return verify('sha256', Buffer.from(message), fake.merchantPublic, Buffer.from(order.paySign, 'base64'));
}
