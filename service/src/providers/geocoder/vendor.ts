import { GeocoderInputError, type Geocoder, type ReverseResult, type Tip } from './types.js';
import type { OfflineGeocoder } from './offline.js';

// A map vendor's web service behind the geocoder: streets and places from the vendor, region
// names and codes from our own area table (so every provider answers the same codes), each
// answer kept a minute per query. When the vendor fails (its quota, a refused key, the network)
// the offline geocoder answers instead: names without streets, and place searches that say so.

/** what a vendor answers, before our area table names its regions */
export interface MapVendor {
  readonly name: string;
  /** the region code and street at a position; null where the vendor knows none (at sea, abroad) */
  reverse(lat: number, lng: number): Promise<{ adcode: string; street: string; streetNumber: string; address: string } | null>;
  tips(keyword: string, region?: string): Promise<Tip[]>;
}

/** A vendor's refusal or failure, with its own code for the log. */
export class MapVendorError extends Error {
  constructor(
    readonly vendor: string,
    readonly code: string,
    message: string,
  ) {
    super(`${vendor} answered ${code}: ${message}`);
  }
}

/** Place searches answered offline because the vendor failed; the picker tells the user. */
export class GeocoderFallback extends Error {
  constructor(readonly tips: Tip[]) {
    super('the map vendor did not answer; the offline geocoder answered instead');
  }
}

export const FALLBACK_NOTICE = '地图服务暂时不可用，只能搜索到区县';

const CACHE_MS = 60_000;
const CACHE_ENTRIES = 2000;

class MinuteCache<T> {
  readonly #entries = new Map<string, { at: number; value: Promise<T> }>();
  constructor(private readonly now: () => number) {}
  get(key: string, load: () => Promise<T>): Promise<T> {
    const hit = this.#entries.get(key);
    if (hit && this.now() - hit.at < CACHE_MS) return hit.value;
    const value = load();
    this.#entries.delete(key);
    this.#entries.set(key, { at: this.now(), value });
    // a failed answer is not kept
    value.catch(() => this.#entries.delete(key));
    if (this.#entries.size > CACHE_ENTRIES) this.#entries.delete(this.#entries.keys().next().value!);
    return value;
  }
}

export interface VendorGeocoderOptions {
  /** where failures are told, once a minute at most */
  warn?: (message: string, err: unknown) => void;
  now?: () => number;
}

export class VendorGeocoder implements Geocoder {
  readonly #reverse: MinuteCache<ReverseResult | null>;
  readonly #tips: MinuteCache<Tip[]>;
  #lastWarning = -Infinity;

  constructor(
    readonly vendor: MapVendor,
    readonly offline: OfflineGeocoder,
    private readonly options: VendorGeocoderOptions = {},
  ) {
    const now = options.now ?? Date.now;
    this.#reverse = new MinuteCache(now);
    this.#tips = new MinuteCache(now);
  }

  #warn(err: unknown) {
    const now = (this.options.now ?? Date.now)();
    if (now - this.#lastWarning < CACHE_MS) return;
    this.#lastWarning = now;
    this.options.warn?.(`map vendor ${this.vendor.name} failed; answering offline`, err);
  }

  async reverse(lat: number, lng: number): Promise<ReverseResult | null> {
    if (!Number.isFinite(lat) || lat < -90 || lat > 90 || !Number.isFinite(lng) || lng < -180 || lng > 180) {
      throw new GeocoderInputError(`position out of range: ${String(lat)},${String(lng)}`);
    }
    try {
      return await this.#reverse.get(`${lat.toFixed(6)},${lng.toFixed(6)}`, () => this.#fromVendor(lat, lng));
    } catch (err) {
      this.#warn(err);
      return this.offline.reverse(lat, lng);
    }
  }

  async #fromVendor(lat: number, lng: number): Promise<ReverseResult | null> {
    const found = await this.vendor.reverse(lat, lng);
    if (!found) return null;
    const path = await this.offline.regionOf(found.adcode);
    // a code our table does not know: the offline answer names the region
    if (!path) return this.offline.reverse(lat, lng);
    return {
      address: found.address || path.address + found.street + found.streetNumber,
      address_component: { nation: '中国', province: path.province, city: path.city, district: path.district, street: found.street, street_number: found.streetNumber },
      ad_info: { adcode: path.adcode, province_code: path.province_code, city_code: path.city_code, district_code: path.district_code },
      location: { lat, lng },
    };
  }

  async tips(keyword: string, region?: string): Promise<Tip[]> {
    if (typeof keyword !== 'string') throw new GeocoderInputError('keyword must be text');
    if (!keyword.trim()) return [];
    try {
      return await this.#tips.get(`${region ?? ''}\n${keyword}`, () => this.vendor.tips(keyword, region));
    } catch (err) {
      this.#warn(err);
      throw new GeocoderFallback(await this.offline.tips(keyword, region));
    }
  }
}

/** A vendor's GET with a time limit, its JSON answer parsed. */
export async function getJson(url: string, timeoutMs: number, vendor: string): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    throw new MapVendorError(vendor, 'NETWORK', err instanceof Error ? err.message : String(err));
  }
  if (!res.ok) throw new MapVendorError(vendor, `HTTP_${res.status}`, res.statusText);
  try {
    return (await res.json()) as Record<string, unknown>;
  } catch (err) {
    throw new MapVendorError(vendor, 'BAD_JSON', err instanceof Error ? err.message : String(err));
  }
}
