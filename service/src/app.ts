import { openDatabase, type DbHandle } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { createProviders } from './providers/index.js';
import { seedReference } from './seed/reference.js';
import { buildServer, type AppDeps } from './server.js';
import type { Settings } from './settings.js';

/** Opens the database, brings it up to date and builds the server around it. */
export async function createApp(settings: Settings, opts: { db?: DbHandle; clock?: () => Date } = {}) {
  const db = opts.db ?? openDatabase(settings);
  await migrateToLatest(db);
  await seedReference(db.db, settings);
  const deps: AppDeps = { settings, db, providers: createProviders(settings), clock: opts.clock ?? (() => new Date()) };
  const server = await buildServer(deps);
  server.addHook('onClose', async () => {
    if (!opts.db) await db.close();
  });
  return { server, deps };
}
