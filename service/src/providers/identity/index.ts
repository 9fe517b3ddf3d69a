import { SettingError } from '../../settings.js';
import { offlineIdentity } from './offline.js';
import type { IdentityProvider } from './types.js';

export type { FrontReading, IdentityProvider } from './types.js';
export { checkIdNumber, maskIdNumber } from './numbers.js';

/** The provider the setting IDENTITY_PROVIDER names; "offline" is the only one built in. */
export function createIdentityProvider(name: string): IdentityProvider {
  if (name === 'offline') return offlineIdentity;
  throw new SettingError(`unknown identity provider "${name}" (setting IDENTITY_PROVIDER); known: offline`);
}
