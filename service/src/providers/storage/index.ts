/*
 * Turns the storage settings into a file storage and proves it usable. Building one does not touch
 * the disk or the bucket; that is left to checkStorageAtStart, and both report failure as a
 * StartRefusal.
 */
import path from 'node:path';
import { StartRefusal } from '../../cluster/refusal.js';
import type { Settings } from '../../settings.js';
import { localStorage } from './local.js';
import { s3Storage } from './s3.js';
import type { FileStorage } from './types.js';

/** The storage STORAGE_PROVIDER names: the data folder, or an S3-compatible bucket. */
export function createStorage(settings: Pick<Settings, 'storageProvider' | 'dataDir' | 's3'>): FileStorage {
  switch (settings.storageProvider) {
    case 'local':
      // A subfolder keeps stored files apart from what else lies in the data folder, such as the
      // SMS outbox.
      return localStorage(path.join(settings.dataDir, 'files'));
    case 's3':
      if (!settings.s3.bucket) throw new StartRefusal('STORAGE_PROVIDER=s3: S3_BUCKET must name the bucket');
      return s3Storage(settings.s3);
    default:
      throw new StartRefusal(`STORAGE_PROVIDER must be "local" or "s3", not "${settings.storageProvider}"`);
  }
}

/** Refuses the start, saying which and why, when the storage cannot be used. */
export async function checkStorageAtStart(storage: FileStorage, settings: Pick<Settings, 'storageProvider'>): Promise<void> {
  try {
    await storage.check();
  } catch (e) {
    // The S3 storage carries `where`; the local one does not, so its message names just the
    // provider.
    const where = 'where' in storage ? ` ${String(storage.where)}` : '';
    throw new StartRefusal(`STORAGE_PROVIDER=${settings.storageProvider}: the file storage${where} cannot be used (${(e as Error).message})`);
  }
}
