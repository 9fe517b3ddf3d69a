import { SettingError } from '../../settings.js';
import { createHash } from 'node:crypto';
import type { Tip } from './types.js';
import { getJson, MapVendorError, type MapVendor } from './vendor.js';

// AMap's (高德) web service API: reverse geocoding and input tips, signed with the key's
// private secret when one is set (sig = MD5 of the sorted parameters followed by the secret).
// Positions are GCJ-02 both ways, as the vendor gives them.

export interface AmapSettings {
  baseUrl: string;
  key: string;
  /** the key's digital-signature secret; empty when the key has none */
  secret: string;
  timeoutMs: number;
}

export const AMAP = 'amap';

/** AMap writes an absent value as an empty list */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function amapSignature(params: Record<string, string>, secret: string): string {
  const sorted = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHash('md5').update(sorted + secret).digest('hex');
}

export function amapVendor(s: AmapSettings): MapVendor {
  if (!s.key) throw new SettingError('setting AMAP_KEY is required when GEOCODER_PROVIDER=amap');
  const base = s.baseUrl.replace(/\/+$/, '');

  async function call(path: string, params: Record<string, string>) {
    const all: Record<string, string> = { ...params, key: s.key, output: 'JSON' };
    if (s.secret) all.sig = amapSignature(all, s.secret);
    const body = await getJson(`${base}${path}?${new URLSearchParams(all)}`, s.timeoutMs, AMAP);
    // status "1" is success; an info code names the refusal (10003: daily quota, 10001: bad key …)
    if (body.status !== '1') throw new MapVendorError(AMAP, text(body.infocode) || 'UNKNOWN', text(body.info));
    return body;
  }

  return {
    name: AMAP,
    async reverse(lat, lng) {
      const body = await call('/v3/geocode/regeo', { location: `${lng.toFixed(6)},${lat.toFixed(6)}`, extensions: 'base' });
      const geo = body.regeocode as { formatted_address?: unknown; addressComponent?: Record<string, unknown> } | undefined;
      const c = geo?.addressComponent;
      const adcode = text(c?.adcode);
      if (!c || !/^\d{6}$/.test(adcode)) return null;
      const number = (c.streetNumber ?? {}) as Record<string, unknown>;
      return { adcode, street: text(number.street), streetNumber: text(number.number), address: text(geo?.formatted_address) };
    },
    async tips(keyword, region) {
      const body = await call('/v3/assistant/inputtips', { keywords: keyword, ...(region ? { city: region, citylimit: 'true' } : {}), datatype: 'all' });
      const tips = Array.isArray(body.tips) ? (body.tips as Record<string, unknown>[]) : [];
      return tips
        .filter((t) => text(t.location) && /^\d{6}$/.test(text(t.adcode)))
        .map((t): Tip => ({ name: text(t.name), address: text(t.district) + text(t.address), location: text(t.location), adcode: text(t.adcode) }));
    },
  };
}
