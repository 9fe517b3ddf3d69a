import { device } from '@/platform';
import { componentOf, geocode, type GeocoderBody } from './places';

// The region the device is in, for the home feed's first page: the service's geocoder names the
// city and gives its area codes, so the start needs neither the area table nor the map code.
// Only a provider that answers names without codes makes it look the names up in the table.

/** the device's city and its codes; without a position or a city it has no codes */
export interface PositionRegion {
  city?: string;
  province_no?: string;
  city_no?: string;
}

const sixDigits = (v: unknown): string | undefined => (typeof v === 'string' && /^\d{6}$/.test(v) ? v : undefined);

/** the province and city codes of a geocoder reply: its own, or those its district code implies */
export function codesOfReply(body: GeocoderBody): Pick<PositionRegion, 'province_no' | 'city_no'> {
  const info = body.result?.ad_info ?? {};
  const district = sixDigits(info.district_code) ?? sixDigits(info.adcode);
  const city = sixDigits(info.city_code) ?? (district ? `${district.slice(0, 4)}00` : undefined);
  const province = sixDigits(info.province_code) ?? (city ? `${city.slice(0, 2)}0000` : undefined);
  return { ...(province ? { province_no: province } : {}), ...(city ? { city_no: city } : {}) };
}

export async function positionRegion(): Promise<PositionRegion> {
  const pos = await device.getLocation({ type: 'gcj02' }).catch(() => undefined);
  if (!pos) return {};
  const body = await geocode(pos).catch(() => undefined);
  const component = body && componentOf(body);
  if (!body || !component?.city) return {};
  const codes = codesOfReply(body);
  if (codes.city_no) return { city: component.city, ...codes };
  const { addr, findKey } = await import('./regions');
  const province = component.province ? findKey(addr.province_list, component.province) : undefined;
  const city = findKey(addr.city_list, component.city);
  return { city: component.city, ...(province ? { province_no: province } : {}), ...(city ? { city_no: city } : {}) };
}
