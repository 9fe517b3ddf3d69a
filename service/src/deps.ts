import type { DbHandle } from './db/connection.js';
import type { ReadPool } from './reads/pool.js';
import type { Providers } from './providers/index.js';
import type { Settings } from './settings.js';
import type { JobRunner } from './jobs/runner.js';
import type { SharedLimits } from './cluster/redis.js';

/** What the server, its routes and the domains are built from. */
export interface AppDeps {
  settings: Settings;
  db: DbHandle;
  /** where the busiest reads run */
  reads: ReadPool;
  providers: Providers;
  /** the service's notion of now; tests move it */
  clock: () => Date;
  /** runs the durable jobs that are due */
  jobs: JobRunner;
  /** Redis the limits of all instances are counted in (REDIS_URL); null counts them in this process */
  shared: SharedLimits | null;
}
