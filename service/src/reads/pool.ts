import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DbHandle } from '../db/connection.js';
import { readJobs, type ReadAnswer, type ReadArgs, type ReadName } from './jobs.js';
import type { ReadReply, ReadRequest, ThreadData } from './messages.js';

/**
 * Runs the busiest reads away from the thread that answers requests. Every read thread holds a
 * connection of its own: SQLite in WAL mode lets readers work beside the one writer, and each
 * sees what was committed before its query began, so a reply never misses a write whose answer
 * went out earlier. With no threads the same jobs run here, on the service's own connection.
 *
 * A read is a message to the thread with the fewest reads in hand and a message back. Every
 * signed-in request makes one or two, so handing one over must cost little: a general-purpose
 * pool spent five times as long on each as this does.
 */
export interface ReadPool {
  run<N extends ReadName>(name: N, args: ReadArgs<N>): Promise<ReadAnswer<N>>;
  close(): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** reads handed over and not answered yet, by id */
  pending: Map<number, Pending>;
  /** it opened its connection and answers */
  ready: boolean;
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
  const entry = path.join(path.dirname(here), `worker${ext}`);
  const file = ext === '.ts' ? path.join(path.dirname(here), 'thread.cjs') : entry;
  const workerData: ThreadData = { db: { ...handle.options, poolSize: 4 }, entry };

  const live: Thread[] = [];
  let nextId = 1;
  let closing = false;

  const start = (): void => {
    const thread: Thread = { worker: new Worker(file, { workerData, execArgv: [...process.execArgv, ...loader] }), pending: new Map(), ready: false };
    live.push(thread);
    thread.worker.on('message', (reply: ReadReply) => {
      if ('ready' in reply) {
        thread.ready = true;
        return;
      }
      const waiting = thread.pending.get(reply.id);
      if (!waiting) return;
      thread.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name, stack: reply.error.stack }));
      else waiting.resolve(reply.answer);
    });
    const gone = (error: Error) => {
      const at = live.indexOf(thread);
      if (at < 0) return;
      live.splice(at, 1);
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
      // a thread that died at work is replaced; one that never came up (its connection could
      // not be opened) would only die again
      if (!closing && thread.ready) start();
    };
    thread.worker.on('error', gone);
    thread.worker.on('exit', (code) => gone(new Error(`read thread stopped (exit code ${code})`)));
  };
  for (let i = 0; i < threads; i++) start();

  return {
    run(name, args) {
      if (closing) return Promise.reject(new Error('the read threads are closed'));
      let thread = live[0];
      if (!thread) return Promise.reject(new Error('no read thread could be started'));
      for (const other of live) if (other.pending.size < thread.pending.size) thread = other;
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const request: ReadRequest = { id, name, args };
        // arguments that cannot be copied throw here, before anything waits for them
        thread.worker.postMessage(request);
        thread.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      });
    },
    async close() {
      closing = true;
      await Promise.all(live.slice().map((t) => t.worker.terminate()));
    },
  };
}
