import { areaList } from '@vant/area-data';

// Names of the 6-digit region codes (GB/T 2260), from the same area table the application uses.

/** The name of a province, city or district code; empty when the code is empty or unknown. */
export function regionName(code: string | null | undefined): string {
  if (!code) return '';
  return areaList.province_list[code] ?? areaList.city_list[code] ?? areaList.county_list[code] ?? '';
}

export function regionNames(r: { province: string; city: string; town: string }) {
  return { province_name: regionName(r.province), city_name: regionName(r.city), town_name: regionName(r.town) };
}
