import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/connection.js';
import type { FileStorage } from '../providers/storage/types.js';
import { incomingDir } from './incoming.js';
import { unused } from './references.js';

const minute = 60 * 1000;
const day = 24 * 60 * minute;
/** a claim this old belongs to a sweep that stopped half-way: another may take its files */
export const claimLapseMs = 10 * minute;

export interface FileSweepDeps {
  db: Db;
  storage: FileStorage;
  /** days a file may stay unused before it goes */
  graceDays: number;
}

/**
 * Removes uploaded files that no record uses and that are older than the grace period, a batch
 * at a time. Each batch is claimed first by one conditional update, so sweeps running at once
 * on several instances share the work and never take the same file; a file is deleted only if
 * it is still unused at that moment. Answers the storage keys removed.
 */
export async function sweepUnusedFiles(deps: FileSweepDeps, now: Date, batch = 200): Promise<string[]> {
  const removed: string[] = [];
  const cutoff = new Date(now.getTime() - deps.graceDays * day).toISOString();
  const lapsed = new Date(now.getTime() - claimLapseMs).toISOString();
  // at most a few thousand files per sweep: the next one takes the rest
  for (let round = 0; round < 20; round += 1) {
    const claim = randomUUID();
    const { db } = deps;
    await db
      .updateTable('files')
      .set({ sweep_claim: claim, sweep_claimed_at: now.toISOString() })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('files')
          .select('files.id')
          .where('files.created_at', '<', cutoff)
          .where((w) => w.or([w('files.sweep_claim', 'is', null), w('files.sweep_claimed_at', '<', lapsed)]))
          .where((w) => unused(w))
          .orderBy('files.id')
          .limit(batch),
      )
      .where('created_at', '<', cutoff)
      .where((w) => w.or([w('sweep_claim', 'is', null), w('sweep_claimed_at', '<', lapsed)]))
      .where((w) => unused(w))
      .execute();
    const claimed = await db.selectFrom('files').select(['id', 'storage_key']).where('sweep_claim', '=', claim).execute();
    if (claimed.length === 0) break;
    for (const file of claimed) {
      // a record may have taken the file up since the claim: then it stays
      const gone = await db
        .deleteFrom('files')
        .where('id', '=', file.id)
        .where('sweep_claim', '=', claim)
        .where((w) => unused(w))
        .returning('storage_key')
        .executeTakeFirst();
      if (gone) {
        await deps.storage.remove(gone.storage_key);
        removed.push(gone.storage_key);
      } else {
        await db.updateTable('files').set({ sweep_claim: null, sweep_claimed_at: null }).where('id', '=', file.id).where('sweep_claim', '=', claim).execute();
      }
    }
    if (claimed.length < batch) break;
  }
  return removed;
}

/** Removes temporary files of uploads that never finished (the service stopped while receiving them). */
export async function sweepIncoming(dataDir: string, now: Date): Promise<number> {
  const dir = incomingDir(dataDir);
  const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    // an upload in flight on another instance sharing the folder is younger than this
    if (stat?.isFile() && now.getTime() - stat.mtimeMs > day) {
      await fs.promises.rm(file, { force: true });
      removed += 1;
    }
  }
  return removed;
}
