import type { Db } from '../../db/connection.js';

const day = 24 * 60 * 60 * 1000;

/** Deletes the application's diagnostic reports older than the days they are kept; answers how many. */
export async function dropOldErrorLogs(db: Db, keepDays: number, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - keepDays * day).toISOString();
  const result = await db.deleteFrom('error_logs').where('created_at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
