/*
 * Finds the activity to show and records who joined it. Times are stored as ISO UTC texts of one
 * format, so comparing them as text compares them in time. A join is decided by the insert itself,
 * not by an earlier look at the table.
 */
import type { Db } from '../../db/connection.js';

// Promotional activities and their participants.

/** The newest activity running at `now`. */
export async function runningActivity(db: Db, now: Date) {
  const at = now.toISOString();
  // The start is inclusive and the end exclusive: an activity from 10:00 to 12:00 runs at 10:00
  // exactly and no longer at 12:00.
  return db
    .selectFrom('activities')
    .selectAll()
    .where('starts_at', '<=', at)
    .where('ends_at', '>', at)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function activityById(db: Db, id: number) {
  return db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function hasJoined(db: Db, activityId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('activity_joins')
    .select('user_id')
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(row);
}

/** Records the join; false when the user had joined before. */
export async function join(db: Db, activityId: number, userId: number, now: Date): Promise<boolean> {
  const rows = await db
    .insertInto('activity_joins')
    .values({ activity_id: activityId, user_id: userId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['activity_id', 'user_id']).doNothing())
    .returning('user_id')
    .execute();
  // A skipped insert returns no row, so of two simultaneous joins by one user just one gets true.
  return rows.length === 1;
}
