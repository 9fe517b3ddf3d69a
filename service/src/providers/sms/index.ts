import { SettingError, type Settings } from '../../settings.js';
import { ALIYUN, aliyunSms } from './aliyun.js';
import { outboxSms } from './outbox.js';
import { TENCENT, tencentSmsProvider } from './tencent.js';
import type { SmsProvider } from './types.js';

export { SmsSendError, type SmsMessage, type SmsProvider } from './types.js';

// SMS providers by the name SMS_PROVIDER selects. A vendor adapter is one more entry here.
const providers: Record<string, (settings: Settings) => SmsProvider> = {
  // printed on the console unless the service runs silent (the test suites)
  outbox: (s) => outboxSms(s.dataDir, s.logLevel === 'silent' ? null : (line) => console.log(line)),
  [ALIYUN]: (s) => aliyunSms(s.smsVendor),
  [TENCENT]: (s) => tencentSmsProvider(s.smsVendor),
};

export function createSmsProvider(settings: Settings): SmsProvider {
  const make = Object.hasOwn(providers, settings.smsProvider) ? providers[settings.smsProvider] : undefined;
  if (!make) {
    throw new SettingError(
      `unknown SMS provider "${settings.smsProvider}" (setting SMS_PROVIDER); known: ${Object.keys(providers).join(', ')}`,
    );
  }
  return make(settings);
}
