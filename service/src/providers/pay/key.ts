import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * The sandbox's signing key: the setting when given, else the one kept in the data folder,
 * made once (every instance that shares the folder reads the same key).
 */
export function sandboxKey(setting: string, dataDir: string): string {
  if (setting) return setting;
  const file = path.join(dataDir, 'pay-sandbox.key');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; delete it to have a new one made`);
  return key;
}
