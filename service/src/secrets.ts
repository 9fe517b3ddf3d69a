import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes } from 'node:crypto';
import { privateDirSync, privateFileMode } from './dataFolder.js';
import { SettingError, type Settings } from './settings.js';

// The service's secrets (the identity keyring, the key that signs file addresses, the payment
// sandbox's key) follow one rule:
//   1. the setting gives the key, and it is refused at start when it is too short;
//   2. without the setting, and only on one instance (the embedded SQLite database), the key is
//      made once into the data folder (0600) and kept there;
//   3. with several instances possible (DATABASE_URL), a missing setting stops the start: keys
//      made apart by each instance would not agree.
// Keys are never logged; a key made here is announced once by its id.

/** text keys (file signing, sandbox): at least this many characters */
export const minKeyLength = 32;

export interface SecretFacts {
  /** several instances may share the database: every key must come from the settings */
  multiInstance: boolean;
}

/** A key kept in the data folder, made on first use; `made` when this call made it. */
function keptKey(dataDir: string, fileName: string, make: () => string): { text: string; made: boolean; file: string } {
  const file = path.join(dataDir, fileName);
  privateDirSync(dataDir);
  let made = false;
  try {
    // "wx": when two processes start at once, one writes and the other reads what it wrote
    fs.writeFileSync(file, make(), { flag: 'wx', mode: privateFileMode });
    made = true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  fs.chmodSync(file, privateFileMode);
  return { text: fs.readFileSync(file, 'utf8').trim(), made, file };
}

function textKey(
  settings: Pick<Settings, 'dataDir'>,
  facts: SecretFacts,
  spec: { setting: string; value: string; fileName: string; purpose: string },
  made: string[],
): string {
  const given = spec.value.trim();
  if (given) {
    if (given.length < minKeyLength) throw new SettingError(`setting ${spec.setting} must be a key of at least ${minKeyLength} characters (${spec.purpose}); the one given is ${given.length}`);
    return given;
  }
  if (facts.multiInstance) {
    throw new SettingError(`setting ${spec.setting} is required with DATABASE_URL: a key of at least ${minKeyLength} characters, the same on every instance (${spec.purpose})`);
  }
  const kept = keptKey(settings.dataDir, spec.fileName, () => randomBytes(32).toString('hex'));
  if (kept.text.length < minKeyLength) throw new SettingError(`${kept.file} holds no usable key for ${spec.setting}; delete it to have a new one made`);
  if (kept.made) made.push(`${spec.setting}: a key was made into ${kept.file}`);
  return kept.text;
}

// ---- the identity keyring ----

export interface IdentityKey {
  /** the key's id, written into every number sealed with it */
  kid: string;
  key: Buffer;
}

/** current key first, then the older keys still read */
export type IdentityKeyring = readonly IdentityKey[];

const identityKeyFile = 'identity.key';
const kidPattern = /^[A-Za-z0-9_-]{1,32}$/;

/** the id of a key named by no setting: a short fingerprint that tells nothing of the key */
export function keyId(key: Buffer): string {
  return createHmac('sha256', key).update('zezivur key id').digest('hex').slice(0, 8);
}

function parseIdentityKey(text: string, from: string): Buffer {
  const raw = text.trim();
  const key = /^[0-9a-f]{64}$/i.test(raw) ? Buffer.from(raw, 'hex') : /^[A-Za-z0-9+/]{43}=?$/.test(raw) ? Buffer.from(raw, 'base64') : Buffer.alloc(0);
  if (key.length !== 32) throw new SettingError(`${from} must be a key of 32 bytes, written as 64 hex digits or in base64`);
  return key;
}

/** `id:key` entries (or bare keys) separated by commas or spaces, current first */
function parseKeyring(text: string, setting: string): IdentityKeyring {
  const ring: IdentityKey[] = [];
  for (const entry of text.split(/[\s,]+/).filter(Boolean)) {
    const at = entry.indexOf(':');
    const key = parseIdentityKey(at < 0 ? entry : entry.slice(at + 1), `each key of setting ${setting}`);
    const kid = at < 0 ? keyId(key) : entry.slice(0, at);
    if (!kidPattern.test(kid)) throw new SettingError(`setting ${setting}: a key id must be 1 to 32 letters, digits, "-" or "_", not "${kid}"`);
    if (ring.some((k) => k.kid === kid)) throw new SettingError(`setting ${setting} names the key id "${kid}" twice`);
    ring.push({ kid, key });
  }
  return ring;
}

/**
 * The keyring of these settings: IDENTITY_KEYS, else IDENTITY_KEY as a ring of one, else (one
 * instance only) the key made once into the data folder.
 */
export function identityKeyring(
  settings: Pick<Settings, 'identityKey' | 'identityKeys' | 'dataDir'>,
  facts: SecretFacts = { multiInstance: false },
  made: string[] = [],
): IdentityKeyring {
  if (settings.identityKeys.trim()) {
    const ring = parseKeyring(settings.identityKeys, 'IDENTITY_KEYS');
    if (ring.length === 0) throw new SettingError('setting IDENTITY_KEYS names no key');
    return ring;
  }
  if (settings.identityKey.trim()) return parseKeyring(settings.identityKey.trim(), 'IDENTITY_KEY');
  if (facts.multiInstance) {
    throw new SettingError(
      'setting IDENTITY_KEYS (or IDENTITY_KEY) is required with DATABASE_URL: 32-byte keys as 64 hex digits or base64, the same on every instance',
    );
  }
  const kept = keptKey(settings.dataDir, identityKeyFile, () => randomBytes(32).toString('hex'));
  const key = parseIdentityKey(kept.text, kept.file);
  if (kept.made) made.push(`IDENTITY_KEYS: identity key ${keyId(key)} was made into ${kept.file}; back it up, numbers stored under it are unreadable without it`);
  return [{ kid: keyId(key), key }];
}

/**
 * Checks every secret before the service (or an operator command) starts, filling in the text
 * keys the data folder keeps; answers what it made, to be said once. A refused or missing key
 * throws a SettingError.
 */
export function resolveSecrets(settings: Settings, facts: SecretFacts): string[] {
  const made: string[] = [];
  privateDirSync(settings.dataDir);
  identityKeyring(settings, facts, made);
  settings.fileSigningKey = textKey(
    settings,
    facts,
    { setting: 'FILE_SIGNING_KEY', value: settings.fileSigningKey, fileName: 'file-signing.key', purpose: 'it signs the addresses of private files' },
    made,
  );
  if (settings.payProvider === 'sandbox') {
    settings.paySandboxKey = textKey(
      settings,
      facts,
      { setting: 'PAY_SANDBOX_KEY', value: settings.paySandboxKey, fileName: 'pay-sandbox.key', purpose: "it signs the payment sandbox's notices" },
      made,
    );
  }
  return made;
}

/**
 * With NODE_ENV=production the offline payment sandbox and the SMS outbox are a choice the
 * operator states: anyone can confirm their own sandbox payment, and the outbox sends nothing.
 */
export function refuseOfflineInProduction(settings: Settings): void {
  if (!settings.production || settings.allowOfflineProviders) return;
  if (settings.payProvider === 'sandbox') {
    throw new SettingError(
      'setting PAY_PROVIDER is the offline sandbox, where anyone can confirm their own payment; NODE_ENV=production refuses it unless ALLOW_OFFLINE_PROVIDERS=1',
    );
  }
  if (settings.smsProvider === 'outbox') {
    throw new SettingError(
      'setting SMS_PROVIDER is the outbox, which sends no message; NODE_ENV=production refuses it unless ALLOW_OFFLINE_PROVIDERS=1',
    );
  }
}
