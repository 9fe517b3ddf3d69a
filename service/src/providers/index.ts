import type { Db } from '../db/connection.js';
import type { Settings } from '../settings.js';
import { createPayProvider, type PayProvider } from './pay/index.js';
import { createGeocoder, type Geocoder } from './geocoder/index.js';
import { createIdentityProvider, type IdentityProvider } from './identity/index.js';
import { createBankCardProvider, type BankCardProvider } from './bankcard/index.js';
import { createSmsProvider, type SmsProvider } from './sms/index.js';
import { createStorage } from './storage/index.js';
import type { FileStorage } from './storage/types.js';

// The edges to the outside world. Each has a local implementation that works offline on one
// machine; vendor adapters are chosen by settings.
export interface Providers {
  storage: FileStorage;
  sms: SmsProvider;
  geocoder: Geocoder;
  identity: IdentityProvider;
  pay: PayProvider;
  bankCards: BankCardProvider;
}

export function createProviders(settings: Settings, db: Db, clock: () => Date): Providers {
  return {
    pay: createPayProvider(settings, db, clock),
    storage: createStorage(settings),
    sms: createSmsProvider(settings),
    geocoder: createGeocoder({
      provider: settings.geocoderProvider,
      ...settings.mapVendor,
      // the test suites run silent
      warn: settings.logLevel === 'silent' ? undefined : (message, err) => console.warn(message, err instanceof Error ? err.message : String(err)),
    }),
    identity: createIdentityProvider(settings),
    bankCards: createBankCardProvider(settings.bankCardProvider),
  };
}
