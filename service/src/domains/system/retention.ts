import type { Db } from '../../db/connection.js';

const day = 24 * 60 * 60 * 1000;

/** Deletes the application's diagnostic reports older than the days they are kept; answers how many. */
export async function dropOldErrorLogs(db: Db, keepDays: number, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - keepDays * day).toISOString();
  return db.transaction().execute(async (trx) => {
    // the overall bound counts what is kept: what goes leaves the count in the same transaction;
    // the usage row is taken first, in the order reports take it
    await trx.updateTable('error_log_usage').set((eb) => ({ bytes: eb.ref('bytes') })).where('id', '=', 1).execute();
    const gone = await trx.deleteFrom('error_logs').where('created_at', '<', cutoff).returning('size').execute();
    const bytes = gone.reduce((sum, r) => sum + r.size, 0);
    if (bytes > 0) await trx.updateTable('error_log_usage').set((eb) => ({ bytes: eb('bytes', '-', bytes) })).where('id', '=', 1).execute();
    return gone.length;
  });
}
