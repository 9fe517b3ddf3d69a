// GB/T 2260 code structure as the geocoder answers it: XX0000 a province, XXYY00 a city,
// XXYYZZ a district. Municipalities answer their own name and XX0100 at city level, whatever
// city row the table files a district under (Chongqing's counties sit under 500200 "县").
// XX90ZZ are province-administered county-level units under the pseudo-city XX9000.

const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000']);

export const provinceCodeOf = (code: string): string => `${code.slice(0, 2)}0000`;
export const tableCityCodeOf = (code: string): string => `${code.slice(0, 4)}00`;
export const isMunicipality = (code: string): boolean => MUNICIPALITIES.has(provinceCodeOf(code));
export const isPseudoCity = (code: string): boolean => code.slice(2, 4) === '90';

export interface RegionPath {
  province: string;
  city: string;
  /** Empty for a city without districts (东莞市, 中山市, 嘉峪关市, 儋州市, 三沙市). */
  district: string;
  province_code: string;
  city_code: string;
  district_code: string;
  /** The most precise of the three codes. */
  adcode: string;
  /** Province, city and district names run together, without repeating a municipality or naming a pseudo-city. */
  address: string;
}

/**
 * Names and codes for a district code (or a city code, for a city without districts).
 * `nameOf` looks a code up in the area table's names; undefined when a level is missing.
 */
export function regionPath(code: string, nameOf: (code: string) => string | undefined): RegionPath | undefined {
  const provinceCode = provinceCodeOf(code);
  const province = nameOf(provinceCode);
  if (province === undefined) return undefined;
  const municipality = isMunicipality(code);
  const cityCode = municipality ? `${code.slice(0, 2)}0100` : tableCityCodeOf(code);
  const city = municipality ? province : nameOf(cityCode);
  if (city === undefined) return undefined;
  const districtless = code.endsWith('00');
  const district = districtless ? '' : nameOf(code);
  if (district === undefined) return undefined;
  const shownCity = municipality || isPseudoCity(cityCode) ? '' : city;
  return {
    province,
    city,
    district,
    province_code: provinceCode,
    city_code: cityCode,
    district_code: districtless ? '' : code,
    adcode: districtless ? cityCode : code,
    address: province + shownCity + district,
  };
}
