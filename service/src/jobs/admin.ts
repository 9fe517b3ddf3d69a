import type { Db } from '../db/connection.js';

// What operators see of the jobs and the one thing they do to them: run a failed one again.

/** The jobs not finished well: pending, running and failed (only failed ones with `failedOnly`), next due first. */
export function listJobs(db: Db, opts: { failedOnly: boolean; limit: number }) {
  return db
    .selectFrom('jobs')
    .select(['id', 'kind', 'key', 'status', 'attempts', 'max_attempts', 'run_at', 'lease_until', 'last_error', 'finished_at'])
    .where('status', 'in', opts.failedOnly ? ['failed'] : ['pending', 'running', 'failed'])
    .orderBy('run_at')
    .orderBy('id')
    .limit(opts.limit)
    .execute();
}

/** Makes a failed job due now with all its tries again; false when no failed job has this id. */
export async function retryJob(db: Db, id: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('jobs')
    .set({ status: 'pending', attempts: 0, run_at: now.toISOString(), finished_at: null, claim_token: null, lease_until: null, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'failed')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
