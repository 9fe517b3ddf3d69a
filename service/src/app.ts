import { ensureFileSigningKey } from './files/signingKey.js';
import { openDatabase, type DbHandle } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { createReadPool } from './reads/pool.js';
import { createProviders } from './providers/index.js';
import { seedReference } from './seed/reference.js';
import { identityVault } from './domains/verify/vault.js';
import { buildServer, type AppDeps } from './server.js';
import type { Settings } from './settings.js';

/** Opens the database, brings it up to date and builds the server around it. */
export async function createApp(settings: Settings, opts: { db?: DbHandle; clock?: () => Date } = {}) {
  const db = opts.db ?? openDatabase(settings);
  await migrateToLatest(db);
  await seedReference(db.db, settings);
  // a malformed IDENTITY_KEY stops the start, not the first verification
  identityVault(settings);
  await ensureFileSigningKey(db.db, settings);
  // the read threads open the database once it is up to date
  const reads = createReadPool(db, settings.readThreads);
  const deps: AppDeps = { settings, db, reads, providers: createProviders(settings), clock: opts.clock ?? (() => new Date()) };
  const server = await buildServer(deps);
  server.addHook('onClose', async () => {
    await reads.close();
    if (!opts.db) await db.close();
  });
  return { server, deps };
}
