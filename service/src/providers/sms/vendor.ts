import { SettingError } from '../../settings.js';
import type { SmsVendorSettings } from '../../settings.js';

// What every SMS vendor needs: a sign and an approved template for each purpose.

const templateSetting = { login: 'SMS_TEMPLATE_LOGIN', register: 'SMS_TEMPLATE_REGISTER' } as const;

export function requireSetting(value: string, setting: string, provider: string): string {
  if (!value.trim()) throw new SettingError(`setting ${setting} is required when SMS_PROVIDER=${provider}`);
  return value.trim();
}

export function checkTemplates(s: SmsVendorSettings, provider: string): void {
  requireSetting(s.signName, 'SMS_SIGN_NAME', provider);
  for (const purpose of ['login', 'register'] as const) requireSetting(s.templates[purpose], templateSetting[purpose], provider);
}

/** an endpoint setting as protocol and host (with port) */
export function endpointParts(endpoint: string, setting: string): { protocol: 'http' | 'https'; host: string } {
  const m = /^(https?):\/\/([^/?#]+)\/?$/.exec(endpoint.trim());
  if (!m) throw new SettingError(`setting ${setting} must be an address such as https://host, not "${endpoint}"`);
  return { protocol: m[1] as 'http' | 'https', host: m[2]! };
}
