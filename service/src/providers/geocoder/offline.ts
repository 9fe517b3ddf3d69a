// The default geocoder: district outlines shipped with the service (boundaries.generated.json,
// made by service/scripts/generate-boundaries.ts), loaded on first use.

import { BoundaryIndex, DEFAULT_DATA_FILE } from './boundary-index.js';
import { regionPath, type RegionPath } from './regions.js';
import { findTips } from './tips.js';
import { GeocoderInputError, type Geocoder, type ReverseResult, type Tip } from './types.js';

/**
 * How far off every outline a position may be and still get the nearest district: simplified
 * coasts and borders cut off beaches, piers and small islands, and a boat inside the 12-mile
 * territorial sea (22 km) belongs to the coast's county. Further out the answer is null.
 */
export const DEFAULT_FALLBACK_KM = 25;

export interface OfflineGeocoderOptions {
  /** The boundary data file; the one shipped beside this module by default. */
  dataFile?: URL | string;
  fallbackKm?: number;
}

export class OfflineGeocoder implements Geocoder {
  readonly #dataFile: URL | string;
  readonly #fallbackKm: number;
  #index: Promise<BoundaryIndex> | undefined;

  constructor(options: OfflineGeocoderOptions = {}) {
    this.#dataFile = options.dataFile ?? DEFAULT_DATA_FILE;
    this.#fallbackKm = options.fallbackKm ?? DEFAULT_FALLBACK_KM;
    if (!(this.#fallbackKm >= 0)) throw new RangeError('fallbackKm must be a number of kilometres, 0 or more');
  }

  /** Loads the data now rather than on the first lookup; later calls share the same load. */
  load(): Promise<BoundaryIndex> {
    if (!this.#index) {
      this.#index = BoundaryIndex.load(this.#dataFile);
      // a failed load is not kept, so the next call tries again
      this.#index.catch(() => {
        this.#index = undefined;
      });
    }
    return this.#index;
  }

  async reverse(lat: number, lng: number): Promise<ReverseResult | null> {
    checkPosition(lat, lng);
    const index = await this.load();
    const code = index.containing(lat, lng) ?? index.nearest(lat, lng, this.#fallbackKm)?.code;
    if (code === undefined) return null;
    const path = regionPath(code, (c) => index.regions.get(c)?.name);
    if (!path) throw new Error(`boundary data names no region for ${code}`);
    return {
      address: path.address,
      address_component: { nation: '中国', province: path.province, city: path.city, district: path.district, street: '', street_number: '' },
      ad_info: { adcode: path.adcode, province_code: path.province_code, city_code: path.city_code, district_code: path.district_code },
      location: { lat, lng },
    };
  }

  /** Names and codes for a region code of the area table; undefined for a code it does not know. */
  async regionOf(code: string): Promise<RegionPath | undefined> {
    const index = await this.load();
    return regionPath(code, (c) => index.regions.get(c)?.name);
  }

  async tips(keyword: string, region?: string): Promise<Tip[]> {
    if (typeof keyword !== 'string') throw new GeocoderInputError('keyword must be text');
    if (region !== undefined && typeof region !== 'string') throw new GeocoderInputError('region must be text');
    const index = await this.load();
    return findTips(keyword, index.regions, region);
  }
}

function checkPosition(lat: number, lng: number): void {
  if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) throw new GeocoderInputError(`latitude out of range: ${String(lat)}`);
  if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) throw new GeocoderInputError(`longitude out of range: ${String(lng)}`);
}
