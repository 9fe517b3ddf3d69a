import type { Insertable } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { ErrorLogTable } from '../../db/schema.js';

// The error log's bound over all client addresses together, kept by the database so that every
// instance counts the same: at most `perMinute` reports in any minute, and at most `maxBytes` of
// reports kept, the oldest dropped first to make room. Every report updates the one usage row
// first, which lines the reports of all instances up one behind the other.

export interface ErrorLogBounds {
  perMinute: number;
  maxBytes: number;
}

type Report = Omit<Insertable<ErrorLogTable>, 'size'>;

const minute = 60_000;

/** what a report weighs: the bytes of its texts */
export function reportSize(r: Report): number {
  return [r.name, r.api, r.description, r.platform, r.client_type].reduce((sum, t) => sum + Buffer.byteLength(t ?? '', 'utf8'), 0);
}

class FullMinute extends Error {}

/** Keeps the report unless the minute's reports are already all taken (false: nothing stored). */
export async function keepReport(db: Db, report: Report, bounds: ErrorLogBounds, now: Date): Promise<boolean> {
  const size = reportSize(report);
  try {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('error_log_usage').set((eb) => ({ bytes: eb('bytes', '+', size) })).where('id', '=', 1).execute();
      const recent = await trx
        .selectFrom('error_logs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>', new Date(now.getTime() - minute).toISOString())
        .executeTakeFirstOrThrow();
      if (Number(recent.n) >= bounds.perMinute) throw new FullMinute();
      await trx.insertInto('error_logs').values({ ...report, size }).execute();
      let { bytes } = await trx.selectFrom('error_log_usage').select('bytes').where('id', '=', 1).executeTakeFirstOrThrow();
      while (bytes > bounds.maxBytes) {
        const oldest = await trx.selectFrom('error_logs').select(['id', 'size']).orderBy('id').limit(64).execute();
        if (oldest.length === 0) break;
        let last = 0;
        for (const row of oldest) {
          bytes -= row.size;
          last = row.id;
          if (bytes <= bounds.maxBytes) break;
        }
        await trx.deleteFrom('error_logs').where('id', '<=', last).execute();
      }
      await trx.updateTable('error_log_usage').set({ bytes: Math.max(0, bytes) }).where('id', '=', 1).execute();
    });
    return true;
  } catch (e) {
    if (e instanceof FullMinute) return false;
    throw e;
  }
}
