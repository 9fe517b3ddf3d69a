import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { keptSecret } from '../db/secrets.js';
import type { Settings } from '../settings.js';

/**
 * Fills in the key that signs private file addresses when no setting gave one: the key kept in
 * the database, made by whichever instance asked first. Anything that builds file addresses
 * (the service, an operator command) calls this once at start.
 */
export async function loadFileSigningKey(db: Db, settings: Settings): Promise<void> {
  if (settings.fileSigningKey) return;
  settings.fileSigningKey = await keptSecret(db, 'file_signing_key', () => randomBytes(32).toString('hex'));
}
