/*
 * Starts two HTTP servers on the loopback address, each behind the same small interface: settings
 * for the client under test, a list of accepted messages and a switch for the next refusal. The
 * Alibaba Cloud one rebuilds and compares the signature itself, while the Tencent Cloud one leaves
 * that to startTc3Server and sees just the action, version and parameters. In both, a call passes
 * the signature, then the action, then any planned refusal, then the field checks, and is recorded
 * once all of them have passed. Keys, the list and the planned refusal live in the closure of one
 * start call, so two running fakes share nothing but the constants.
 */
import http from 'node:http';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { startTc3Server } from './tencentCloud.js';

// Local stand-ins for Alibaba Cloud's and Tencent Cloud's SMS APIs. Each checks the request
// signature its vendor checks (ACS3-HMAC-SHA256; TC3-HMAC-SHA256, in tencentCloud.ts) with keys made for the test,
// the sign, the template and the number, and answers as the vendor documents, its refusals
// included. What each one accepted is kept for the test to read.

export interface SentSms {
  /**
   * Eleven digits without a country code for both vendors, so a test can compare the two in the
   * same way.
   */
  phone: string;
  signName: string;
  template: string;
  params: string[];
}

export interface SmsFake {
  url: string;
  env: Record<string, string>;
  /**
   * This is the very array the request handler pushes to, so it grows while the fake runs and
   * needs no second read.
   */
  sent: SentSms[];
  /** the next request is refused with this vendor code (or answered with this HTTP status) */
  refuseNext(code: string | number): void;
  close(): Promise<void>;
}

const SIGN = 'Zezivur';
const TEMPLATES = { login: 'SMS_100000001', register: 'SMS_100000002' };

/**
 * Gathers the whole body before the handler runs, because the body hash covers all of it. Port 0
 * lets the system pick a free port, so fakes can run side by side; the port is known only once
 * listening has begun, hence the promise.
 */
function listen(handler: (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void) {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, Buffer.concat(chunks).toString('utf8'), res));
  });
  return new Promise<{ server: http.Server; url: string }>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}
/**
 * Closing stops new connections but waits for open ones, and a client's keep-alive socket could
 * hold that up. Dropping the connections right after lets the promise resolve.
 */
