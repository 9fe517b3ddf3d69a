/*
 * Turns the configured provider name into a ready identity provider, and passes on the number
 * checks and result types beside it.
 */
import { SettingError, type Settings } from '../../settings.js';
import { offlineIdentity } from './offline.js';
import { TENCENT_OCR, tencentIdentity } from './tencent.js';
import type { IdentityProvider } from './types.js';

export type { BackJudgement, FrontReading, IdentityProvider } from './types.js';
export { checkIdNumber, maskIdNumber } from './numbers.js';

/** The provider the setting IDENTITY_PROVIDER names. */
export function createIdentityProvider(settings: Pick<Settings, 'identityProvider' | 'tencentOcr'>): IdentityProvider {
  const name = settings.identityProvider;
  if (name === 'offline') return offlineIdentity;
  // Each call builds a new SDK client; offline is one shared object.
  if (name === TENCENT_OCR) return tencentIdentity(settings.tencentOcr);
  // A misspelt name stops here instead of falling back to offline, which reads only sample cards.
  throw new SettingError(`unknown identity provider "${name}" (setting IDENTITY_PROVIDER); known: offline, ${TENCENT_OCR}`);
}
