/*
 * Runs the pending migrations through Kysely's Migrator, handing each one the dialect it must
 * write its tables for.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DbHandle } from './connection.js';
import { migrations } from './migrations/index.js';

export async function migrateToLatest(handle: DbHandle): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const [key, def] of Object.entries(migrations)) {
        out[key] = { up: (db) => def.up(db, handle.dialect) };
      }
      return out;
    },
  };
  const { error, results } = await new Migrator({ db: handle.db, provider, migrationTableSchema: handle.schema }).migrateToLatest();
  // The Migrator returns failures instead of throwing them, so without this check createApp would
  // carry on with an outdated schema.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
