/*
 * Implements PayProvider over the vendor's HTTP API. Creating, querying and closing an order go
 * through one function that signs the request, sends it and verifies the answer before parsing it.
 * Incoming notifications share that signature check but fail differently: a bad answer throws, a
 * bad notification gives null. Settings and keys are checked once, when the provider is made, so a
 * wrong one stops the start and not the first payment. No order state is kept between calls, so
 * closing an order ends with a query for the vendor's own view.
 */
import { SettingError } from '../../settings.js';
import { createDecipheriv, createPrivateKey, createPublicKey, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import type { WechatPaySettings } from '../../settings.js';
import { pem } from './pem.js';
import type { AppOrder, AppOrderRequest, PaidNotice, PayProvider, VendorState } from './types.js';

// WeChat Pay, API v3, app payment. Every request to the vendor is signed with the merchant's
// private key (RSA-SHA256 over method, path, time, nonce and body); every answer and every
// notification is checked against the platform's public key; the notification's content is
// decrypted with the API v3 key (AES-256-GCM). Amounts are fen on both sides.

export const WECHAT = 'wechat';

/**
 * The provider requires each setting listed here. The timeout is left out by the type, and any
 * other field added to the settings must get a name here before this compiles.
 */
export const wechatSettingNames: Record<Exclude<keyof WechatPaySettings, 'timeoutMs'>, string> = {
  baseUrl: 'WECHAT_PAY_BASE_URL',
  mchId: 'WECHAT_PAY_MCH_ID',
  appId: 'WECHAT_PAY_APP_ID',
  serialNo: 'WECHAT_PAY_SERIAL_NO',
  privateKey: 'WECHAT_PAY_PRIVATE_KEY',
  apiV3Key: 'WECHAT_PAY_API_V3_KEY',
  platformPublicKey: 'WECHAT_PAY_PLATFORM_PUBLIC_KEY',
  platformSerial: 'WECHAT_PAY_PLATFORM_SERIAL',
};

/** A notification or answer older or newer than this is refused: a replay, or a wrong clock. */
const FRESH_SECONDS = 300;
const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';

/**
 * Callers branch on the code, not the message: query() reads ORDER_NOT_EXIST as closed, and
 * close() lets ORDERPAID pass. SIGN_ERROR, NO_H5_URL and NO_PREPAY_ID are made here, for answers
 * that cannot be used.
 */
export class VendorError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The settings checked and the keys read; a missing or unreadable one names its setting. */
export function wechatKeys(s: WechatPaySettings) {
  for (const [field, setting] of Object.entries(wechatSettingNames)) {
    // An empty string counts as missing.
    if (!s[field as keyof typeof wechatSettingNames]) throw new SettingError(`setting ${setting} is required when PAY_PROVIDER=wechat`);
  }
  if (!/^https?:\/\/[^/]+/.test(s.baseUrl)) throw new SettingError(`setting ${wechatSettingNames.baseUrl} must be an http(s) address`);
  // Counts bytes, not characters, because AES-256 takes a 32-byte key. A key of 32 characters with
  // a non-ASCII one among them is longer and is refused here, not at the first notification.
  if (Buffer.byteLength(s.apiV3Key) !== 32) throw new SettingError(`setting ${wechatSettingNames.apiV3Key} must be the 32-character API v3 key`);
  let privateKey: KeyObject;
  let platformKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem(s.privateKey, wechatSettingNames.privateKey));
  } catch (err) {
    // pem() already throws a setting error when the value is neither PEM nor a readable file. It
    // is recognised by how its message begins and passed on as it is, so that wording must stay in
    // step with this test.
    if ((err as Error).message.startsWith('setting ')) throw err;
    throw new SettingError(`setting ${wechatSettingNames.privateKey} holds no readable RSA private key`, { cause: err });
  }
  try {
    // Node's createPublicKey also takes a PEM certificate and extracts its public key.
    platformKey = createPublicKey(pem(s.platformPublicKey, wechatSettingNames.platformPublicKey));
  } catch (err) {
    if ((err as Error).message.startsWith('setting ')) throw err;
    throw new SettingError(`setting ${wechatSettingNames.platformPublicKey} holds no readable public key or certificate`, { cause: err });
  }
  return { privateKey, platformKey, apiV3Key: Buffer.from(s.apiV3Key) };
}

/**
 * Node and fetch both give header names in lower case, so the second lookup is the one that
 * usually finds them. Of a header given as a list, the first value counts.
 */
const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const v = headers[name] ?? headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/** China time with its offset, as the vendor writes times (2027-01-01T10:00:00+08:00). */
export function rfc3339China(d: Date): string {
  // Shifts the instant by eight hours and reads it as UTC, which works because China keeps one
  // offset all year. 02:00:00Z becomes 10:00:00; the slice drops the milliseconds and the "Z".
  const china = new Date(d.getTime() + 8 * 3_600_000);
  return `${china.toISOString().slice(0, 19)}+08:00`;
}

