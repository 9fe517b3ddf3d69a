import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { Result, type ResultCode } from '@zezivur/contract';
import type { Db, DbHandle } from '../db/connection.js';
import { ServiceError } from '../http/errors.js';
import { readJobs, type ReadAnswer, type ReadArgs, type ReadName } from './jobs.js';
import type { CloseRequest, ReadFailure, ReadReply, ReadRequest, ThreadData } from './messages.js';

/**
 * Runs the busiest reads away from the thread that answers requests. Every read thread holds a
 * connection of its own: SQLite in WAL mode lets readers work beside the one writer, and each
 * sees what was committed before its query began, so a reply never misses a write whose answer
 * went out earlier. With no threads the same jobs run here, on the service's own connection.
 *
 * A read is a message to the thread with the fewest reads in hand and a message back. Every
 * signed-in request makes one or two, so handing one over must cost little: a general-purpose
 * pool spent five times as long on each as this does.
 *
 * What keeps it standing:
 * - a read answers within `timeoutMs` or its caller is told the service is busy; the thread that
 *   held it past the limit is taken as stuck, ended, and started again;
 * - at most `maxInHand` reads wait at once; past that a read is answered busy straight away;
 * - a thread that dies is started again after a pause that doubles while threads keep dying
 *   (up to `backoffMs.most`); the reads it held are tried again one at a time, so that only
 *   the read that kills threads (alone on a dying thread, or dying a second time) is refused;
 * - while no thread is up, reads run here;
 * - `close` waits for the reads in hand, then lets each thread close its connection.
 */
export interface ReadPool {
  run<N extends ReadName>(name: N, args: ReadArgs<N>): Promise<ReadAnswer<N>>;
  close(): Promise<void>;
}

type Job = (db: Db, args: unknown) => Promise<unknown>;

export interface ReadPoolOptions {
  /** ms a read may take before its caller is answered busy; 0: no limit */
  timeoutMs: number;
  /** reads in hand at once, over all threads; more are answered busy */
  maxInHand: number;
  /** PostgreSQL connections of each thread */
  connectionsPerThread: number;
  /** the first and the longest pause before a thread that died is started again */
  backoffMs?: { first: number; most: number };
  /** more jobs (the tests of the pool): the module the threads load, and its jobs for this thread */
  extraJobs?: { module: string; jobs: Record<string, Job> };
}

export const defaultReadPoolOptions: ReadPoolOptions = { timeoutMs: 5000, maxInHand: 500, connectionsPerThread: 4 };

interface Pending {
  id: number;
  name: string;
  args: unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** when its time is up (performance.now()) */
  deadline: number;
  /** the thread it is on, if any */
  thread: Thread | undefined;
  /** threads that died while holding it */
  deaths: number;
}

interface Thread {
  worker: Worker;
  /** reads handed over and not answered yet, by id */
  pending: Map<number, Pending>;
  /** it opened its connection and answers */
  ready: boolean;
  /** ended on purpose (stuck, or closing) */
  retired: boolean;
}

const busy = () => new ServiceError(Result.serverBusy);

/** the pause before a thread is started again after this many deaths in a row */
export function restartPause(deathsInARow: number, backoff: { first: number; most: number }): number {
  return Math.min(backoff.most, backoff.first * 2 ** Math.max(0, deathsInARow - 1));
}

function fromThread(error: ReadFailure): Error {
  if (error.result !== undefined) return new ServiceError(error.result as ResultCode, error.description, error.data ?? null);
  return Object.assign(new Error(error.message), { name: error.name, stack: error.stack });
}

