import { spawn } from 'node:child_process';
import { inject } from 'vitest';
import { baseUrl, smsCode, smsCodeCount } from './app';
import { repoRoot } from './paths';

// Helpers of the account journeys: calls to the service, technician sign-in, operator commands.

export interface Envelope<T = unknown> {
  result: number;
  data: T;
  description: string;
}

/** calls an operation by its path, GET with a query or POST with a JSON body */
export async function callApi<T = unknown>(method: 'GET' | 'POST', path: string, token = '', params: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : '';
  const res = await fetch(`${baseUrl()}${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  });
  return (await res.json()) as Envelope<T>;
}

/** signs in an account of either type with the code from the outbox; answers the token */
export async function signInAs(phone: string, userType: 1 | 2): Promise<string> {
  const request = { phone, code: '', invite_code: '', user_type: userType };
  const before = await smsCodeCount(phone);
  const sent = await callApi('POST', '/api/v3/user/send_login_sms', '', request);
  if (sent.result !== 0) throw new Error(`send_login_sms: ${sent.description}`);
  const reply = await callApi<{ access_token: string }>('POST', '/api/v3/user/sms_login', '', { ...request, code: await smsCode(phone, before) });
  if (reply.result !== 0) throw new Error(`sms_login: ${reply.description}`);
  return reply.data.access_token;
}

/** runs `npm run ops -- …` against the journeys' service; answers its output */
export function runOps(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/ops/main.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: inject('dataDir'), DATABASE_URL: '', LOG_LEVEL: 'silent' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (err += String(d)));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, out, err }));
  });
}

/** a new number nobody has registered: the demo uses 137001370…, 138… and 139… */
export function unusedNumber(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}
