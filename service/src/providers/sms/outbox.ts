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
    async send({ phone, text, time }) {
      const line = JSON.stringify({ phone, text, time: time.toISOString() });
      await privateDir(dataDir);
      // one write with O_APPEND: lines of parallel sends never interleave
      await fs.appendFile(file, `${line}\n`, { encoding: 'utf8', mode: privateFileMode });
      print?.(`[sms outbox] ${line}`);
    },
  };
}
