import { randomBytes } from 'node:crypto';
import type { ExpressionBuilder, Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/schema.js';

// Runs the jobs that are due, on any number of instances at once: a job is claimed by a
// conditional update, so exactly one runner gets it; a claim is a lease, so the job of a runner
// that died is claimed again once the lease has passed; the job's effect and its completion
// commit in one transaction, so a job is either done with its effect or not done without it.
// Every claim counts as a try, also the claim of a job whose runner died: a job whose handler
// kills its process is failed once its tries are used up, instead of being taken over for ever.

export interface JobRun {
  id: number;
  kind: string;
  key: string | null;
  payload: Record<string, unknown>;
  /** 1 on the first try */
  attempt: number;
}

export interface JobTools {
  db: Db;
  /** the service clock at the claim */
  now: Date;
  /**
   * Runs the job's database effect in the transaction that marks it done. A handler that
   * calls it no more than once and returns is done; one that never calls it is marked done alone.
   */
  complete(effect: (trx: Transaction<Database>) => Promise<void>): Promise<void>;
}

export type JobHandler = (job: JobRun, tools: JobTools) => Promise<void>;

export interface JobRunnerOptions {
  db: Db;
  clock: () => Date;
  handlers: Readonly<Record<string, JobHandler>>;
  /** how long a claim holds before another runner may take the job (5 minutes) */
  leaseMs?: number;
  /** the wait before the first retry, doubled on each further one (30 s), at most an hour */
  retryBaseMs?: number;
  /** jobs claimed per round (20) */
  batch?: number;
  log?: { warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };
}

export interface JobRunner {
  /** claims and runs the jobs due now by the clock; answers how many it ran */
  runDue(): Promise<number>;
  /** polls every `intervalMs` of real time until stopped */
  start(intervalMs: number): void;
  stop(): Promise<void>;
}

/** A completion found the job taken over by another runner: its effect is rolled back. */
class LostClaim extends Error {}

const iso = (d: Date) => d.toISOString();

export function retryDelay(attempt: number, baseMs: number): number {
  return Math.min(baseMs * 2 ** Math.max(0, attempt - 1), 3_600_000);
}

export function createJobRunner(opts: JobRunnerOptions): JobRunner {
  const { db, clock, handlers } = opts;
  const leaseMs = opts.leaseMs ?? 5 * 60_000;
  const retryBaseMs = opts.retryBaseMs ?? 30_000;
  const batch = opts.batch ?? 20;
  let timer: NodeJS.Timeout | null = null;
  let round: Promise<unknown> = Promise.resolve();
  let stopped = false;

  const dueNow = (now: string) => (eb: ExpressionBuilder<Database, 'jobs'>) =>
    eb.or([
      eb.and([eb('status', '=', 'pending'), eb('run_at', '<=', now)]),
      eb.and([eb('status', '=', 'running'), eb('lease_until', '<=', now)]),
    ]);

  /** Fails the jobs whose runners died holding them with no tries left. */
  async function failAbandoned(now: Date): Promise<void> {
    const abandoned = await db
      .updateTable('jobs')
      .set({
        status: 'failed',
        claim_token: null,
        lease_until: null,
        last_error: 'its runner stopped while running it (the lease passed) on its last try',
        finished_at: iso(now),
        updated_at: iso(now),
      })
      .where('status', '=', 'running')
      .where('lease_until', '<=', iso(now))
      .where((eb) => eb('attempts', '>=', eb.ref('max_attempts')))
      .returning(['id', 'kind', 'attempts'])
      .execute();
    for (const job of abandoned) opts.log?.error({ job }, 'job failed for good: its runner stopped while running it on its last try');
  }

  async function claim(id: number, now: Date): Promise<string | null> {
    const token = randomBytes(12).toString('hex');
    const r = await db
      .updateTable('jobs')
      .set((eb) => ({
        status: 'running',
        claim_token: token,
        lease_until: iso(new Date(now.getTime() + leaseMs)),
        attempts: eb('attempts', '+', 1),
        updated_at: iso(now),
      }))
      .where('id', '=', id)
      .where(dueNow(iso(now)))
      .where((eb) => eb('attempts', '<', eb.ref('max_attempts')))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1 ? token : null;
  }

  async function markDone(trx: Transaction<Database>, id: number, token: string, now: Date) {
    const r = await trx
      .updateTable('jobs')
      .set({ status: 'done', claim_token: null, lease_until: null, finished_at: iso(now), updated_at: iso(now), last_error: null })
      .where('id', '=', id)
      .where('claim_token', '=', token)
      .where('status', '=', 'running')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new LostClaim(`job ${id} was taken over by another runner`);
  }

  async function runOne(id: number, now: Date): Promise<boolean> {
    const token = await claim(id, now);
    if (!token) return false;
    const row = await db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const job: JobRun = { id, kind: row.kind, key: row.key, payload: JSON.parse(row.payload) as Record<string, unknown>, attempt: row.attempts };
    let completed = false;
    try {
      const handler = handlers[row.kind];
      if (!handler) throw new Error(`no handler for jobs of kind "${row.kind}"`);
      await handler(job, {
        db,
        now,
        async complete(effect) {
          if (completed) throw new Error(`job ${id} completed twice`);
          await db.transaction().execute(async (trx) => {
            await effect(trx);
            await markDone(trx, id, token, clock());
          });
          completed = true;
        },
      });
      if (!completed) await db.transaction().execute((trx) => markDone(trx, id, token, clock()));
      return true;
    } catch (err) {
      if (err instanceof LostClaim) return true;
      const at = clock();
      const giveUp = row.attempts >= row.max_attempts || !handlers[row.kind];
      await db
        .updateTable('jobs')
        .set({
          status: giveUp ? 'failed' : 'pending',
          run_at: iso(new Date(at.getTime() + retryDelay(row.attempts, retryBaseMs))),
          claim_token: null,
          lease_until: null,
          last_error: String(err instanceof Error ? err.message : err).slice(0, 2000),
          updated_at: iso(at),
          finished_at: giveUp ? iso(at) : null,
        })
        .where('id', '=', id)
        .where('claim_token', '=', token)
        .execute();
      (giveUp ? opts.log?.error : opts.log?.warn)?.call(opts.log, { err, job: { id, kind: row.kind, attempt: row.attempts } }, giveUp ? 'job failed for good' : 'job failed, will retry');
      return true;
    }
  }

  async function runDue(): Promise<number> {
    const now = clock();
    await failAbandoned(now);
    const due = await db
      .selectFrom('jobs')
      .select('id')
      .where(dueNow(iso(now)))
      .orderBy('run_at')
      .orderBy('id')
      .limit(batch)
      .execute();
    let ran = 0;
    for (const { id } of due) if (await runOne(id, now)) ran += 1;
    return ran;
  }

  function tick(intervalMs: number) {
    if (stopped) return;
    round = runDue()
      .catch((err: unknown) => opts.log?.error({ err }, 'job round failed'))
      .finally(() => {
        if (!stopped) (timer = setTimeout(() => tick(intervalMs), intervalMs)).unref();
      });
  }

  return {
    runDue,
    start(intervalMs) {
      if (timer || intervalMs <= 0) return;
      stopped = false;
      timer = setTimeout(() => tick(intervalMs), intervalMs);
      timer.unref();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await round;
    },
  };
}