/** The order state the vendor answers, as the service sees it. */
export function vendorState(tradeState: string, totalFen: unknown): VendorState {
  // A refunded order counts as paid as well. Without a whole-number total it stays pending, so no
  // payment is reported with an unknown amount: SUCCESS with 1230 is paid, SUCCESS with no total
  // is pending.
  if (tradeState === 'SUCCESS' || tradeState === 'REFUND') {
    return Number.isSafeInteger(totalFen) ? { state: 'paid', amountFen: totalFen as number } : { state: 'pending' };
  }
  if (tradeState === 'NOTPAY' || tradeState === 'USERPAYING') return { state: 'pending' };
  // CLOSED, REVOKED, PAYERROR: it can no longer be paid
  return { state: 'closed' };
}

/**
 * What JSON.parse returns is unchecked, so the fields are unknown and verifyNotification tests
 * those it relies on.
 */
interface Decrypted {
  mchid?: unknown;
  appid?: unknown;
  out_trade_no?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown };
}

/**
 * The clock sets both the times that are signed and the window in which signatures are accepted,
 * so a fixed clock makes both predictable.
 */
export function wechatPayProvider(s: WechatPaySettings, clock: () => Date = () => new Date()): PayProvider {
  const { privateKey, platformKey, apiV3Key } = wechatKeys(s);
  // The paths below begin with a slash, so trailing ones are cut to avoid a double slash.
  const base = s.baseUrl.replace(/\/+$/, '');
  const seconds = () => Math.floor(clock().getTime() / 1000);
  // Used for the request header and for the sheet's paySign. With an RSA key, Node applies PKCS#1
  // v1.5 padding by default.
  const rsaSign = (message: string) => sign('sha256', Buffer.from(message), privateKey).toString('base64');

  /** the vendor's signature over time, nonce and body, from the platform key it names */
  function signedByPlatform(headers: Record<string, string | string[] | undefined>, body: string): boolean {
    const timestamp = header(headers, 'Wechatpay-Timestamp');
    const nonce = header(headers, 'Wechatpay-Nonce');
    const signature = header(headers, 'Wechatpay-Signature');
    const serial = header(headers, 'Wechatpay-Serial');
    // The digits test matters for the window below: a timestamp that is not a number would become
    // NaN, and a comparison with NaN is false, so the age check would let it through.
    if (!timestamp || !nonce || !signature || !/^\d{1,12}$/.test(timestamp)) return false;
    // Only one platform key is held, so a signature that names another serial is refused before
    // any RSA work.
    if (serial !== s.platformSerial) return false;
    // The window is open on both sides: at second 1000, timestamps from 700 to 1300 pass and 1301
    // does not.
    if (Math.abs(seconds() - Number(timestamp)) > FRESH_SECONDS) return false;
    try {
      // Each part ends in a newline, the last one too. The body must be the text as received; JSON
      // parsed and written again could differ and fail.
      return verify('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), platformKey, Buffer.from(signature, 'base64'));
    } catch {
      // An error while verifying counts as a failed check, so callers only deal with true or
      // false.
      return false;
    }
  }

  // The path must carry its query string, since the same text is signed and sent. Failures of the
  // network or the timeout reject with fetch's own errors, not a VendorError, so query() and
  // close() pass them on.
  async function call(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    // Serialised once, so the bytes signed are the bytes sent. Without a payload the signature
    // covers an empty string, while fetch gets undefined, because it refuses any body on a GET.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const timestamp = String(seconds());
    const nonce = randomBytes(16).toString('hex');
    const signature = rsaSign(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`);
    const authorization = `${AUTH_SCHEME} mchid="${s.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.serialNo}"`;
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { authorization, accept: 'application/json', ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      body: payload === undefined ? undefined : body,
      signal: AbortSignal.timeout(s.timeoutMs),
    });
    // Read as text first, because the signature covers the raw answer and must be checked before
    // parsing.
    const text = await res.text();
    const headers = Object.fromEntries(res.headers.entries());
    // an answer is believed only under the platform's signature, errors included
    if (!signedByPlatform(headers, text)) throw new VendorError(`WeChat Pay answered HTTP ${res.status} without a valid signature`, res.status, 'SIGN_ERROR');
    // An empty answer has no JSON to parse and becomes an empty object.
    const parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    if (res.status >= 300) {
      throw new VendorError(`WeChat Pay answered HTTP ${res.status} ${String(parsed.code ?? '')}: ${String(parsed.message ?? '')}`, res.status, String(parsed.code ?? ''));
    }
    return { status: res.status, body: parsed };
  }

  // Encoded so that a slash or question mark in the number stays within its path segment.
  const orderPath = (no: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}`;

  async function query(no: string): Promise<VendorState> {
    try {
      const { body } = await call('GET', `${orderPath(no)}?mchid=${encodeURIComponent(s.mchId)}`);
      const amount = body.amount as { total?: unknown } | undefined;
      return vendorState(String(body.trade_state ?? ''), amount?.total);
    } catch (err) {
      // an order the vendor never took cannot be paid
      if (err instanceof VendorError && err.code === 'ORDER_NOT_EXIST') return { state: 'closed' };
      throw err;
    }
  }

  return {
    name: WECHAT,
    simulated: false,

    async createAppOrder(req: AppOrderRequest): Promise<AppOrder> {
      // Shared by both kinds of payment; the browser case adds the payer's address and the page
      // type to it.
      const order = {
        appid: s.appId,
        mchid: s.mchId,
        description: req.description,
        out_trade_no: req.no,
        time_expire: rfc3339China(req.expiresAt),
        notify_url: req.notifyUrl,
        amount: { total: req.amountFen, currency: 'CNY' },
      };
      if (req.h5) {
        // a browser: the vendor's H5 page, which sends the payer back to our own address
        const { body } = await call('POST', '/v3/pay/transactions/h5', { ...order, scene_info: { payer_client_ip: req.h5.payerIp, h5_info: { type: 'Wap' } } });
        const page = body.h5_url;
        // The payer's browser is sent to this address, so anything but an http(s) one without
        // spaces is refused.
        if (typeof page !== 'string' || !/^https?:\/\/[^\s]+$/.test(page)) throw new VendorError('WeChat Pay answered no h5_url', 200, 'NO_H5_URL');
        // The return address is encoded so that its own "?" and "&" stay inside the one parameter.
        // A page that already has a query gets "&redirect_url=", one without gets
        // "?redirect_url=".
        const h5_url = `${page}${page.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(req.h5.returnUrl)}`;
        // This answer gives no prepay id, so our order number takes its place; the sheet's fields
        // stay empty, as no sheet is opened.
        return { appid: s.appId, partnerid: s.mchId, prepayid: req.no, package: '', noncestr: '', timestamp: String(seconds()), paySign: '', h5_url };
      }
      const { body } = await call('POST', '/v3/pay/transactions/app', order);
      const prepayid = body.prepay_id;
      if (typeof prepayid !== 'string' || !prepayid) throw new VendorError('WeChat Pay answered no prepay_id', 200, 'NO_PREPAY_ID');
      // The time and nonce are made once, signed and returned together; the sheet must get the
      // very values the signature covers.
      const timestamp = String(seconds());
      const noncestr = randomBytes(16).toString('hex');
      // the app's payment sheet is opened with the merchant's signature over these four
      const paySign = rsaSign(`${s.appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`);
      return { appid: s.appId, partnerid: s.mchId, prepayid, package: 'Sign=WXPay', noncestr, timestamp, paySign };
    },

    verifyNotification(rawBody, headers): PaidNotice | null {
      // The signature is checked on the raw text before anything in it is parsed.
      if (!signedByPlatform(headers, rawBody)) return null;
      try {
        const envelope = JSON.parse(rawBody) as { event_type?: unknown; resource?: Record<string, unknown> };
        const r = envelope.resource;
        // Correctly signed notifications of other events also end here as null; only a successful
        // payment gives a notice.
        if (envelope.event_type !== 'TRANSACTION.SUCCESS' || !r || r.algorithm !== 'AEAD_AES_256_GCM') return null;
        const sealed = Buffer.from(String(r.ciphertext ?? ''), 'base64');
        // The last 16 bytes are the GCM tag, so 116 bytes hold 100 of ciphertext. With 16 or fewer
        // there is nothing to decrypt.
        if (sealed.length <= 16) return null;
        const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(String(r.nonce ?? '')));
        decipher.setAAD(Buffer.from(String(r.associated_data ?? '')));
        decipher.setAuthTag(sealed.subarray(sealed.length - 16));
        // final() throws when the tag does not match the ciphertext, nonce and associated data, so
        // the text is parsed only after that check; the catch below turns the error into null.
        const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
        const paid = JSON.parse(plain) as Decrypted;
        // The notice must be for this merchant and this app, not merely signed by the platform.
        if (paid.mchid !== s.mchId || paid.appid !== s.appId || paid.trade_state !== 'SUCCESS') return null;
        if (typeof paid.out_trade_no !== 'string' || !Number.isSafeInteger(paid.amount?.total)) return null;
        return { no: paid.out_trade_no, amountFen: paid.amount!.total as number };
      } catch {
        return null;
      }
    },

    query,

    async close(no) {
      try {
        await call('POST', `${orderPath(no)}/close`, { mchid: s.mchId });
      } catch (err) {
        // paid first: the query below says so; any other refusal or failure stays a failure
        if (!(err instanceof VendorError && err.code === 'ORDERPAID')) throw err;
      }
      // Runs after a successful close as well, so the caller gets the vendor's state and, for an
      // order paid first, its amount. If this query fails, close() rejects even though the order
      // may already be closed.
      return query(no);
    },
  };
}
