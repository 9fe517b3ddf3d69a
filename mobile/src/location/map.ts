import { device, type DevicePosition } from '@/platform';
import { post } from '@/app/common';
import { get } from './direct';
import { componentOf, geocode } from './places';
import { addr, findKey, getArea } from './regions';

// `map`: the position with its region codes, a place picked on a map, and the address routines.

/** A position or a picked place with its province, city and district and their codes. */
export interface LocationFix {
  province: string;
  city: string;
  /** the district */
  town: string;
  /** 6-digit codes of the names in the area table; absent when a name is not found */
  province_no?: string;
  city_no?: string;
  town_no?: string;
  /** province, city and district joined */
  address1: string;
  /** the rest: street, number, place name */
  address2: string;
  latitude: number;
  longitude: number;
  /** goMap only: the picked place's name and full address, as the picker gives them */
  name?: string;
  address?: string;
}

/** what the device reports when there is no position (refused, unavailable, timed out) */
export interface LocationFailure {
  errMsg: string;
  code?: number;
}

type Codes = Pick<LocationFix, 'province_no' | 'city_no' | 'town_no'>;

function codesOf(province: string, city: string, town: string): Codes {
  const found: Codes = {};
  const p = findKey(addr.province_list, province);
  const c = findKey(addr.city_list, city);
  const t = findKey(addr.county_list, town);
  if (p !== undefined) found.province_no = p;
  if (c !== undefined) found.city_no = c;
  if (t !== undefined) found.town_no = t;
  return found;
}

function withNames(base: Omit<LocationFix, 'province' | 'city' | 'town' | keyof Codes>, province: string, city: string, town: string): LocationFix {
  return { ...base, province, city, town, ...codesOf(province, city, town) };
}

function failureRecord(e: unknown): LocationFailure {
  if (typeof e === 'object' && e !== null && typeof (e as LocationFailure).errMsg === 'string') return e as LocationFailure;
  return { errMsg: `getLocation:fail ${e instanceof Error ? e.message : String(e)}` };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The device's current position with its address and codes. Never fails: without a position it
 * completes with the device's failure record, which carries no codes (callers test `city_no`).
 */
export async function getLocation(): Promise<LocationFix | LocationFailure> {
  let pos: DevicePosition;
  try {
    pos = await device.getLocation({ type: 'gcj02', geocode: true });
  } catch (e) {
    return failureRecord(e);
  }
  const a = pos.address ?? {};
  const province = text(a.province);
  const city = text(a.city);
  const town = text(a.district);
  return withNames(
    {
      address1: province + city + town,
      address2: text(a.street) + text(a.streetNum) + text(a.poiName),
      latitude: pos.latitude,
      longitude: pos.longitude,
    },
    province,
    city,
    town,
  );
}

/**
 * A place the user picks on the map. The picker's address text gives the first split; the
 * geocoder's names for the point replace it when it answers with them. Fails when the user
 * cancels or the picker fails.
 */
export async function goMap(): Promise<LocationFix> {
  const picked = await device.chooseLocation();
  const split = getArea(picked.address);
  const fix = withNames(
    {
      address1: split.Address1,
      address2: split.Address2,
      latitude: picked.latitude,
      longitude: picked.longitude,
      name: picked.name,
      address: picked.address,
    },
    split.Province,
    split.City,
    split.Town,
  );
  const component = await geocode(picked).then(componentOf, () => undefined);
  if (!component) return fix;
  const province = text(component.province);
  const city = text(component.city);
  const town = text(component.district);
  const { address2, latitude, longitude, name, address } = fix;
  return withNames({ address1: province + city + town, address2, latitude, longitude, name, address }, province, city, town);
}

export { findKey, getArea, get, post };

export const map = Object.freeze({ getLocation, goMap, getArea, findKey, get, post });