export function createReadPool(handle: DbHandle, threads: number, given: Partial<ReadPoolOptions> = {}): ReadPool {
  if (threads === 0) {
    // READ_THREADS=0: every read runs here, as any other query of the request does
    return {
      run: (name, args) => (readJobs[name] as (db: Db, a: typeof args) => Promise<ReadAnswer<typeof name>>)(handle.db, args),
      close: async () => {},
    };
  }
  const opts = { ...defaultReadPoolOptions, ...given };
  const backoff = opts.backoffMs ?? { first: 100, most: 30_000 };
  const jobs: Record<string, Job | undefined> = { ...(readJobs as unknown as Record<string, Job>), ...opts.extraJobs?.jobs };

  const inHand = new Map<number, Pending>();
  const live: Thread[] = [];
  /** reads whose thread was ended as stuck (by another read), waiting for a thread */
  const waiting: Pending[] = [];
  /** reads held by a thread that died, tried again one at a time */
  const suspects: Pending[] = [];
  let probing: Pending | null = null;
  let nextId = 1;
  let closing = false;
  let deathsInARow = 0;
  const restarts = new Set<NodeJS.Timeout>();
  let drained: (() => void) | null = null;

  const settle = (p: Pending): boolean => {
    if (!inHand.delete(p.id)) return false;
    p.thread?.pending.delete(p.id);
    if (p === probing) {
      probing = null;
      queueMicrotask(probe);
    }
    if (drained && inHand.size === 0) drained();
    return true;
  };
  const answer = (p: Pending, value: unknown) => {
    if (settle(p)) p.resolve(value);
  };
  const refuse = (p: Pending, error: Error) => {
    if (settle(p)) p.reject(error);
  };

  const runHere = (p: Pending) => {
    p.thread = undefined;
    const job = Object.hasOwn(jobs, p.name) ? jobs[p.name] : undefined;
    if (!job) return refuse(p, new Error(`no read job "${p.name}"`));
    job(handle.db, p.args).then(
      (value) => answer(p, value),
      (e: unknown) => refuse(p, e instanceof Error ? e : new Error(String(e))),
    );
  };

  const leastBusy = (): Thread | undefined => {
    let best: Thread | undefined;
    for (const t of live) if (t.ready && !t.retired && (!best || t.pending.size < best.pending.size)) best = t;
    return best;
  };

  /** hands the read to a thread; throws when its arguments cannot be copied there */
  const handOver = (p: Pending, thread: Thread) => {
    const request: ReadRequest = { id: p.id, name: p.name as ReadName, args: p.args };
    thread.worker.postMessage(request);
    p.thread = thread;
    thread.pending.set(p.id, p);
  };

  const retry = (p: Pending) => {
    const thread = leastBusy();
    if (!thread) {
      // closing, no thread comes up again
      if (closing) refuse(p, new Error('the read threads are closed'));
      else waiting.push(p);
      return;
    }
    try {
      handOver(p, thread);
    } catch (e) {
      refuse(p, e as Error);
    }
  };

  /** the next suspect read, alone among suspects on a thread */
  const probe = () => {
    if (probing) return;
    while (suspects.length > 0 && !inHand.has(suspects[0]!.id)) suspects.shift();
    const next = suspects[0];
    if (!next) return;
    const thread = leastBusy();
    if (!thread) {
      if (closing) for (const p of suspects.splice(0)) refuse(p, new Error('the read threads are closed'));
      return;
    }
    suspects.shift();
    probing = next;
    try {
      handOver(next, thread);
    } catch (e) {
      refuse(next, e as Error);
    }
  };

  const start = (): void => {
    if (closing) return;
    const thread: Thread = { worker: new Worker(file, { workerData, execArgv: [...process.execArgv, ...loader] }), pending: new Map(), ready: false, retired: false };
    live.push(thread);
    thread.worker.on('message', (reply: ReadReply) => {
      if ('ready' in reply) {
        thread.ready = true;
        for (const p of waiting.splice(0)) if (inHand.has(p.id)) retry(p);
        probe();
        return;
      }
      const p = thread.pending.get(reply.id);
      if (!p) return;
      if ('error' in reply) refuse(p, fromThread(reply.error));
      else {
        deathsInARow = 0;
        answer(p, reply.answer);
      }
    });
    const gone = (why: Error) => {
      const at = live.indexOf(thread);
      if (at < 0) return;
      live.splice(at, 1);
      const held = [...thread.pending.values()];
      thread.pending.clear();
      for (const p of held) {
        p.thread = undefined;
        if (thread.retired) {
          // ended for a stuck read (already answered busy): the others did nothing wrong
          retry(p);
          continue;
        }
        p.deaths += 1;
        // the read alone on a thread that died, or dying a second time, is what kills them
        if (held.length === 1 || p.deaths >= 2) refuse(p, why);
        else suspects.push(p);
      }
      if (probing && !inHand.has(probing.id)) probing = null;
      probe();
      if (closing) return;
      deathsInARow += 1;
      const pause = restartPause(deathsInARow, backoff);
      const timer = setTimeout(() => {
        restarts.delete(timer);
        start();
      }, pause);
      restarts.add(timer);
    };
    thread.worker.on('error', gone);
    thread.worker.on('exit', (code) => gone(new Error(`read thread stopped (exit code ${code})`)));
  };

  /** a read past its time limit: its caller hears busy, and the thread holding it is taken as stuck */
  const expire = (p: Pending) => {
    const thread = p.thread;
    refuse(p, busy());
    if (thread && !thread.retired && live.includes(thread)) {
      thread.retired = true;
      void thread.worker.terminate();
    }
  };

  const here = fileURLToPath(import.meta.url);
  const ext = path.extname(here);
  // from the sources the threads need the TypeScript loader too, also under a test runner
  const loader = ext === '.ts' && !process.execArgv.some((a) => a.includes('tsx')) ? ['--import', 'tsx'] : [];
  const entry = path.join(path.dirname(here), `worker${ext}`);
  const file = ext === '.ts' ? path.join(path.dirname(here), 'thread.cjs') : entry;
  const workerData: ThreadData = {
    db: { ...handle.options, poolSize: opts.connectionsPerThread, ...(opts.timeoutMs > 0 ? { statementTimeoutMs: opts.timeoutMs } : {}) },
    entry,
    ...(opts.extraJobs ? { extraJobs: opts.extraJobs.module } : {}),
  };
  for (let i = 0; i < threads; i++) start();

  // one clock for every read's time limit (a timer for each would cost more than handing it
  // over): reads in hand are in the order they came, so the look stops at the first in time
  const clock =
    opts.timeoutMs > 0
      ? setInterval(() => {
          const now = performance.now();
          for (const p of inHand.values()) {
            if (p.deadline > now) break;
            expire(p);
          }
        }, Math.max(10, Math.min(250, opts.timeoutMs / 4)))
      : null;
  clock?.unref();

  return {
    run(name, args) {
      if (closing) return Promise.reject(new Error('the read threads are closed'));
      if (inHand.size >= opts.maxInHand) return Promise.reject(busy());
      return new Promise((resolve, reject) => {
        const p: Pending = { id: nextId++, name, args, resolve, reject, deadline: performance.now() + opts.timeoutMs, thread: undefined, deaths: 0 };
        inHand.set(p.id, p);
        const thread = leastBusy();
        if (thread) {
          try {
            handOver(p, thread);
          } catch (e) {
            // arguments that cannot be copied fail here, before anything waits for them
            refuse(p, e as Error);
            return;
          }
        }
        // no thread is up: this thread answers
        if (!thread) runHere(p);
      }) as Promise<ReadAnswer<typeof name>>;
    },
    async close() {
      closing = true;
      for (const timer of restarts) clearTimeout(timer);
      restarts.clear();
      if (!leastBusy()) {
        // no thread is up to take what waits for one
        for (const p of waiting.splice(0)) refuse(p, new Error('the read threads are closed'));
        probe();
      }
      // the reads in hand are answered, or run out of time
      if (inHand.size > 0) await new Promise<void>((done) => (drained = done));
      if (clock) clearInterval(clock);
      await Promise.all(
        live.slice().map(
          (t) =>
            new Promise<void>((done) => {
              t.retired = true;
              t.worker.once('exit', () => done());
              // a thread that does not end by itself in a while is ended
              const force = setTimeout(() => void t.worker.terminate(), 5000);
              t.worker.once('exit', () => clearTimeout(force));
              if (t.ready) t.worker.postMessage({ close: true } satisfies CloseRequest);
              else void t.worker.terminate();
            }),
        ),
      );
    },
  };
}
