import fs from 'node:fs';
import path from 'node:path';
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { Settings } from '../../settings.js';

// Identity numbers are stored encrypted (AES-256-GCM) and found by a keyed hash (HMAC-SHA256),
// both keys derived from one master key: the setting IDENTITY_KEY, else a key generated once
// into the data folder. Several instances must share IDENTITY_KEY, or none could read what
// another stored, nor see a number another one holds.

export interface IdentityVault {
  seal(number: string): string;
  open(sealed: string): string;
  /** the same for the same number, and worthless without the key */
  index(number: string): string;
}

const keyFile = 'identity.key';
const version = 'v1';

function parseKey(text: string, from: string): Buffer {
  const raw = text.trim();
  const key = /^[0-9a-f]{64}$/i.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
  if (key.length !== 32) throw new Error(`${from} must be 32 bytes, written as 64 hex digits or in base64`);
  return key;
}

/** The master key: from the setting, or the data folder's, made on first use. */
function masterKey(settings: Pick<Settings, 'identityKey' | 'dataDir'>): Buffer {
  if (settings.identityKey) return parseKey(settings.identityKey, 'setting IDENTITY_KEY');
  const file = path.join(settings.dataDir, keyFile);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    // "wx": when two processes start at once, one writes and the other reads what it wrote
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return parseKey(fs.readFileSync(file, 'utf8'), file);
}

function makeVault(master: Buffer): IdentityVault {
  const derive = (info: string) => Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), info, 32));
  const sealKey = derive('zezivur identity number sealing');
  const indexKey = derive('zezivur identity number index');
  return {
    seal(number) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()]);
      return `${version}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    open(sealed) {
      const [v, payload] = sealed.split(':');
      if (v !== version || !payload) throw new Error('not a sealed identity number');
      const bytes = Buffer.from(payload, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', sealKey, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    },
    index(number) {
      return createHmac('sha256', indexKey).update(number, 'utf8').digest('hex');
    },
  };
}

const vaults = new Map<string, IdentityVault>();

/** The vault of these settings, made once per key source. */
export function identityVault(settings: Pick<Settings, 'identityKey' | 'dataDir'>): IdentityVault {
  const source = settings.identityKey ? `key:${settings.identityKey}` : `dir:${settings.dataDir}`;
  let vault = vaults.get(source);
  if (!vault) {
    vault = makeVault(masterKey(settings));
    vaults.set(source, vault);
  }
  return vault;
}
