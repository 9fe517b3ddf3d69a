/*
 * Supplies what a technician's profile is made of: the user's columns, figures counted from tasks
 * and ratings, and whether a viewer has dealt with the technician. The figures are computed on
 * each call from the task and comment rows, so no stored counter has to be kept in step.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';

// Technicians' public profiles and the figures computed from their work.

export async function technician(db: Db, id: number) {
  // Does not filter by user type, so the caller must check `user_type` before treating the row as
  // a technician.
  return db
    .selectFrom('users')
    .select([
      'id',
      'user_type',
      'name',
      'nickname',
      'phone',
      'photo',
      'verify',
      'personal_status',
      'province',
      'city',
      'town',
      'description',
      'birth_date',
      'created_at',
      'last_seen_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Settled tasks, distinct employers hired by, and the ratings received. */
export async function workFigures(db: Db, engineerId: number) {
  // Tasks in progress count towards employers but not towards finished. With two settled tasks for
  // publisher 7 and one in progress for publisher 9, finished is 2 and employers is 2. Ratings of
  // 5, 4 and 3 give rated 3 and good 2.
  const [tasks, ratings] = await Promise.all([
    db
      .selectFrom('tasks')
      .select((eb) => [
        eb.fn.sum<number>(sql<number>`case when status = 2 then 1 else 0 end`).as('finished'),
        eb.fn.count<number>('publisher_id').distinct().as('employers'),
      ])
      .where('engineer_id', '=', engineerId)
      .where('status', 'in', [1, 2])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('task_comments')
      .select((eb) => [
        eb.fn.countAll<number>().as('rated'),
        eb.fn.sum<number>(sql<number>`case when rank >= 4 then 1 else 0 end`).as('good'),
      ])
      .where('engineer_id', '=', engineerId)
      .executeTakeFirstOrThrow(),
  ]);
  // A sum over no rows is null, hence the zero for a technician without work or ratings.
  // PostgreSQL's driver may hand counts and sums over as strings, so each is turned into a number.
  return {
    finished: Number(tasks.finished ?? 0),
    employers: Number(tasks.employers ?? 0),
    rated: Number(ratings.rated ?? 0),
    good: Number(ratings.good ?? 0),
  };
}

/**
 * Whether the viewer works with the technician: the technician applied for one of the viewer's
 * tasks or was hired on one.
 */
export async function worksWith(db: Db, viewerId: number, engineerId: number): Promise<boolean> {
  // An application counts only while its task is not deleted.
  const applied = await db
    .selectFrom('task_applications as a')
    .innerJoin('tasks as t', 't.id', 'a.task_id')
    .select('a.id')
    .where('a.engineer_id', '=', engineerId)
    .where('t.publisher_id', '=', viewerId)
    .where('t.deleted_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (applied) return true;
  // Reached only without such an application. Being hired counts whatever the task's status, and
  // also when the task was deleted since.
  const hired = await db
    .selectFrom('tasks')
    .select('id')
    .where('engineer_id', '=', engineerId)
    .where('publisher_id', '=', viewerId)
    .limit(1)
    .executeTakeFirst();
  return Boolean(hired);
}
