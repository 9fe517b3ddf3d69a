import { CompiledQuery, type Insertable, type Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { writeTerms } from '../search/queries.js';
import { taskTerms } from '../search/terms.js';
import { statementOnce } from '../../db/statementOnce.js';

// Tasks, their trades, attachments and applications.

export type Tx = Db | Transaction<Database>;
const iso = (d: Date) => d.toISOString();

const cardColumns = [
  't.id',
  't.publisher_id',
  't.engineer_id',
  't.name',
  't.type',
  't.status',
  't.pay',
  't.ability_detail',
  't.environment',
  't.tool',
  't.requirement',
  't.material',
  't.bom',
  't.unit_amount_fen',
  't.num',
  't.num_type',
  't.amount_fen',
  't.province_name',
  't.city_name',
  't.town_name',
  'p.photo as p_photo',
] as const;

/** What a row of the task lists shows: the card, with its publisher. */
export function listSelect(db: Tx) {
  return db.selectFrom('tasks as t').innerJoin('users as p', 'p.id', 't.publisher_id').select(cardColumns);
}

export type TaskListRow = Awaited<ReturnType<ReturnType<typeof listSelect>['executeTakeFirstOrThrow']>>;

/** The whole task with its publisher, hired technician and rating. */
function detailSelect(db: Tx) {
  return db
    .selectFrom('tasks as t')
    .innerJoin('users as p', 'p.id', 't.publisher_id')
    .leftJoin('users as e', 'e.id', 't.engineer_id')
    .leftJoin('task_comments as c', 'c.task_id', 't.id')
    .select([
      't.id',
      't.publisher_id',
      't.engineer_id',
      't.name',
      't.type',
      't.status',
      't.pay',
      't.listed',
      't.ability_detail',
      't.environment',
      't.tool',
      't.requirement',
      't.material',
      't.bom',
      't.unit_amount_fen',
      't.num',
      't.num_type',
      't.amount_fen',
      't.task_date',
      't.expected_date',
      't.address',
      't.latitude',
      't.longitude',
      't.province',
      't.city',
      't.town',
      't.province_name',
      't.city_name',
      't.town_name',
      't.apply_check',
      't.expect_finish_at',
      't.check_round',
      't.payment_confirmed_at',
      't.settled_at',
      't.created_at',
      't.published_at',
      'p.name as p_name',
      'p.nickname as p_nickname',
      'p.phone as p_phone',
      'p.photo as p_photo',
      'p.verify as p_verify',
      'e.name as e_name',
      'e.nickname as e_nickname',
      'e.phone as e_phone',
      'e.photo as e_photo',
      'e.verify as e_verify',
      'c.rank as c_rank',
      'c.comment_text as c_comment_text',
      'c.created_at as c_created_at',
      'c.reply_text as c_reply_text',
    ]);
}

export type TaskRow = Awaited<ReturnType<ReturnType<typeof detailSelect>['executeTakeFirstOrThrow']>>;

export interface FeedFilter {
  /** stored stage: 0, 1 or 2 */
  status: number;
  province: string;
  city: string;
  abilityId: number | null;
  type: number | null;
  /** null: newest first */
  amountOrder: 'asc' | 'desc' | null;
  limit: number;
  offset: number;
}

// The feed is the busiest query: it is built and compiled once per shape (which filters are
// present, which order) with placeholders, and each request binds its own values to that SQL.
const slot = {
  status: '\u0000status',
  region: '\u0000region',
  type: '\u0000type',
  ability: '\u0000ability',
  limit: '\u0000limit',
  offset: '\u0000offset',
} as const;
type Slot = (typeof slot)[keyof typeof slot];
const compiledFeeds = new WeakMap<Db, Map<string, CompiledQuery>>();

function feedQuery(db: Db, region: 'city' | 'province' | null, byType: boolean, byAbility: boolean, amountOrder: 'asc' | 'desc' | null) {
  const value = (s: Slot) => s as never;
  // a task names a trade at most once, so joining its trade adds no rows; joined before the
  // publisher, it lets the database check the trade from the index before it reads the task
  let q = db
    .selectFrom('tasks as t')
    .$if(byAbility, (qb) => qb.innerJoin('task_abilities as ta', (j) => j.onRef('ta.task_id', '=', 't.id').on('ta.ability_id', '=', value(slot.ability))))
    .innerJoin('users as p', 'p.id', 't.publisher_id')
    .select(cardColumns)
    .where('t.listed', '=', 1)
    .where('t.status', '=', value(slot.status));
  if (region === 'city') q = q.where('t.city', '=', value(slot.region));
  if (region === 'province') q = q.where('t.province', '=', value(slot.region));
  if (byType) q = q.where('t.type', '=', value(slot.type));
  q = amountOrder
    ? q.orderBy('t.amount_fen', amountOrder).orderBy('t.id', amountOrder)
    : q.orderBy('t.published_at', 'desc').orderBy('t.id', 'desc');
  return q.limit(value(slot.limit)).offset(value(slot.offset)).compile();
}

/** One page of the tasks technicians may see. */
export async function feedPage(db: Db, f: FeedFilter): Promise<TaskListRow[]> {
  // a city code names its province too; asking for both narrows by the city alone
  const region = f.city ? 'city' : f.province ? 'province' : null;
  const key = `${region}|${f.type !== null}|${f.abilityId !== null}|${f.amountOrder}`;
  let shapes = compiledFeeds.get(db);
  if (!shapes) compiledFeeds.set(db, (shapes = new Map()));
  let compiled = shapes.get(key);
  if (!compiled) {
    compiled = feedQuery(db, region, f.type !== null, f.abilityId !== null, f.amountOrder);
    shapes.set(key, compiled);
  }
  const values: Record<Slot, unknown> = {
    [slot.status]: f.status,
    [slot.region]: f.city || f.province,
    [slot.type]: f.type,
    [slot.ability]: f.abilityId,
    [slot.limit]: f.limit,
    [slot.offset]: f.offset,
  };
  const parameters = compiled.parameters.map((p) => (typeof p === 'string' && p in values ? values[p as Slot] : p));
  const result = await db.executeQuery<TaskListRow>(CompiledQuery.raw(compiled.sql, parameters));
  return result.rows;
}

/** What paying for a task needs to know of it, unless it was deleted: fewer columns, no joins. */
export async function paymentFacts(db: Tx, id: number) {
  return (await paymentQuery<RowOf<typeof paymentSelect>>(db, { id })).rows[0];
}
const paymentSelect = (db: Tx, id: number) =>
  db.selectFrom('tasks').select(['id', 'publisher_id', 'name', 'type', 'status', 'pay', 'amount_fen']).where('id', '=', id).where('deleted_at', 'is', null);
const paymentQuery = statementOnce<{ id: number }>((db, slot) => paymentSelect(db, slot('id')));

/** Marks an open, unpaid task of the publisher paid: false when it was not (any more) such a task. */
export async function markPaid(db: Tx, id: number, publisherId: number, now: Date): Promise<boolean> {
  const r = await markPaidQuery(db, { id, publisher: publisherId, at: iso(now) });
  return Number(r.numAffectedRows) === 1;
}
const markPaidQuery = statementOnce<{ id: number; publisher: number; at: string }>((db, slot) =>
  db
    .updateTable('tasks')
    .set({ pay: 1, published_at: slot('at'), updated_at: slot('at') })
    .where('id', '=', slot('id'))
    .where('publisher_id', '=', slot('publisher'))
    .where('pay', '=', 0)
    .where('status', '=', 0)
    .where('deleted_at', 'is', null),
);

/** The task unless it was deleted. */
export async function taskById(db: Tx, id: number): Promise<TaskRow | undefined> {
  return (await detailQuery<TaskRow>(db, { id })).rows[0];
}
// read by nearly every task operation: compiled once
const detailQuery = statementOnce<{ id: number }>((db, slot) => detailSelect(db).where('t.id', '=', slot('id')).where('t.deleted_at', 'is', null));

// a task's record reads its files and applicants: compiled once
const filesSelect = (db: Tx, task: number) =>
  db
    .selectFrom('task_files as tf')
    .innerJoin('files as f', 'f.id', 'tf.file_id')
    .select(['f.id', 'f.storage_key', 'f.name', 'tf.role'])
    .where('tf.task_id', '=', task)
    .orderBy('tf.role')
    .orderBy('tf.sort')
    .orderBy('f.id');
const applicantsSelect = (db: Tx, task: number) =>
  db
    .selectFrom('task_applications as a')
    .innerJoin('users as u', 'u.id', 'a.engineer_id')
    .select(['a.id', 'a.engineer_id', 'a.created_at', 'u.name', 'u.nickname', 'u.phone', 'u.photo'])
    .where('a.task_id', '=', task)
    .orderBy('a.id');
type RowOf<F extends (db: Tx, task: number) => { execute(): Promise<unknown[]> }> = Awaited<ReturnType<ReturnType<F>['execute']>>[number];
const filesQuery = statementOnce<{ task: number }>((db, slot) => filesSelect(db, slot('task')));
const applicantsQuery = statementOnce<{ task: number }>((db, slot) => applicantsSelect(db, slot('task')));

export async function filesOf(db: Tx, taskId: number) {
  return (await filesQuery<RowOf<typeof filesSelect>>(db, { task: taskId })).rows;
}

export async function applicantsOf(db: Tx, taskId: number) {
  return (await applicantsQuery<RowOf<typeof applicantsSelect>>(db, { task: taskId })).rows;
}

/** the phone number an account was registered with; undefined for no such account */
export async function phoneOf(db: Tx, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  return row?.phone;
}

export async function applicationOf(db: Tx, taskId: number, engineerId: number) {
  return db
    .selectFrom('task_applications')
    .select(['id', 'created_at'])
    .where('task_id', '=', taskId)
    .where('engineer_id', '=', engineerId)
    .executeTakeFirst();
}

/**
 * Takes the task's row lock while it is still open and listed, so that applying, withdrawing,
 * hiring and deleting the same task happen one after another. False when it is no longer open.
 */
export async function lockOpenTask(trx: Tx, taskId: number, now: Date): Promise<boolean> {
  const r = await trx
    .updateTable('tasks')
    .set({ updated_at: iso(now) })
    .where('id', '=', taskId)
    .where('status', '=', 0)
    .where('listed', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Inserts the application; false when the technician had already applied. */
export async function insertApplication(trx: Tx, taskId: number, engineerId: number, now: Date): Promise<boolean> {
  const rows = await trx
    .insertInto('task_applications')
    .values({ task_id: taskId, engineer_id: engineerId, created_at: iso(now) })
    .onConflict((oc) => oc.columns(['task_id', 'engineer_id']).doNothing())
    .returning('id')
    .execute();
  return rows.length === 1;
}

export async function deleteApplication(trx: Tx, taskId: number, engineerId: number): Promise<boolean> {
  const r = await trx
    .deleteFrom('task_applications')
    .where('task_id', '=', taskId)
    .where('engineer_id', '=', engineerId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** Open → in progress with this technician; false when someone else got there first. */
export async function hire(trx: Tx, taskId: number, publisherId: number, engineerId: number, now: Date): Promise<boolean> {
  const r = await trx
    .updateTable('tasks')
    .set({ status: 1, engineer_id: engineerId, hired_at: iso(now), updated_at: iso(now) })
    .where('id', '=', taskId)
    .where('publisher_id', '=', publisherId)
    .where('status', '=', 0)
    .where('listed', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks an open task deleted; false when it is no longer open. */
export async function markDeleted(trx: Tx, taskId: number, publisherId: number, now: Date): Promise<boolean> {
  const r = await trx
    .updateTable('tasks')
    .set({ deleted_at: iso(now), updated_at: iso(now) })
    .where('id', '=', taskId)
    .where('publisher_id', '=', publisherId)
    .where('status', '=', 0)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function applicantIds(trx: Tx, taskId: number): Promise<number[]> {
  const rows = await trx.selectFrom('task_applications').select('engineer_id').where('task_id', '=', taskId).execute();
  return rows.map((r) => r.engineer_id);
}

/** The technician's applications, newest first, with their tasks (deleted tasks left out). */
export async function appliedPage(db: Db, engineerId: number, limit: number, offset: number) {
  const rows = await db
    .selectFrom('task_applications as a')
    .innerJoin('tasks as t', 't.id', 'a.task_id')
    .select(['a.task_id', 'a.created_at'])
    .where('a.engineer_id', '=', engineerId)
    .where('t.deleted_at', 'is', null)
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  if (rows.length === 0) return [];
  const tasks = await listSelect(db)
    .where(
      't.id',
      'in',
      rows.map((r) => r.task_id),
    )
    .execute();
  const byId = new Map(tasks.map((t) => [t.id, t]));
  return rows.flatMap((r) => {
    const task = byId.get(r.task_id);
    return task ? [{ task, applied_at: r.created_at }] : [];
  });
}

export interface NewTask {
  publisher_id: number;
  name: string;
  type: number;
  pay?: number;
  environment?: string | null;
  tool?: string | null;
  requirement?: string | null;
  material?: string | null;
  bom?: string | null;
  unit_amount_fen: number;
  num: number;
  num_type: number;
  task_date: string;
  expected_date: string;
  address?: string;
  latitude?: number | null;
  longitude?: number | null;
  province?: string;
  city?: string;
  town?: string;
  province_name?: string;
  city_name?: string;
  town_name?: string;
  /** ability ids in the order chosen, at most three */
  abilities?: number[];
  /** stored files of the publisher, by role */
  publish_file?: number[];
  intro_file?: number[];
  created_at: Date;
  /** when it became visible; the creation time when omitted */
  published_at?: Date;
}

/** Creates a task with its trades and attachments; the caller runs it in a transaction. */
// a task's row is written by one statement per set of columns given, compiled once
const taskInserts = new Map<string, ReturnType<typeof statementOnce<Record<string, unknown>>>>();
function insertTaskRow(trx: Tx, row: Record<string, unknown>) {
  // as the query builder does, a column given as undefined is left out
  const columns = Object.keys(row).filter((c) => row[c] !== undefined);
  const shape = columns.join(',');
  let insert = taskInserts.get(shape);
  if (!insert) {
    insert = statementOnce<Record<string, unknown>>((db, slot) =>
      db
        .insertInto('tasks')
        .values(Object.fromEntries(columns.map((c) => [c, slot(c)])) as never)
        .returning('id'),
    );
    taskInserts.set(shape, insert);
  }
  return insert(trx, row);
}

export async function insertTask(trx: Tx, t: NewTask): Promise<number> {
  const { abilities = [], publish_file = [], intro_file = [], created_at, published_at, ...values } = t;
  const named = abilities.length
    ? await trx.selectFrom('abilities').select(['id', 'name']).where('id', 'in', abilities).execute()
    : [];
  const abilityDetail = abilities.flatMap((id) => named.filter((a) => a.id === id).map((a) => ({ id: a.id, name: a.name })));
  const full = {
    environment: null,
    tool: null,
    requirement: null,
    material: null,
    bom: null,
    address: '',
    latitude: null,
    longitude: null,
    province: '',
    city: '',
    town: '',
    province_name: '',
    city_name: '',
    town_name: '',
    pay: 0,
    ...values,
    ability_detail: JSON.stringify(abilityDetail),
    status: 0,
    engineer_id: null,
    apply_check: 0,
    expect_finish_at: null,
    created_at: iso(created_at),
    published_at: iso(published_at ?? created_at),
    updated_at: iso(published_at ?? created_at),
    hired_at: null,
    settled_at: null,
    deleted_at: null,
  } satisfies Insertable<Database['tasks']>;
  const row = (await insertTaskRow(trx, full)).rows[0] as { id: number };
  if (abilities.length) {
    await trx
      .insertInto('task_abilities')
      .values(abilities.map((ability_id, sort) => ({ task_id: row.id, ability_id, sort })))
      .execute();
  }
  const links = [
    ...publish_file.map((file_id, sort) => ({ file_id, task_id: row.id, role: 'publish_file', sort })),
    ...intro_file.map((file_id, sort) => ({ file_id, task_id: row.id, role: 'intro_file', sort })),
  ];
  if (links.length) await trx.insertInto('task_files').values(links).execute();
  await writeTerms(trx, row.id, taskTerms({ ...values, abilityNames: abilityDetail.map((a) => a.name) }));
  return row.id;
}

/** The applicants of several open tasks, in the order they applied. */
export async function applicantsOfTasks(db: Tx, taskIds: number[]) {
  return db
    .selectFrom('task_applications as a')
    .innerJoin('users as u', 'u.id', 'a.engineer_id')
    .select(['a.id', 'a.task_id', 'a.engineer_id', 'a.created_at', 'u.name', 'u.nickname', 'u.phone', 'u.photo'])
    .where('a.task_id', 'in', taskIds)
    .orderBy('a.id')
    .execute();
}
