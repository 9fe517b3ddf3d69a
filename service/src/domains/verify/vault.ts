import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { identityKeyring, type IdentityKey } from '../../secrets.js';
import type { Settings } from '../../settings.js';

// Numbers we must keep but never show (identity numbers, and any other kind a domain seals) are
// stored encrypted (AES-256-GCM) and found by a keyed hash (HMAC-SHA256), both keys derived from
// one master key of the identity keyring (secrets.ts). A sealed number names the key it was
// sealed with ("v2:<kid>:…"), so older keys stay readable while `npm run ops --
// rotate-identity-key` moves every stored number to the current one. Numbers stored before keys
// had ids ("v1:…") are opened with whichever key of the ring fits. Several instances must share
// the keyring, or none could read what another stored, nor see a number another one holds.

export interface IdentityVault {
  /** the id of the current key */
  readonly kid: string;
  seal(number: string): string;
  open(sealed: string): string;
  /** sealed under the current key: rotation leaves it as it is */
  isCurrent(sealed: string): boolean;
  /** the same for the same number under the current key, and worthless without the key */
  index(number: string): string;
  /** the number's hash under every key of the ring, current first: what rows stored before a rotation carry */
  indexes(number: string): string[];
}

interface DerivedKey {
  kid: string;
  seal: Buffer;
  index: Buffer;
}

function derive({ kid, key }: IdentityKey): DerivedKey {
  const part = (info: string) => Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), info, 32));
  return { kid, seal: part('zezivur identity number sealing'), index: part('zezivur identity number index') };
}

function openWith(key: DerivedKey, payload: string): string {
  const bytes = Buffer.from(payload, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key.seal, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

function makeVault(ring: readonly IdentityKey[]): IdentityVault {
  const keys = ring.map(derive);
  const current = keys[0]!;
  const hash = (key: DerivedKey, number: string) => createHmac('sha256', key.index).update(number, 'utf8').digest('hex');
  return {
    kid: current.kid,
    seal(number) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', current.seal, iv);
      const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()]);
      return `v2:${current.kid}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    open(sealed) {
      const parts = sealed.split(':');
      if (parts[0] === 'v2' && parts.length === 3) {
        const key = keys.find((k) => k.kid === parts[1]);
        if (!key) throw new Error(`sealed with identity key "${parts[1]}", which the keyring (IDENTITY_KEYS) does not hold`);
        return openWith(key, parts[2]!);
      }
      if (parts[0] === 'v1' && parts.length === 2) {
        for (const key of keys) {
          try {
            return openWith(key, parts[1]!);
          } catch {
            // sealed with another key of the ring
          }
        }
        throw new Error('sealed with an identity key the keyring (IDENTITY_KEYS) does not hold');
      }
      throw new Error('not a sealed identity number');
    },
    isCurrent(sealed) {
      return sealed.startsWith(`v2:${current.kid}:`);
    },
    index(number) {
      return hash(current, number);
    },
    indexes(number) {
      return keys.map((k) => hash(k, number));
    },
  };
}

const vaults = new Map<string, IdentityVault>();

/** The vault of these settings, made once per key source. */
export function identityVault(settings: Pick<Settings, 'identityKey' | 'identityKeys' | 'dataDir'>): IdentityVault {
  const source = settings.identityKeys.trim()
    ? `ring:${settings.identityKeys}`
    : settings.identityKey.trim()
      ? `key:${settings.identityKey}`
      : `dir:${settings.dataDir}`;
  let vault = vaults.get(source);
  if (!vault) {
    vault = makeVault(identityKeyring(settings));
    vaults.set(source, vault);
  }
  return vault;
}
