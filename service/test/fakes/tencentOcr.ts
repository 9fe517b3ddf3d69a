import { readPngText } from '../../src/providers/identity/pngText.js';
import { sampleKeyword } from '../../src/providers/identity/sample.js';
import { startTc3Server, type Tc3Answer } from './tencentCloud.js';

// A local stand-in for Tencent Cloud's IDCardOCR (2018-11-19). It cannot read pixels, so it reads
// the name and number our sample cards carry in their PNG text, as the vendor would read them off
// the card; a test can make the next answer a warning, a refusal or a failure the vendor gives.

export interface OcrFake {
  env: Record<string, string>;
  /** what the fake was asked: the side and whether the warnings were requested */
  asked: { side: string; warnings: boolean }[];
  /** the next reading carries these warning codes, or is this vendor error, or this HTTP status */
  next(answer: { warn: readonly number[] } | { error: string } | { httpStatus: number } | { validDate: string }): void;
  close(): Promise<void>;
}

export async function startTencentOcrFake(): Promise<OcrFake> {
  const asked: OcrFake['asked'] = [];
  let planned: Parameters<OcrFake['next']>[0] | null = null;
  const server = await startTc3Server(({ action, version, params }): Tc3Answer => {
    if (action !== 'IDCardOCR' || version !== '2018-11-19') return { error: 'InvalidAction', message: 'The action does not exist.' };
    const side = String(params.CardSide ?? '');
    const config = JSON.parse(String(params.Config ?? '{}')) as Record<string, boolean>;
    asked.push({ side, warnings: Boolean(config.CopyWarn && config.ReshootWarn && config.ReflectWarn) });
    const picture = Buffer.from(String(params.ImageBase64 ?? ''), 'base64');
    if (picture.length === 0) return { error: 'InvalidParameter.EngineImageDecodeFailed', message: '图片解码失败' };
    const plan = planned;
    planned = null;
    if (plan && 'httpStatus' in plan) return { httpStatus: plan.httpStatus };
    if (plan && 'error' in plan) return { error: plan.error, message: '识别失败' };
    const advanced = JSON.stringify({ WarnInfos: plan && 'warn' in plan ? plan.warn : [] });
    if (side === 'BACK') {
      return { Authority: '南京市公安局玄武分局', ValidDate: plan && 'validDate' in plan ? plan.validDate : '2020.01.01-2040.01.01', AdvancedInfo: advanced };
    }
    const text = readPngText(picture, sampleKeyword);
    if (!text) return { error: 'FailedOperation.ImageNoIdCard', message: '照片未检测到身份证' };
    const card = JSON.parse(text) as { name: string; number: string };
    return { Name: card.name, IdNum: card.number, Sex: '男', Nation: '汉', Birth: '1990/1/1', Address: '江苏省南京市玄武区', AdvancedInfo: advanced };
  });
  return {
    env: { IDENTITY_PROVIDER: 'tencent', TENCENT_OCR_SECRET_ID: server.secretId, TENCENT_OCR_SECRET_KEY: server.secretKey, TENCENT_OCR_ENDPOINT: server.url },
    asked,
    next(answer) {
      planned = answer;
    },
    close: () => server.close(),
  };
}
