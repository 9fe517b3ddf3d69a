import fs from 'node:fs/promises';
import path from 'node:path';
import { privateDir, privateFileMode } from '../../dataFolder.js';
import type { SmsProvider } from './types.js';

export const outboxFileName = 'sms-outbox.jsonl';

/**
 * The demo's SMS provider: nothing leaves the machine. Every message is appended to
 * `sms-outbox.jsonl` in the data folder as one JSON line {phone, text, time} and printed, so a
 * person trying the demo can read the code.
 */
export function outboxSms(dataDir: string, print: ((line: string) => void) | null): SmsProvider {
  const file = path.join(dataDir, outboxFileName);
  return {
    name: 'outbox',
    async send({ phone, text, time, userType }) {
      const line = JSON.stringify({ phone, text, time: time.toISOString() });
      await privateDir(dataDir);
      // one write with O_APPEND: lines of parallel sends never interleave
      await fs.appendFile(file, `${line}\n`, { encoding: 'utf8', mode: privateFileMode });
      print?.(outboxLine({ phone, text, userType }));
    },
  };
}

const accountTypes: Record<number, string> = { 1: '雇主', 2: '技师' };

/** The console's line for a message: its code first, then whom it is for; the whole text when it holds no code. */
export function outboxLine(m: { phone: string; text: string; userType?: number }): string {
  const who = `${m.phone}${m.userType && accountTypes[m.userType] ? `（${accountTypes[m.userType]}）` : ''}`;
  const code = /验证码为(\d{4,8})/.exec(m.text)?.[1];
  return code ? `[短信] 验证码 ${code}  →  ${who}` : `[短信] ${who}：${m.text}`;
}
