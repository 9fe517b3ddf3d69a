/*
 * Adapts two web endpoints to the MapVendor shape, which createGeocoder wraps in a VendorGeocoder
 * with the offline geocoder beside it. Both methods go through one helper that adds the key,
 * signs, fetches and throws on a non-zero status, so they only see successful bodies. Entries
 * without a six-digit adcode are then answered as null or dropped from the tips.
 */
import { SettingError } from '../../settings.js';
import { createHash } from 'node:crypto';
import type { Tip } from './types.js';
import { getJson, MapVendorError, type MapVendor } from './vendor.js';

// Tencent's location service (腾讯位置服务) web API: reverse geocoding and place suggestions,
// signed with the key's secret when one is set (sig = MD5 of the path, "?", the sorted
// parameters and the secret). Positions are GCJ-02 both ways, as the vendor gives them.

export interface TencentMapSettings {
  baseUrl: string;
  key: string;
  secret: string;
  timeoutMs: number;
}

export const TENCENT_MAP = 'tencent';

/**
 * Numbers are accepted too, because status is numeric and must become the error's code: 120 gives
 * "120".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function tencentMapSignature(path: string, params: Record<string, string>, secret: string): string {
  const sorted = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  // The values are signed raw; percent-encoding happens later, when the URL is built.
  return createHash('md5').update(`${path}?${sorted}${secret}`).digest('hex');
}

export function tencentMapVendor(s: TencentMapSettings): MapVendor {
  if (!s.key) throw new SettingError('setting TENCENT_MAP_KEY is required when GEOCODER_PROVIDER=tencent');
  const base = s.baseUrl.replace(/\/+$/, '');

  async function call(path: string, params: Record<string, string>) {
    const all: Record<string, string> = { ...params, key: s.key };
    // The signature covers the key but not itself, so it is added last.
    if (s.secret) all.sig = tencentMapSignature(path, all, s.secret);
    const body = await getJson(`${base}${path}?${new URLSearchParams(all)}`, s.timeoutMs, TENCENT_MAP);
    // status 0 is success; 120/121 are the per-second and daily quotas, 110/311 a refused key
    if (body.status !== 0) throw new MapVendorError(TENCENT_MAP, text(body.status) || 'UNKNOWN', text(body.message));
    return body;
  }

  return {
    name: TENCENT_MAP,
    async reverse(lat, lng) {
      // Latitude comes first here, the reverse of the AMap request.
      const body = await call('/ws/geocoder/v1/', { location: `${lat.toFixed(6)},${lng.toFixed(6)}` });
      const r = body.result as { address?: unknown; address_component?: Record<string, unknown>; ad_info?: Record<string, unknown> } | undefined;
      const adcode = text(r?.ad_info?.adcode);
      if (!r || !/^\d{6}$/.test(adcode)) return null;
      return { adcode, street: text(r.address_component?.street), streetNumber: text(r.address_component?.street_number), address: text(r.address) };
    },
    async tips(keyword, region) {
      // Without a region both parameters are left out, not sent empty.
      const body = await call('/ws/place/v1/suggestion/', { keyword, ...(region ? { region, region_fix: '1' } : {}) });
      const data = Array.isArray(body.data) ? (body.data as Record<string, unknown>[]) : [];
      return data
        .filter((d) => /^\d{6}$/.test(text(d.adcode)) && d.location && typeof d.location === 'object')
        .map((d): Tip => {
          const at = d.location as { lat?: number; lng?: number };
          // Put back into the "longitude,latitude" order that a Tip carries.
          return { name: text(d.title), address: text(d.address), location: `${at.lng},${at.lat}`, adcode: text(d.adcode) };
        });
    },
  };
}
