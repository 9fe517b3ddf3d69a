/*
 * Asks the service's geocoder about one point and reshapes the reply into a DeviceAddress. It goes
 * through http directly, not the service client, so the client's loading indicator and sign-in
 * redirect play no part, and a rejected request reaches the caller unconverted.
 */
import { operations } from '@zezivur/contract';
import { http, storage, type DeviceAddress } from '@/platform';
import { bearer, readToken } from './client';
import { config } from './config';

interface GeocoderBody {
  result?: {
    address?: string;
    address_component?: { nation?: string; province?: string; city?: string; district?: string; street?: string; street_number?: string };
    formatted_addresses?: { recommend?: string };
  };
}

/** The address of a point for the browser's position, from the service's geocoder. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<DeviceAddress | undefined> {
  const res = await http.request<GeocoderBody>({
    url: config.baseUrl + operations.geocoder.path,
    method: 'GET',
    data: { location: `${latitude},${longitude}` },
    header: { 'content-type': 'application/json', Authorization: bearer(readToken(storage, config.tokenKey)) },
  });
  // A status other than 200 or a body without address_component ends in undefined, not an error.
  const c = res.statusCode === 200 ? res.data?.result?.address_component : undefined;
  if (!c) return undefined;
  return {
    country: c.nation,
    province: c.province,
    city: c.city,
    district: c.district,
    street: c.street,
    streetNum: c.street_number,
    poiName: res.data?.result?.formatted_addresses?.recommend,
  };
}
