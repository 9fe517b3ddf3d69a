import type { Transaction } from 'kysely';
import { Result } from '@zezivur/contract';
import type { Database } from '../db/schema.js';
import { ServiceError } from '../http/errors.js';
import type { Settings } from '../settings.js';

// Bounds on what one account writes that others see or staff must read: counted in the
// database, so every instance counts the same writes, and in the write's own transaction, so a
// refused or failed write counts nothing and a refused one stores nothing.

const HOUR = 3_600_000;

interface Bound {
  limit: (s: Settings['writeLimits']) => number;
  windowMs: number;
  refusal: (n: number) => string;
}

const bounds = {
  publish: { limit: (s) => s.publishPerHour, windowMs: HOUR, refusal: (n) => `发布任务过于频繁，每小时最多发布${n}个任务，请稍后再试` },
  feedback: { limit: (s) => s.feedbackPerDay, windowMs: 24 * HOUR, refusal: (n) => `反馈提交过于频繁，每天最多提交${n}条，请明天再试` },
  apply: { limit: (s) => s.applyPerHour, windowMs: HOUR, refusal: (n) => `报名过于频繁，每小时最多报名${n}次，请稍后再试` },
  rating: { limit: (s) => s.ratingsPerHour, windowMs: HOUR, refusal: (n) => `评价和回复过于频繁，每小时最多${n}条，请稍后再试` },
  progress: { limit: (s) => s.progressPerHour, windowMs: HOUR, refusal: (n) => `汇报进度过于频繁，每小时最多汇报${n}次，请稍后再试` },
} satisfies Record<string, Bound>;

export type LimitedWrite = keyof typeof bounds;

/**
 * Counts one write of this kind for the account, in the write's transaction; refuses with
 * result 1005 when the account's window is full. A window starts at the account's first write
 * after the previous one ended.
 */
export async function countWrite(
  trx: Transaction<Database>,
  ctx: { settings: Settings; now: Date },
  userId: number,
  action: LimitedWrite,
): Promise<void> {
  const bound: Bound = bounds[action];
  const limit = bound.limit(ctx.settings.writeLimits);
  if (limit <= 0) return;
  const now = ctx.now.toISOString();
  const ended = new Date(ctx.now.getTime() - bound.windowMs).toISOString();
  await trx
    .insertInto('write_limits')
    .values({ user_id: userId, action, window_start: now, count: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'action']).doNothing())
    .execute();
  // one conditional update: of many writes at once, only those within the bound get a row
  const r = await trx
    .updateTable('write_limits')
    .set((eb) => ({
      count: eb.case().when('window_start', '<=', ended).then(1).else(eb('count', '+', 1)).end(),
      window_start: eb.case().when('window_start', '<=', ended).then(now).else(eb.ref('window_start')).end(),
    }))
    .where('user_id', '=', userId)
    .where('action', '=', action)
    .where((eb) => eb.or([eb('window_start', '<=', ended), eb('count', '<', limit)]))
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new ServiceError(Result.tooFrequent, bound.refusal(limit));
}
