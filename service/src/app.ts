import { openDatabase, type DbHandle } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { createReadPool } from './reads/pool.js';
import { createProviders } from './providers/index.js';
import { checkStorageAtStart } from './providers/storage/index.js';
import { seedReference } from './seed/reference.js';
import { refuseOfflineInProduction, resolveSecrets } from './secrets.js';
import { buildServer, type AppDeps } from './server.js';
import type { Settings } from './settings.js';
import { startSweeper } from './sweeper.js';
import { createJobRunner } from './jobs/runner.js';
import { jobHandlers } from './jobs/handlers.js';
import { schedulePurge } from './operations/once.js';
import { scheduleJobPurge } from './jobs/purge.js';
import { reindexTerms } from './domains/search/queries.js';
import { connectRedis, OutageNotice, type SharedLimits } from './cluster/redis.js';

/** Opens the database, brings it up to date and builds the server around it. */
export async function createApp(settings: Settings, opts: { db?: DbHandle; clock?: () => Date } = {}) {
  // a refused setting or key stops the start before anything is opened or made
  refuseOfflineInProduction(settings);
  const multiInstance = opts.db ? opts.db.dialect === 'postgres' : settings.databaseUrl !== '';
  const madeKeys = resolveSecrets(settings, { multiInstance });
  // an unreachable Redis stops the start before anything is opened
  const shared: SharedLimits | null = settings.redisUrl
    ? { redis: await connectRedis(settings.redisUrl), notice: new OutageNotice('shared limits') }
    : null;
  const db = opts.db ?? openDatabase(settings);
  await migrateToLatest(db);
  await seedReference(db.db, settings);
  // tasks written before the search terms existed, or by an older tokenizer
  await reindexTerms(db.db);
  // the read threads open the database once it is up to date
  const reads = createReadPool(db, settings.readThreads, {
    timeoutMs: settings.readTimeoutMs,
    maxInHand: settings.readsInHandMax,
    connectionsPerThread: settings.readThreadConnections,
  });
  const clock = opts.clock ?? (() => new Date());
  const providers = createProviders(settings, db.db, clock);
  // a bucket that does not exist or refuses our keys stops the start, not the first upload
  await checkStorageAtStart(providers.storage, settings).catch(async (e: unknown) => {
    await reads.close();
    if (!opts.db) await db.close();
    await shared?.redis.quit().catch(() => shared.redis.disconnect());
    throw e;
  });
  const base = { settings, db, reads, providers, clock, shared };
  const deps: AppDeps = { ...base, jobs: createJobRunner({ db: db.db, clock, handlers: jobHandlers(base) }) };
  const server = await buildServer(deps);
  for (const line of madeKeys) server.log.warn(line);
  const sweeper = settings.sweepMinutes > 0 ? startSweeper(deps, server.log) : null;
  await schedulePurge(db.db, clock());
  await scheduleJobPurge(db.db, clock());
  deps.jobs.start(settings.jobPollMs);
  server.addHook('onClose', async () => {
    await sweeper?.stop();
    await deps.jobs.stop();
    await reads.close();
    if (!opts.db) await db.close();
    await shared?.redis.quit().catch(() => shared.redis.disconnect());
  });
  return { server, deps, sweeper };
}
