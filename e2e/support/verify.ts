import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { inject } from 'vitest';
import { baseUrl, smsCode } from './app';
import { repoRoot } from './paths';

// What the verification journeys need beside the phone: new accounts, valid made-up numbers,
// the operator's commands against the run's own data folder, and the sample card pictures.

const run = promisify(execFile);

/** a number nobody has registered: the demo data uses 138… and 139… */
export function freshNumber(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

async function post<T>(path: string, body: Record<string, unknown>, token = ''): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { result: number; data: T; description: string };
  if (envelope.result !== 0) throw new Error(`${path}: ${envelope.result} ${envelope.description}`);
  return envelope.data;
}

/** registers an employer through the service's SMS registration and answers the token */
export async function registerByApi(phone: string): Promise<string> {
  const request = { phone, code: '', invite_code: '', user_type: 1 };
  await post('/api/v3/user/send_register_sms', request);
  const reply = await post<{ access_token: string }>('/api/v3/user/sms_register', { ...request, code: await smsCode(phone, 0) });
  return reply.access_token;
}

export function updateName(token: string, name: string): Promise<unknown> {
  return post('/api/v3/user/update_profile', { name }, token);
}

const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** a made-up identity number of 南京市鼓楼区 that meets the rules, different on every call */
export function madeUpIdNumber(): string {
  const born = new Date(Date.UTC(1960, 0, 1) + Math.floor(Math.random() * 40 * 365) * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
  const first17 = `320106${born}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * idWeights[i]!, 0);
  return first17 + '10X98765432'[sum % 11];
}

const usccAlphabet = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const usccWeights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** a made-up unified social credit code with its check character */
export function madeUpUscc(): string {
  const body = `91320106${Array.from({ length: 9 }, () => usccAlphabet[Math.floor(Math.random() * 10)]).join('')}`;
  const sum = [...body].reduce((s, c, i) => s + usccAlphabet.indexOf(c) * usccWeights[i]!, 0);
  return body + usccAlphabet[(31 - (sum % 31)) % 31];
}

/** an operator command against the run's service (its data folder), answering what it printed */
export function ops(...args: string[]): Promise<string> {
  return opsIn(inject('dataDir'), ...args);
}

/** an operator command against the service of another data folder */
export async function opsIn(dataDir: string, ...args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  const { stdout } = await run(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'src', 'ops', 'main.ts'), ...args], { cwd: repoRoot, env });
  return stdout;
}

/** the sample card pair of a holder, written by the operator command: the paths of front and back */
export async function sampleCards(name: string, number: string): Promise<{ front: string; back: string }> {
  const printed = await ops('idcard-sample', name, number);
  const path = (side: string) => {
    const m = new RegExp(`^${side}\\s+(\\S+)$`, 'm').exec(printed);
    if (!m) throw new Error(`idcard-sample printed no ${side} picture:\n${printed}`);
    return m[1]!;
  };
  return { front: path('front'), back: path('back') };
}

/** the id of the submission under review of a phone number, from the operator's list */
export async function submissionUnderReview(phone: string): Promise<string> {
  const listed = await ops('verifications');
  const m = new RegExp(`^#(\\d+)\\s+phone ${phone}\\b`, 'm').exec(listed);
  if (!m) throw new Error(`no submission of ${phone} is under review:\n${listed}`);
  return m[1]!;
}

/** the id of the activity the home tab would offer that user now, if any */
export async function runningActivity(token: string): Promise<string | undefined> {
  const res = await fetch(`${baseUrl()}/api/v3/activity/new_activity`, { headers: { authorization: `Bearer ${token}` } });
  const envelope = (await res.json()) as { result: number; data: { id?: number | string } | null };
  return envelope.result === 0 && envelope.data?.id != null ? String(envelope.data.id) : undefined;
}
