import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from './deps.js';
import { dropOldErrorLogs } from './domains/system/retention.js';
import { sweepIncoming, sweepUnusedFiles } from './files/sweep.js';

// The periodic clean-up: uploaded files no record uses, temporary files of broken uploads,
// diagnostic reports past their days. It runs at start and then every few minutes.

export interface SweepReport {
  unusedFiles: number;
  incomingFiles: number;
  errorLogs: number;
}

export async function sweepOnce(deps: AppDeps): Promise<SweepReport> {
  const now = deps.clock();
  const { settings } = deps;
  const files = await sweepUnusedFiles(
    { db: deps.db.db, storage: deps.providers.storage, graceDays: settings.unattachedFileDays },
    now,
  );
  return {
    unusedFiles: files.length,
    incomingFiles: await sweepIncoming(settings.dataDir, now),
    errorLogs: await dropOldErrorLogs(deps.db.db, settings.errorLogDays, now),
  };
}

export interface Sweeper {
  /** the sweep under way, if any (the one at start first) */
  running(): Promise<void>;
  stop(): Promise<void>;
}

/** Sweeps now and then every `settings.sweepMinutes`; one sweep at a time. */
export function startSweeper(deps: AppDeps, log: FastifyBaseLogger): Sweeper {
  let current: Promise<void> = Promise.resolve();
  let busy = false;
  let stopped = false;
  const run = () => {
    if (busy || stopped) return;
    busy = true;
    current = sweepOnce(deps)
      .then((report) => {
        if (report.unusedFiles || report.incomingFiles || report.errorLogs) log.info({ sweep: report }, 'sweep removed old data');
      })
      .catch((err: unknown) => {
        if (!stopped) log.error({ err }, 'sweep failed');
      })
      .finally(() => {
        busy = false;
      });
  };
  const timer = setInterval(run, deps.settings.sweepMinutes * 60 * 1000);
  timer.unref();
  run();
  return {
    running: () => current,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await current;
    },
  };
}
