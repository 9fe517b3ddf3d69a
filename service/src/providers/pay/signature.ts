import { createHmac, timingSafeEqual } from 'node:crypto';

// HMAC-SHA256 signatures of the sandbox: over the timestamp and the raw body of a
// notification, and over the sorted fields of an app order (its paySign).

export const SIGNATURE_HEADER = 'sandbox-signature';
/** a notification older or newer than this is refused, so a copied one cannot be sent much later */
export const SIGNATURE_TOLERANCE_S = 600;

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

/** The header value for a body sent at `unixSeconds`: "t=<seconds>,v1=<hex>". */
export function signNotification(key: string, body: string, unixSeconds: number): string {
  return `t=${unixSeconds},v1=${hmac(key, `${unixSeconds}.${body}`)}`;
}

export function verifySignature(key: string, body: string, header: string | undefined, nowSeconds: number): boolean {
  const m = /^t=(\d{1,12}),v1=([0-9a-f]{64})$/.exec(header ?? '');
  if (!m) return false;
  const t = Number(m[1]);
  if (Math.abs(nowSeconds - t) > SIGNATURE_TOLERANCE_S) return false;
  const expected = Buffer.from(hmac(key, `${t}.${body}`), 'hex');
  return timingSafeEqual(expected, Buffer.from(m[2]!, 'hex'));
}

/** The order's paySign: the fields sorted by name, "k=v" joined by "&", HMAC-SHA256 in capitals. */
export function orderSign(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return hmac(key, text).toUpperCase();
}
