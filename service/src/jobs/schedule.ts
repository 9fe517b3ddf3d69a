import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/schema.js';

type Tx = Db | Transaction<Database>;

export interface NewJob {
  /** the handler that runs it, as registered in handlers.ts */
  kind: string;
  /**
   * at most one live job per key: scheduling a key that is pending, running or failed does
   * nothing; a key whose job was cancelled or is done is scheduled anew
   */
  key?: string;
  runAt: Date;
  payload?: Record<string, unknown>;
  /** tries before it is given up as failed (10) */
  maxAttempts?: number;
}

/**
 * Schedules a job, inside the caller's transaction when given one, so the job exists exactly
 * when the change that needs it does. False when a live job of that key exists already.
 */
export async function scheduleJob(db: Tx, job: NewJob, now: Date = new Date()): Promise<boolean> {
  const row = {
    kind: job.kind,
    key: job.key ?? null,
    payload: JSON.stringify(job.payload ?? {}),
    status: 'pending',
    run_at: job.runAt.toISOString(),
    attempts: 0,
    max_attempts: job.maxAttempts ?? 10,
    claim_token: null,
    lease_until: null,
    last_error: null,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
    finished_at: null,
  };
  const rows = await db
    .insertInto('jobs')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet(row)
        .where('jobs.status', 'in', ['cancelled', 'done']),
    )
    .returning('id')
    .execute();
  return rows.length === 1;
}

/** Cancels the pending job of this key; false when there is none (already run, running or unknown). */
export async function cancelJob(db: Tx, key: string, now: Date = new Date()): Promise<boolean> {
  const r = await db
    .updateTable('jobs')
    .set({ status: 'cancelled', updated_at: now.toISOString(), finished_at: now.toISOString() })
    .where('key', '=', key)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
