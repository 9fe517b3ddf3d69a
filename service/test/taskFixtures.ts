/*
 * Puts tasks, hires, settlements and ratings into the database without going through the service's
 * operations, and offers small helpers to read back ids and messages. Tasks go through insertTask,
 * later stages are set by plain updates on the same row. All tasks share one counter for their
 * publishing time, so a later call gives a newer task.
 */
import type { Db } from '../src/db/connection.js';
import { insertTask, type NewTask } from '../src/domains/task/queries.js';
import { regionName } from '../src/domains/engineer/regions.js';
import type { TestService } from './helpers.js';

// Small task fixtures written straight into the database: publishing is not an operation yet.

export const NANJING = { province: '320000', city: '320100', town: '320102' };
export const SUZHOU = { province: '320000', city: '320500', town: '320505' };
export const SHANGHAI = { province: '310000', city: '310100', town: '310104' };

/**
 * Shared by all callers in this module and only moved forward, so no two default publishing times
 * are equal and lists sorted by time have a fixed order.
 */
let clockMs = Date.parse('2026-12-01T00:00:00Z');

export type TaskValues = Partial<Omit<NewTask, 'province' | 'city' | 'town'>> & {
  place?: { province: string; city: string; town: string };
};

/** An open general task published a second after the previous one. */
export async function addTask(db: Db, publisherId: number, v: TaskValues = {}): Promise<number> {
  clockMs += 1000;
  const place = v.place ?? NANJING;
  // place is taken out because it is not a column; its three codes are spread into the row below.
  const { place: _place, ...rest } = v;
  // The caller's values come last and replace any default, created_at included. The region names
  // are worked out from the codes of the chosen place.
  return db.transaction().execute((trx) =>
    insertTask(trx, {
      publisher_id: publisherId,
      name: '安装监控',
      type: 1,
      unit_amount_fen: 30000,
      num: 2,
      num_type: 1,
      task_date: '2026-12-24',
      expected_date: '2026-12-26',
      address: '中山路 1 号',
      latitude: 32.04,
      longitude: 118.78,
      ...place,
      province_name: regionName(place.province),
      city_name: regionName(place.city),
      town_name: regionName(place.town),
      created_at: new Date(clockMs),
      ...rest,
    }),
  );
}

export async function addTasks(db: Db, publisherId: number, n: number, v: TaskValues = {}): Promise<number[]> {
  const ids: number[] = [];
  // One after the other, so the ids are returned from oldest to newest.
  for (let i = 0; i < n; i++) ids.push(await addTask(db, publisherId, v));
  return ids;
}

/** Puts a task in progress with this technician, as a hire would. */
export async function setHired(db: Db, taskId: number, engineerId: number) {
  // Changes the task row only: no application is recorded and no message is sent.
  await db.updateTable('tasks').set({ status: 1, engineer_id: engineerId, hired_at: new Date().toISOString() }).where('id', '=', taskId).execute();
}

/**
 * Settles the task whatever its stage was and moves no money. With a rank it also adds the
 * publisher's rating, without a reply.
 */
export async function setSettled(db: Db, taskId: number, engineerId: number, rank?: number) {
  await db
    .updateTable('tasks')
    .set({ status: 2, engineer_id: engineerId, settled_at: new Date().toISOString() })
    .where('id', '=', taskId)
    .execute();
  if (rank === undefined) return;
  // The rating needs the publisher's id, which the caller does not pass. An unknown task throws
  // here.
  const task = await db.selectFrom('tasks').select('publisher_id').where('id', '=', taskId).executeTakeFirstOrThrow();
  await db
    .insertInto('task_comments')
    .values({
      task_id: taskId,
      publisher_id: task.publisher_id,
      engineer_id: engineerId,
      rank,
      comment_text: '做得不错',
      reply_text: null,
      created_at: new Date().toISOString(),
      replied_at: null,
    })
    .execute();
}

export async function abilityIds(db: Db, names: string[]): Promise<number[]> {
  const rows = await db.selectFrom('abilities').select(['id', 'name']).where('name', 'in', names).execute();
  // The database may return rows in any order, so they are put back in the order of the names. A
  // name that does not exist throws.
  return names.map((n) => rows.find((r) => r.name === n)!.id);
}

/**
 * The given values come last, so a test can replace the name or even the account type.
 */
export const technician = (svc: TestService, values: Parameters<TestService['user']>[0] = {}) =>
  svc.user({ user_type: 2, name: '张师傅', ...values });

/**
 * Oldest first, so the newest message is the last element.
 */
export async function unread(db: Db, userId: number) {
  return db.selectFrom('messages').selectAll().where('user_id', '=', userId).where('read_at', 'is', null).orderBy('id').execute();
}
