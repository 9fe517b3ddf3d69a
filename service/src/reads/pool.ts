import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { DbHandle, DbOptions } from '../db/connection.js';
import { readJobs, type ReadAnswer, type ReadArgs, type ReadName } from './jobs.js';

/**
 * Runs the busiest reads away from the thread that answers requests. Every read thread holds a
 * connection of its own: SQLite in WAL mode lets readers work beside the one writer, and each
 * sees what was committed before its query began, so a reply never misses a write whose answer
 * went out earlier. With no threads the same jobs run here, on the service's own connection.
 */
export interface ReadPool {
  run<N extends ReadName>(name: N, args: ReadArgs<N>): Promise<ReadAnswer<N>>;
  close(): Promise<void>;
}

export function createReadPool(handle: DbHandle, threads: number): ReadPool {
  if (threads === 0) {
    return {
      run: (name, args) => (readJobs[name] as (db: typeof handle.db, a: typeof args) => Promise<ReadAnswer<typeof name>>)(handle.db, args),
      close: async () => {},
    };
  }
  const here = fileURLToPath(import.meta.url);
  const ext = path.extname(here);
  // from the sources the threads need the TypeScript loader too, also under a test runner
  const loader = ext === '.ts' && !process.execArgv.some((a) => a.includes('tsx')) ? ['--import', 'tsx'] : [];
  const workerData: DbOptions = { ...handle.options, poolSize: 4 };
  const pool = new Piscina({
    filename: path.join(path.dirname(here), `worker${ext}`),
    minThreads: threads,
    maxThreads: threads,
    // each thread holds a few jobs at once, so it never waits for this thread to hand it the
    // next one while this thread is busy answering; SQLite still runs them one after another
    concurrentTasksPerWorker: 4,
    // no run and wait time histograms: nothing reads them, and they cost every read
    recordTiming: false,
    execArgv: [...process.execArgv, ...loader],
    workerData,
  });
  return {
    run: (name, args) => pool.run({ name, args }) as Promise<ReadAnswer<typeof name>>,
    close: () => pool.destroy(),
  };
}
