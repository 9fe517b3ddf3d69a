import { operations } from '@zezivur/contract';
import type { DeviceAddress } from '@/platform';
import { get } from './direct';

// The service's place lookups that the map screens and the position share: the reverse
// geocoder (the address of a point) and input tips (place suggestions for typed text).

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** what the geocoder reports of a point's region; a point at sea has none */
export interface GeocoderComponent {
  nation?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  street_number?: string;
}

/** the area codes of a point's district, city and province (6 digits each), when the provider gives them */
export interface GeocoderCodes {
  adcode?: string;
  province_code?: string;
  city_code?: string;
  district_code?: string;
}

/** the geocoder's reply, passed through as the provider gives it (not an envelope) */
export interface GeocoderBody {
  status?: number;
  message?: string;
  result?: { address?: string; address_component?: GeocoderComponent; ad_info?: GeocoderCodes };
}

/** a place suggestion; `location` is "longitude,latitude" */
export interface InputTip {
  name: string;
  address: string;
  location: string;
  adcode?: string;
}

export const geocoderPath = operations.geocoder.path;
export const inputTipsPath = '/api/v2/misc/input_tips';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** the geocoder's reply for a point; the request goes latitude first */
export async function geocode(point: LatLng): Promise<GeocoderBody> {
  const res = await get<unknown>(geocoderPath, { location: `${point.latitude},${point.longitude}` });
  return isRecord(res.data) ? (res.data as GeocoderBody) : {};
}

/** `address_component` inside `result`, when the reply has one */
export function componentOf(body: GeocoderBody): GeocoderComponent | undefined {
  const c = isRecord(body.result) ? body.result.address_component : undefined;
  return isRecord(c) ? c : undefined;
}

/** the address text of a point; empty when the provider knows none there (at sea, abroad) */
export async function addressAt(point: LatLng): Promise<string> {
  const body = await geocode(point);
  return isRecord(body.result) ? text(body.result.address) : '';
}

/** The address of the browser's position, for the web device; none when it cannot be told. */
export async function deviceAddressOf(latitude: number, longitude: number): Promise<DeviceAddress | undefined> {
  const body = await geocode({ latitude, longitude }).catch(() => undefined);
  const c = body && componentOf(body);
  if (!c) return undefined;
  return {
    country: text(c.nation),
    province: text(c.province),
    city: text(c.city),
    district: text(c.district),
    street: text(c.street),
    streetNum: text(c.street_number),
  };
}

/** The suggestions for typed text, and what the service says about them. */
export interface TipsFound {
  tips: InputTip[];
  /**
   * the service's words when its map vendor failed and only the offline search answered
   * ("地图服务暂时不可用，只能搜索到区县"), for the picker to show; empty otherwise
   */
  notice: string;
}

/** The input tips reply's suggestions and notice; throws the response when it holds no list. */
export function tipsOf(res: { data: unknown }): TipsFound {
  const body = res.data;
  if (!isRecord(body) || body.result !== 0 || !isRecord(body.data) || !Array.isArray(body.data.tips)) throw res;
  const tips = body.data.tips.filter(isRecord).map((t) => ({
    name: text(t.name),
    address: text(t.address),
    location: text(t.location),
    ...(typeof t.adcode === 'string' ? { adcode: t.adcode } : {}),
  }));
  return { tips, notice: text(body.data.notice).trim() };
}

/** Suggestions for typed text near a point; fails when the service gives none. */
export async function inputTips(keywords: string, near?: LatLng): Promise<TipsFound> {
  return tipsOf(
    await get<unknown>(inputTipsPath, {
      keywords,
      ...(near ? { location: `${near.longitude},${near.latitude}` } : {}),
    }),
  );
}

/** A suggestion's `location`, "longitude,latitude"; undefined when it is not a position. */
export function parseTipLocation(location: string): LatLng | undefined {
  const parts = location.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined;
  const [longitude, latitude] = parts.map(Number);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}
