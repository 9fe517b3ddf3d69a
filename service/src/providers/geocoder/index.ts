// Chooses the geocoder from settings. The offline provider is the default and needs nothing
// from outside; a map vendor's web API would be another provider here.

import { AMAP, amapVendor, type AmapSettings } from './amap.js';
import { SettingError } from '../../settings.js';
import { OfflineGeocoder } from './offline.js';
import { TENCENT_MAP, tencentMapVendor, type TencentMapSettings } from './tencent.js';
import type { Geocoder } from './types.js';
import { VendorGeocoder } from './vendor.js';

export interface GeocoderSettings {
  provider: 'offline' | (string & {});
  /** Offline: the boundary data file, when not the shipped one. */
  dataFile?: URL | string;
  /** Offline: how far off every outline the nearest district is still answered, in km. */
  fallbackKm?: number;
  amap?: AmapSettings;
  tencent?: TencentMapSettings;
  /** where a vendor's failures are told */
  warn?: (message: string, err: unknown) => void;
}

export function createGeocoder(settings: GeocoderSettings = { provider: 'offline' }): Geocoder {
  const offline = new OfflineGeocoder({ dataFile: settings.dataFile, fallbackKm: settings.fallbackKm });
  const options = { warn: settings.warn };
  switch (settings.provider) {
    case 'offline':
      return offline;
    // a vendor names streets and places; the offline geocoder names regions and stands in when it fails
    case AMAP:
      return new VendorGeocoder(amapVendor(settings.amap ?? { baseUrl: '', key: '', secret: '', timeoutMs: 0 }), offline, options);
    case TENCENT_MAP:
      return new VendorGeocoder(tencentMapVendor(settings.tencent ?? { baseUrl: '', key: '', secret: '', timeoutMs: 0 }), offline, options);
    default:
      throw new SettingError(`unknown geocoder provider "${settings.provider}" (setting GEOCODER_PROVIDER); known: offline, ${AMAP}, ${TENCENT_MAP}`);
  }
}

export { OfflineGeocoder, DEFAULT_FALLBACK_KM } from './offline.js';
export { GeocoderInputError } from './types.js';
export { FALLBACK_NOTICE, GeocoderFallback } from './vendor.js';
export type { AddressComponent, AdInfo, Geocoder, ReverseResult, Tip } from './types.js';
