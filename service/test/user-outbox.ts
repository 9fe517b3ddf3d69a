import fs from 'node:fs';
import path from 'node:path';
import type { TestService } from './helpers.js';

// Reading the demo SMS outbox, as a person trying the demo does.

export interface OutboxLine {
  phone: string;
  text: string;
  time: string;
}

export function outbox(svc: TestService): OutboxLine[] {
  const file = path.join(svc.settings.dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

export function messagesTo(svc: TestService, phone: string): OutboxLine[] {
  return outbox(svc).filter((m) => m.phone === phone);
}

/** the code of the last message to that number */
export function lastCode(svc: TestService, phone: string): string {
  const last = messagesTo(svc, phone).at(-1);
  const code = /(?<!\d)(\d{6})(?!\d)/.exec(last?.text ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

let seq = 0;
/** a fresh, well-formed mobile number for each call (per test file) */
export function freshPhone(prefix = '1590'): string {
  seq += 1;
  return `${prefix}${String(seq).padStart(7, '0')}`;
}
