/*
 * Builds an SMS sender on Tencent's SDK client. Settings are checked while the provider is being
 * made, so a missing sign, template, app id or key throws a SettingError before a message is
 * attempted. The one client is then shared by all sends, and each send turns both a thrown SDK
 * error and a refused number into an SmsSendError.
 */
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms';
import type { SmsVendorSettings } from '../../settings.js';
import { SmsSendError, type SmsProvider } from './types.js';
import { checkTemplates, endpointParts, requireSetting } from './vendor.js';

// Tencent Cloud SMS (2021-01-11) through its official SDK, which signs each request
// (TC3-HMAC-SHA256). The code is the template's one parameter; the text never leaves us.

export const TENCENT = 'tencent';

const { Client } = tencentSms.sms.v20210111;

export function tencentSmsProvider(s: SmsVendorSettings): SmsProvider {
  checkTemplates(s, TENCENT);
  const { protocol, host } = endpointParts(s.tencent.endpoint, 'TENCENT_SMS_ENDPOINT');
  const sdkAppId = requireSetting(s.tencent.sdkAppId, 'TENCENT_SMS_SDK_APP_ID', TENCENT);
  // reqTimeout counts whole seconds, so timeoutMs is rounded up: 2500 becomes 3, and 0 becomes 1.
  const client = new Client({
    credential: {
      secretId: requireSetting(s.tencent.secretId, 'TENCENT_SMS_SECRET_ID', TENCENT),
      secretKey: requireSetting(s.tencent.secretKey, 'TENCENT_SMS_SECRET_KEY', TENCENT),
    },
    region: s.tencent.region,
    profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: Math.max(1, Math.ceil(s.timeoutMs / 1000)) } },
  });
  return {
    name: TENCENT,
    async send({ phone, purpose, code }) {
      let reply;
      try {
        reply = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: sdkAppId,
          SignName: s.signName,
          TemplateId: s.templates[purpose],
          TemplateParamSet: [code],
        });
      } catch (err) {
        const e = err as { code?: string; message?: string };
        throw new SmsSendError(TENCENT, e.code || 'REQUEST_FAILED', e.message ?? String(err));
      }
      // each number has its own answer; "Ok" is the only success
      const status = reply.SendStatusSet?.[0];
      // The call can resolve although the number was refused; an empty status set is reported as
      // NO_ANSWER.
      if (status?.Code !== 'Ok') throw new SmsSendError(TENCENT, status?.Code ?? 'NO_ANSWER', status?.Message ?? '');
    },
  };
}
