import * as tencentOcr from 'tencentcloud-sdk-nodejs-ocr';
import type { Settings } from '../../settings.js';
import { endpointParts, requireSetting } from '../sms/vendor.js';
import { offlineIdentity } from './offline.js';
import type { BackJudgement, FrontReading, IdentityProvider } from './types.js';

// Tencent Cloud's ID-card reading (IDCardOCR) through its official SDK, which signs each request
// (TC3-HMAC-SHA256). The vendor's warnings (a copy, a photo of a screen, glare, a covered or
// cut-off card, an edited picture, a temporary or electronic card) refuse the picture with a text
// the user can act on; the number read is still checked by our own rules afterwards. Companies
// are not the vendor's to judge: they are checked as offline.

export const TENCENT_OCR = 'tencent';

const { Client } = tencentOcr.ocr.v20181119;

/** the warnings asked for, and what each tells the user */
const warnings: Record<string, string> = {
  '-9101': '身份证边框不完整，请拍摄完整的身份证',
  '-9105': '身份证有遮挡，请拍摄无遮挡的身份证',
  '-9102': '请上传身份证原件照片，不能使用复印件',
  '-9108': '请上传身份证原件照片，不能使用复印件',
  '-9103': '请直接拍摄身份证原件，不能翻拍屏幕',
  '-9104': '请上传正式身份证，不支持临时身份证',
  '-9106': '照片疑似经过编辑，请上传原始照片',
  '-9107': '照片反光，请避开强光重新拍摄',
  '-9109': '身份证有效期不合法，请上传有效的身份证',
  '-9110': '请拍摄实体身份证，不支持电子身份证',
};
const config = JSON.stringify({ CopyWarn: true, BorderCheckWarn: true, ReshootWarn: true, DetectPsWarn: true, TempIdWarn: true, InvalidDateWarn: true, ReflectWarn: true });

/** the vendor's answer that nothing card-like could be read, rather than a failure of the service */
const unreadableCodes = /^FailedOperation\.(OcrFailed|IdCardInfoIllegal|ImageNoIdCard|ImageBlur|ImageSizeTooLarge|ImageDecodeFailed|UnOpenError|IdCardTooSmall|EmptyImageError|MultiCardError|WarningServiceFailed)/;

export function warningReason(advancedInfo: string | undefined): string | undefined {
  if (!advancedInfo) return undefined;
  try {
    const info = JSON.parse(advancedInfo) as { WarnInfos?: unknown[] };
    for (const code of info.WarnInfos ?? []) {
      const reason = warnings[String(code)];
      if (reason) return reason;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** the last day of "2010.07.21-2030.07.21" (or "长期"), as yyyy-mm-dd; undefined when unreadable */
export function validUntil(validDate: string | undefined): string | undefined {
  const m = /-\s*(\d{4})\.(\d{2})\.(\d{2})$/.exec(validDate ?? '');
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  return /-\s*长期$/.test(validDate ?? '') ? '9999-12-31' : undefined;
}

export function tencentIdentity(s: Settings['tencentOcr'], clock: () => Date = () => new Date()): IdentityProvider {
  const { protocol, host } = endpointParts(s.endpoint, 'TENCENT_OCR_ENDPOINT');
  const client = new Client({
    credential: {
      secretId: requireSetting(s.secretId, 'TENCENT_OCR_SECRET_ID', `${TENCENT_OCR} (IDENTITY_PROVIDER)`),
      secretKey: requireSetting(s.secretKey, 'TENCENT_OCR_SECRET_KEY', `${TENCENT_OCR} (IDENTITY_PROVIDER)`),
    },
    region: s.region,
    profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: Math.max(1, Math.ceil(s.timeoutMs / 1000)) } },
  });

  /** the vendor's reading of one side; null when it found no card there */
  async function read(picture: Buffer, side: 'FRONT' | 'BACK') {
    try {
      return await client.IDCardOCR({ ImageBase64: picture.toString('base64'), CardSide: side, Config: config });
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (unreadableCodes.test(code)) return null;
      throw new Error(`IDCardOCR failed: ${code || (err as Error).message}`, { cause: err });
    }
  }

  return {
    name: TENCENT_OCR,
    async readFront(picture): Promise<FrontReading> {
      const r = await read(picture, 'FRONT');
      if (!r) return { readable: false };
      const reason = warningReason(r.AdvancedInfo);
      if (reason) return { readable: false, reason };
      if (!r.Name || !r.IdNum) return { readable: false };
      return { readable: true, name: r.Name, number: r.IdNum };
    },
    async checkBack(picture): Promise<BackJudgement> {
      const r = await read(picture, 'BACK');
      if (!r || !r.Authority) return { ok: false };
      const reason = warningReason(r.AdvancedInfo);
      if (reason) return { ok: false, reason };
      const until = validUntil(r.ValidDate);
      if (!until) return { ok: false };
      if (until < new Date(clock().getTime() + 8 * 3_600_000).toISOString().slice(0, 10)) return { ok: false, reason: '身份证已过期，请上传有效期内的身份证' };
      return { ok: true };
    },
    checkCompany: (company) => offlineIdentity.checkCompany(company),
  };
}
