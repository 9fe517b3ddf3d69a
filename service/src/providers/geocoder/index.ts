// Chooses the geocoder from settings. The offline provider is the default and needs nothing
// from outside; a map vendor's web API would be another provider here.

import { SettingError } from '../../settings.js';
import { OfflineGeocoder } from './offline.js';
import type { Geocoder } from './types.js';

export interface GeocoderSettings {
  provider: 'offline' | (string & {});
  /** Offline: the boundary data file, when not the shipped one. */
  dataFile?: URL | string;
  /** Offline: how far off every outline the nearest district is still answered, in km. */
  fallbackKm?: number;
}

export function createGeocoder(settings: GeocoderSettings = { provider: 'offline' }): Geocoder {
  switch (settings.provider) {
    case 'offline':
      return new OfflineGeocoder({ dataFile: settings.dataFile, fallbackKm: settings.fallbackKm });
    // A vendor adapter goes here: a case for its name that builds it from its own settings
    // (key and endpoint), answering the same Geocoder interface.
    default:
      throw new SettingError(`unknown geocoder provider "${settings.provider}" (setting GEOCODER_PROVIDER); known: offline`);
  }
}

export { OfflineGeocoder, DEFAULT_FALLBACK_KM } from './offline.js';
export { GeocoderInputError } from './types.js';
export type { AddressComponent, AdInfo, Geocoder, ReverseResult, Tip } from './types.js';
