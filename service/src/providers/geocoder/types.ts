// The geocoder provider: reverse lookup of a position into province, city and district (names
// and GB/T 2260 codes as the area table has them), and place suggestions for a keyword.
// Positions are GCJ-02, the datum of Chinese maps and of the devices' position services.

export interface AddressComponent {
  nation: string;
  province: string;
  city: string;
  /** Empty in a city without districts (东莞市, 中山市, 嘉峪关市, 儋州市, 三沙市). */
  district: string;
  /** Empty when the provider knows no street (the offline provider never does). */
  street: string;
  street_number: string;
}

export interface AdInfo {
  /** The most precise code: the district's, or the city's where there is no district. */
  adcode: string;
  province_code: string;
  /** XX0100 in a municipality; XX9000 for a province-administered county (仙桃市: 429000). */
  city_code: string;
  /** Empty where `district` is empty. */
  district_code: string;
}

export interface ReverseResult {
  address: string;
  address_component: AddressComponent;
  ad_info: AdInfo;
  /** The position asked about. */
  location: { lat: number; lng: number };
}

export interface Tip {
  name: string;
  /** Full region path, e.g. "江苏省南京市玄武区". */
  address: string;
  /** "longitude,latitude" in degrees. */
  location: string;
  adcode: string;
}

export interface Geocoder {
  /**
   * Region at a position; null where there is none (at sea, abroad). Throws
   * `GeocoderInputError` for a latitude or longitude that is not a finite number in range:
   * that is the caller's mistake, not an empty answer.
   */
  reverse(lat: number, lng: number): Promise<ReverseResult | null>;
  /**
   * Places whose name contains the keyword, best matches first; none for an empty keyword.
   * `region` (a name or a 6-digit code) narrows the search to that province, city or district
   * when it names one.
   */
  tips(keyword: string, region?: string): Promise<Tip[]>;
}

/** Malformed input refused by a geocoder (a position out of range, a keyword that is not text). */
export class GeocoderInputError extends Error {
  override readonly name = 'GeocoderInputError';
}
