import type { Db } from '../db/connection.js';
import type { JobHandler } from './runner.js';
import { scheduleJob } from './schedule.js';

// Finished jobs (done, cancelled, failed) are kept a while for the operators' list, then
// removed once a day, so the table holds what is live and what happened lately.

export const PURGE_JOBS_JOB = 'purge-jobs';
const DAY = 86_400_000;
const purgeKey = (at: Date) => `${PURGE_JOBS_JOB}:${at.toISOString().slice(0, 10)}`;

/** Schedules today's purge of old finished jobs (once per day, however often called). */
export async function scheduleJobPurge(db: Db, now: Date): Promise<void> {
  await scheduleJob(db, { kind: PURGE_JOBS_JOB, key: purgeKey(now), runAt: now }, now);
}

/** Removes the jobs finished more than `keepDays` ago (0 keeps them all), and comes back the next day. */
export function purgeJobsJob(keepDays: number): JobHandler {
  return async (_job, { now, complete }) => {
    await complete(async (trx) => {
      if (keepDays > 0) {
        await trx
          .deleteFrom('jobs')
          .where('status', 'in', ['done', 'cancelled', 'failed'])
          .where('finished_at', '<', new Date(now.getTime() - keepDays * DAY).toISOString())
          .execute();
      }
      const next = new Date(now.getTime() + DAY);
      await scheduleJob(trx, { kind: PURGE_JOBS_JOB, key: purgeKey(next), runAt: next }, now);
    });
  };
}