const closeServer = (server: http.Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
const json = (res: http.ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
const sha256hex = (s: string) => createHash('sha256').update(s).digest('hex');

// the percent-encoding both of Alibaba Cloud's signatures use
const acsEncode = (s: string) => encodeURIComponent(s).replace(/!/g, '%21').replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29').replace(/\*/g, '%2A');

export async function startAliyunSmsFake(): Promise<SmsFake> {
  const keyId = `LTAI${randomBytes(8).toString('hex')}`;
  const secret = randomBytes(15).toString('base64');
  const sent: SentSms[] = [];
  // One slot, not a queue: a second refuseNext before a request replaces the first. A number
  // becomes an HTTP status and a string a vendor code.
  let refusal: string | number | null = null;
  const { server, url } = await listen((req, body, res) => {
    const requestId = randomBytes(8).toString('hex');
    const parsed = new URL(req.url ?? '/', 'http://x');
    // The parts must be joined by bare commas and the signature must be lower-case hex, or the
    // header counts as absent and gets the same answer as an unknown key id.
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''));
    if (!auth || auth[1] !== keyId) return json(res, 400, { RequestId: requestId, Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' });
    if (req.headers['x-acs-content-sha256'] !== sha256hex(body)) return json(res, 400, { RequestId: requestId, Code: 'IncompleteSignature', Message: 'The request body hash does not match.' });
    const signed = auth[2]!.split(';');
    if (!signed.includes('host') || !signed.includes('x-acs-date') || !signed.includes('x-acs-signature-nonce')) {
      return json(res, 400, { RequestId: requestId, Code: 'IncompleteSignature', Message: 'Required headers are not signed.' });
    }
    // Pairs are decoded by URL, sorted by name and encoded afresh, so the client's own order and
    // escaping don't matter: `b=2&a=x+y` becomes `a=x%20y&b=2`.
    const query = [...parsed.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${acsEncode(k)}=${acsEncode(v)}`).join('&');
    // Headers follow the order the client listed them in, and that same list goes into the
    // canonical text. Names must be lower case, as Node's header keys are; a listed header that
    // was not sent counts as empty.
    const headers = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('');
    // Each header line already ends in a newline, so the one added after them makes the blank line
    // that the format needs before the list of names.
    const canonical = `${req.method}\n${parsed.pathname}\n${query}\n${headers}\n${signed.join(';')}\n${sha256hex(body)}`;
    const expected = createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256hex(canonical)}`).digest('hex');
    if (expected !== auth[3]) return json(res, 400, { RequestId: requestId, Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' });
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') return json(res, 404, { RequestId: requestId, Code: 'InvalidAction.NotFound', Message: 'Specified api is not found.' });
    // Planned refusals are taken after the signature and action checks, so a badly signed request
    // does not use one up. The slot is cleared before answering, which makes it hold for one
    // request.
    if (typeof refusal === 'number') {
      const status = refusal;
      refusal = null;
      return json(res, status, { RequestId: requestId, Code: 'ServiceUnavailable', Message: 'The request has failed due to a temporary failure of the server.' });
    }
    const p = Object.fromEntries(parsed.searchParams.entries());
    // Business refusals travel with HTTP 200, so a client has to read Code to learn that nothing
    // was sent.
    const refuse = (code: string, message: string) => json(res, 200, { RequestId: requestId, Code: code, Message: message });
    if (refusal) {
      const code = refusal;
      refusal = null;
      return refuse(code, '短信发送被拒绝');
    }
    // Exactly one number is accepted: a comma-separated list or a +86 prefix fails the pattern.
    if (!/^1\d{10}$/.test(p.PhoneNumbers ?? '')) return refuse('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (p.SignName !== SIGN) return refuse('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    if (!Object.values(TEMPLATES).includes(p.TemplateCode ?? '')) return refuse('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    let params: Record<string, unknown>;
    try {
      // A missing TemplateParam is parsed as empty text, which throws, so it is refused like
      // malformed JSON.
      params = JSON.parse(p.TemplateParam ?? '') as Record<string, unknown>;
    } catch {
      return refuse('isv.INVALID_JSON_PARAM', 'JSON参数不合法');
    }
    // The code must be a JSON string: {"code":"012345"} passes and {"code":12345} is refused.
    // Other variables are neither checked nor recorded.
    if (typeof params.code !== 'string') return refuse('isv.SMS_TEST_TEMPLATE_PARAMS_ILLEGAL', '模板变量不合法');
    sent.push({ phone: p.PhoneNumbers!, signName: p.SignName!, template: p.TemplateCode!, params: [params.code] });
    return json(res, 200, { RequestId: requestId, Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` });
  });
  return {
    url,
    env: {
      SMS_PROVIDER: 'aliyun',
      SMS_SIGN_NAME: SIGN,
      SMS_TEMPLATE_LOGIN: TEMPLATES.login,
      SMS_TEMPLATE_REGISTER: TEMPLATES.register,
      ALIYUN_SMS_ACCESS_KEY_ID: keyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
      ALIYUN_SMS_ENDPOINT: url,
    },
    sent,
    refuseNext(code) {
      refusal = code;
    },
    close: () => closeServer(server),
  };
}

export async function startTencentSmsFake(): Promise<SmsFake> {
  const sdkAppId = '1400000001';
  const templates = { login: '100001', register: '100002' };
  const sent: SentSms[] = [];
  let refusal: string | number | null = null;
  const server = await startTc3Server(({ action, version, params }) => {
    if (action !== 'SendSms' || version !== '2021-01-11') return { error: 'InvalidAction', message: 'The action does not exist.' };
    if (typeof refusal === 'number') {
      const httpStatus = refusal;
      refusal = null;
      return { httpStatus };
    }
    const p = params as { PhoneNumberSet?: string[]; SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[] };
    if (p.SmsSdkAppId !== sdkAppId) return { error: 'InvalidParameterValue.SdkAppIdNotExist', message: 'SdkAppId不存在' };
    // Just the first number of the set is looked at, and an absent or empty set becomes empty
    // text, which the pattern below refuses.
    const phone = p.PhoneNumberSet?.[0] ?? '';
    // Builds a per-number result inside a successful response. Refusals of the message go here
    // rather than in Response.Error, so a client must check the Code in SendStatusSet too.
    const status = (code: string, message: string) => ({
      SendStatusSet: [{ SerialNo: randomBytes(6).toString('hex'), PhoneNumber: phone, Fee: code === 'Ok' ? 1 : 0, SessionContext: '', Code: code, Message: message, IsoCode: 'CN' }],
    });
    if (refusal) {
      const code = refusal;
      refusal = null;
      return status(code, '短信发送被拒绝');
    }
    if (!/^\+861\d{10}$/.test(phone)) return status('InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误');
    if (p.SignName !== SIGN) return status('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误');
    if (!Object.values(templates).includes(p.TemplateId ?? '')) return status('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配');
    // Template values are positional here, and both templates take exactly one.
    if (!Array.isArray(p.TemplateParamSet) || p.TemplateParamSet.length !== 1) return status('InvalidParameterValue.TemplateParameterFormatError', '模板参数个数不匹配');
    // Cuts the three characters of +86, so +8613800000000 is kept as 13800000000.
    sent.push({ phone: phone.slice(3), signName: p.SignName, template: p.TemplateId!, params: p.TemplateParamSet });
    return status('Ok', 'send success');
  });
  return {
    url: server.url,
    env: {
      SMS_PROVIDER: 'tencent',
      SMS_SIGN_NAME: SIGN,
      SMS_TEMPLATE_LOGIN: templates.login,
      SMS_TEMPLATE_REGISTER: templates.register,
      TENCENT_SMS_SECRET_ID: server.secretId,
      TENCENT_SMS_SECRET_KEY: server.secretKey,
      TENCENT_SMS_SDK_APP_ID: sdkAppId,
      TENCENT_SMS_ENDPOINT: server.url,
    },
    sent,
    refuseNext(code) {
      refusal = code;
    },
    close: () => server.close(),
  };
}
