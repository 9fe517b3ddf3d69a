import type { Db } from '../../db/connection.js';
import { SettingError, type Settings } from '../../settings.js';
import { SANDBOX, sandboxProvider, type SandboxVendor } from './sandbox.js';
import type { PayProvider } from './types.js';
import { WECHAT, wechatPayProvider } from './wechat.js';
import { ALIPAY, alipayProvider } from './alipay.js';

export type { AppOrder, PaidNotice, PayProvider, VendorState } from './types.js';

// Payment providers by the name PAY_PROVIDER selects. A real vendor is one more entry here: an
// adapter behind PayProvider, its keys from settings.
export function createPayProvider(settings: Settings, db: Db, clock: () => Date): PayProvider {
  if (![SANDBOX, WECHAT, ALIPAY].includes(settings.payProvider)) {
    throw new SettingError(`unknown payment provider "${settings.payProvider}" (setting PAY_PROVIDER); known: ${SANDBOX}, ${WECHAT}, ${ALIPAY}`);
  }
  // a real vendor posts its notifications and sends payers back to our public address: without
  // one it would be told an address it cannot reach
  if (settings.payProvider !== SANDBOX && !settings.publicBaseUrl) {
    throw new SettingError(`setting PUBLIC_BASE_URL is required with PAY_PROVIDER=${settings.payProvider}: the public https origin the vendor notifies, e.g. https://api.example.com`);
  }
  if (settings.payProvider === SANDBOX) {
    // the key is the setting's, or the data folder's, filled in at start (secrets.ts)
    if (!settings.paySandboxKey) throw new Error('the sandbox has no key: resolveSecrets() runs before the providers are made');
    return sandboxProvider({ db, clock, key: settings.paySandboxKey, appId: settings.appId });
  }
  if (settings.payProvider === WECHAT) return wechatPayProvider(settings.wechatPay, clock);
  return alipayProvider(settings.alipay);
}

/** The sandbox, when it is the provider: its page and routes exist only then. */
export function asSandbox(provider: PayProvider): SandboxVendor | null {
  return provider.name === SANDBOX ? (provider as SandboxVendor) : null;
}
