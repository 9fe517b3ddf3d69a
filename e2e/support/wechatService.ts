import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWechatFake, type WechatFake } from '../../service/test/fakes/wechatPay';
import { smsCode, smsCodeCount } from './app';
import { appDir } from './paths';
import { serviceLogFile, startService, type RunningService } from './service';
import { opsIn } from './verify';

// A service of its own for the journeys that pay through WeChat Pay: PAY_PROVIDER=wechat against
// the local fake of the vendor (the service tests' own), its public address its own, so the
// vendor's notifications and its H5 page's way back reach it. Its data folder is its own too.

export interface WechatService {
  readonly url: string;
  readonly fake: WechatFake;
  /** a seeded employer signed in through the SMS sign-in; answers the token */
  signIn(phone: string): Promise<string>;
  api<T>(method: 'GET' | 'POST', path: string, token: string, body?: Record<string, unknown>): Promise<{ result: number; data: T; description: string }>;
  /** an operator command against this service's data */
  ops(...args: string[]): Promise<string>;
  /** the errors (level error or fatal) the service logged */
  loggedErrors(): Promise<string[]>;
  stop(): Promise<void>;
}

export async function startWechatService(): Promise<WechatService> {
  const fake = await startWechatFake();
  const dataDir = await mkdtemp(join(tmpdir(), 'zezivur-e2e-wechat-'));
  let service: RunningService;
  try {
    service = await startService({ dataDir, appDir, env: fake.env, ownPublicAddress: true });
  } catch (e) {
    await fake.close();
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }

  async function api<T>(method: 'GET' | 'POST', path: string, token: string, body?: Record<string, unknown>) {
    const res = await fetch(`${service.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body && JSON.stringify(body),
    });
    return (await res.json()) as { result: number; data: T; description: string };
  }

  return {
    url: service.url,
    fake,
    async signIn(phone) {
      const request = { phone, code: '', invite_code: '', user_type: 1 };
      const before = await smsCodeCount(phone, dataDir);
      await api('POST', '/api/v3/user/send_login_sms', '', request);
      const reply = await api<{ access_token: string }>('POST', '/api/v3/user/sms_login', '', { ...request, code: await smsCode(phone, before, dataDir) });
      if (reply.result !== 0) throw new Error(`sms_login: ${reply.result} ${reply.description}`);
      return reply.data.access_token;
    },
    api,
    ops: (...args) => opsIn(dataDir, ...args),
    async loggedErrors() {
      const text = await readFile(serviceLogFile(dataDir), 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level?: number; msg?: string })
        .filter((entry) => (entry.level ?? 0) >= 50)
        .map((entry) => entry.msg ?? '');
    },
    async stop() {
      await service.stop();
      await fake.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
