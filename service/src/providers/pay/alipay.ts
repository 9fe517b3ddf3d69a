import { SettingError } from '../../settings.js';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { AlipaySettings } from '../../settings.js';
import { pem } from './pem.js';
import type { AppOrder, AppOrderRequest, PaidNotice, PayProvider, VendorState } from './types.js';
import { rfc3339China } from './wechat.js';

// Alipay app payment through the official SDK (RSA2): the signed order string the app's sheet
// is opened with, the asynchronous notice verified with Alipay's public key, and the trade's
// query and close. Alipay speaks yuan with two decimals; we convert exactly, never by floats.

export const ALIPAY = 'alipay';

const settingNames = {
  gateway: 'ALIPAY_GATEWAY',
  appId: 'ALIPAY_APP_ID',
  privateKey: 'ALIPAY_PRIVATE_KEY',
  alipayPublicKey: 'ALIPAY_PUBLIC_KEY',
  sellerId: 'ALIPAY_SELLER_ID',
} as const;

/** "12.30" as 1230 fen; null for anything that is not a plain amount */
export function yuanTextToFen(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const fenToYuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** the vendor's time format, in China time: 2027-01-01 10:00:00 */
const chinaDateTime = (d: Date) => rfc3339China(d).slice(0, 19).replace('T', ' ');

export function tradeState(status: unknown, totalAmount: unknown): VendorState {
  if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
    const fen = yuanTextToFen(totalAmount);
    return fen === null ? { state: 'pending' } : { state: 'paid', amountFen: fen };
  }
  if (status === 'TRADE_CLOSED') return { state: 'closed' };
  return { state: 'pending' };
}

interface TradeReply {
  code?: string;
  subCode?: string;
  subMsg?: string;
  tradeStatus?: string;
  totalAmount?: string;
}

export function alipayProvider(s: AlipaySettings): PayProvider {
  for (const [field, setting] of Object.entries(settingNames)) {
    if (!s[field as keyof typeof settingNames]) throw new SettingError(`setting ${setting} is required when PAY_PROVIDER=alipay`);
  }
  const privatePem = pem(s.privateKey, settingNames.privateKey);
  const publicPem = pem(s.alipayPublicKey, settingNames.alipayPublicKey);
  try {
    createPrivateKey(privatePem);
  } catch (err) {
    throw new SettingError(`setting ${settingNames.privateKey} holds no readable RSA private key`, { cause: err });
  }
  try {
    createPublicKey(publicPem);
  } catch (err) {
    throw new SettingError(`setting ${settingNames.alipayPublicKey} holds no readable public key`, { cause: err });
  }
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: privatePem,
    keyType: privatePem.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    alipayPublicKey: publicPem,
    gateway: s.gateway,
    signType: 'RSA2',
    timeout: s.timeoutMs,
  });

  /** the trade's reply, its signature checked; a refusal comes back as its code */
  const exec = async (method: string, no: string) => (await sdk.exec(method, { bizContent: { outTradeNo: no } }, { validateSign: true })) as TradeReply;

  async function query(no: string): Promise<VendorState> {
    const reply = await exec('alipay.trade.query', no);
    // Alipay knows an app trade only once the payer opened the sheet: until then it may still be paid
    if (reply.code === '40004' && reply.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'pending' };
    if (reply.code !== '10000') throw new Error(`Alipay refused the query of ${no}: ${reply.code} ${reply.subCode ?? ''}`);
    return tradeState(reply.tradeStatus, reply.totalAmount);
  }

  return {
    name: ALIPAY,
    simulated: false,
    acknowledgement: { contentType: 'text/plain; charset=utf-8', body: 'success' },

    async createAppOrder(req: AppOrderRequest): Promise<AppOrder> {
      const trade = { outTradeNo: req.no, totalAmount: fenToYuanText(req.amountFen), subject: req.description, timeExpire: chinaDateTime(req.expiresAt) };
      const timestamp = String(Math.floor(Date.now() / 1000));
      if (req.h5) {
        // a browser: the signed address of Alipay's mobile-site cashier, which sends the payer
        // back to our own address (and back there too when they quit)
        const h5_url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
          notifyUrl: req.notifyUrl,
          returnUrl: req.h5.returnUrl,
          bizContent: { ...trade, productCode: 'QUICK_WAP_WAY', quitUrl: req.h5.returnUrl },
        });
        return { appid: s.appId, partnerid: s.sellerId, prepayid: req.no, package: '', noncestr: '', timestamp, paySign: '', h5_url };
      }
      const orderString = sdk.sdkExecute('alipay.trade.app.pay', {
        notifyUrl: req.notifyUrl,
        bizContent: { ...trade, productCode: 'QUICK_MSECURITY_PAY' },
      });
      // Alipay's sheet takes one signed order string; it travels as `package`, and our order
      // number stands for the vendor's handle, which Alipay gives only once the payer opens it
      return { appid: s.appId, partnerid: s.sellerId, prepayid: req.no, package: orderString, noncestr: '', timestamp, paySign: '' };
    },

    verifyNotification(rawBody): PaidNotice | null {
      const fields = Object.fromEntries(new URLSearchParams(rawBody).entries());
      let signed: boolean;
      try {
        signed = sdk.checkNotifySign(fields);
      } catch {
        return null;
      }
      if (!signed) return null;
      if (fields.app_id !== s.appId || fields.seller_id !== s.sellerId) return null;
      if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return null;
      const amountFen = yuanTextToFen(fields.total_amount);
      if (!fields.out_trade_no || amountFen === null) return null;
      return { no: fields.out_trade_no, amountFen };
    },

    query,

    async close(no) {
      const reply = await exec('alipay.trade.close', no);
      if (reply.code === '10000') return { state: 'closed' };
      // never opened: past its expiry (the order string carries it) it can no longer be paid
      if (reply.code === '40004' && reply.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'closed' };
      // paid (or finished) first: the query says so
      if (reply.code === '40004' && reply.subCode === 'ACQ.TRADE_STATUS_ERROR') return query(no);
      throw new Error(`Alipay refused to close ${no}: ${reply.code} ${reply.subCode ?? ''}`);
    },
  };
}
