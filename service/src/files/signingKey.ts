import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { keptSecret } from '../db/secrets.js';
import type { Settings } from '../settings.js';

/**
 * Every instance, and every operator command, signs file addresses with the same key: the
 * setting's, or the one kept for them in the database.
 */
export async function ensureFileSigningKey(db: Db, settings: Settings): Promise<void> {
  if (!settings.fileSigningKey) {
    settings.fileSigningKey = await keptSecret(db, 'file_signing_key', () => randomBytes(32).toString('hex'));
  }
}
