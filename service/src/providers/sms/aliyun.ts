import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { SmsVendorSettings } from '../../settings.js';
import { SmsSendError, type SmsProvider } from './types.js';
import { checkTemplates, endpointParts, requireSetting } from './vendor.js';

// Alibaba Cloud SMS (dysmsapi 2017-05-25) through its official SDK, which signs each request
// (ACS3-HMAC-SHA256). The code is the template's `code` parameter; the text never leaves us.

export const ALIYUN = 'aliyun';

// the SDK is CommonJS: its client class is the default export's own `default`
type ClientClass = typeof Dysmsapi.default;
const Client: ClientClass = (Dysmsapi as unknown as { default: ClientClass }).default ?? (Dysmsapi as unknown as ClientClass);

export function aliyunSms(s: SmsVendorSettings): SmsProvider {
  checkTemplates(s, ALIYUN);
  const { protocol, host } = endpointParts(s.aliyun.endpoint, 'ALIYUN_SMS_ENDPOINT');
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: requireSetting(s.aliyun.accessKeyId, 'ALIYUN_SMS_ACCESS_KEY_ID', ALIYUN),
      accessKeySecret: requireSetting(s.aliyun.accessKeySecret, 'ALIYUN_SMS_ACCESS_KEY_SECRET', ALIYUN),
      endpoint: host,
      protocol,
      readTimeout: s.timeoutMs,
      connectTimeout: s.timeoutMs,
    }),
  );
  return {
    name: ALIYUN,
    async send({ phone, purpose, code }) {
      const request = new SendSmsRequest({
        phoneNumbers: phone,
        signName: s.signName,
        templateCode: s.templates[purpose],
        templateParam: JSON.stringify({ code }),
      });
      let reply;
      try {
        reply = await client.sendSms(request);
      } catch (err) {
        const e = err as { code?: string; message?: string };
        throw new SmsSendError(ALIYUN, e.code ?? 'REQUEST_FAILED', e.message ?? String(err));
      }
      const body = reply.body;
      // the vendor answers its refusals (rate limits, numbers, templates, balance) in the body
      if (body?.code !== 'OK') throw new SmsSendError(ALIYUN, body?.code ?? 'NO_ANSWER', body?.message ?? '');
    },
  };
}
