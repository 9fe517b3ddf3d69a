import type { Db } from '../../db/connection.js';
import type { CodePurpose } from './rules.js';

// Accounts, sign-in codes and the code-request counters.

const iso = (d: Date) => d.toISOString();
const before = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();

export async function findAccount(db: Db, phone: string, userType: number) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'user_type'])
    .where('phone', '=', phone)
    .where('user_type', '=', userType)
    .executeTakeFirst();
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
}

/** Creates the account; undefined when the number is already registered for that type. */
export async function insertAccount(
  db: Db,
  values: { phone: string; user_type: number; name: string; invited_by: number | null; now: Date },
): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values({
      phone: values.phone,
      user_type: values.user_type,
      name: values.name,
      nickname: values.name,
      invited_by: values.invited_by,
      created_at: iso(values.now),
      last_seen_at: iso(values.now),
    })
    .onConflict((oc) => oc.columns(['phone', 'user_type']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function touchLastSeen(db: Db, id: number, now: Date): Promise<void> {
  await db.updateTable('users').set({ last_seen_at: iso(now) }).where('id', '=', id).execute();
}

export async function profileRow(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select([
      'id',
      'phone',
      'name',
      'nickname',
      'photo',
      'verify',
      'realname',
      'enterprise',
      'uscc',
      'enterprise_verify',
      'amount_fen',
      'bean',
      'personal_status',
      'user_type',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function abilityDetail(db: Db, userId: number) {
  return db
    .selectFrom('user_abilities as ua')
    .innerJoin('abilities as a', 'a.id', 'ua.ability_id')
    .innerJoin('ability_categories as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.name'])
    .where('ua.user_id', '=', userId)
    .orderBy('c.sort')
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute();
}

/** the user's published tasks that are not deleted, paid or not */
export async function publishedTaskCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('publisher_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function inviteeCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** the ratings "我的评价" lists: those an employer wrote, those a technician received, of tasks not deleted */
export async function ratingCount(db: Db, userId: number, userType: number): Promise<number> {
  const row = await db
    .selectFrom('task_comments as c')
    .innerJoin('tasks as t', 't.id', 'c.task_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(userType === 2 ? 'c.engineer_id' : 'c.publisher_id', '=', userId)
    .where('t.deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function setPersonalStatus(db: Db, userId: number, status: number): Promise<void> {
  await db.updateTable('users').set({ personal_status: status }).where('id', '=', userId).execute();
}

export async function verifyEmployer(db: Db, phone: string, realname: string) {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'verify', 'realname', 'name'])
      .where('phone', '=', phone)
      .where('user_type', '=', 1)
      .executeTakeFirst();
    if (!user) return undefined;
    const set = user.realname ? { verify: 1 } : { verify: 1, realname };
    await trx.updateTable('users').set(set).where('id', '=', user.id).execute();
    return { id: user.id, wasVerified: user.verify === 1, realname: user.realname || realname };
  });
}

// ---- code-request counters: one row per number and per client address ----

/**
 * Counts one code request against a key, in one conditional UPDATE so that parallel requests
 * (also on other instances) cannot both pass: false when the last request was less than `gapMs`
 * ago or the current window (`windowMs` long, from its first request) already holds `cap`.
 */
export async function takeSendSlot(
  db: Db,
  key: string,
  limit: { now: Date; gapMs: number; cap: number; windowMs: number },
): Promise<boolean> {
  const { now, gapMs, cap, windowMs } = limit;
  await db
    .insertInto('sms_limits')
    .values({ key, last_sent_at: new Date(0).toISOString(), window_start: iso(now), window_count: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const dayAgo = before(now, windowMs);
  const result = await db
    .updateTable('sms_limits')
    .set((eb) => ({
      last_sent_at: iso(now),
      window_start: eb.case().when('window_start', '<=', dayAgo).then(iso(now)).else(eb.ref('window_start')).end(),
      window_count: eb
        .case()
        .when('window_start', '<=', dayAgo)
        .then(1)
        .else(eb('window_count', '+', 1))
        .end(),
    }))
    .where('key', '=', key)
    .where('last_sent_at', '<=', before(now, gapMs))
    .where((eb) => eb.or([eb('window_start', '<=', dayAgo), eb('window_count', '<', cap)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function readLimit(db: Db, key: string) {
  return db.selectFrom('sms_limits').selectAll().where('key', '=', key).executeTakeFirst();
}

// ---- codes ----

/** Stores a new code; older live codes of the same number, type and purpose die with it. */
export async function storeCode(
  db: Db,
  code: { phone: string; user_type: number; purpose: CodePurpose; code_hash: string; now: Date; ttlMs: number; keepMs: number },
): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set({ spent_at: iso(code.now) })
    .where('phone', '=', code.phone)
    .where('user_type', '=', code.user_type)
    .where('purpose', '=', code.purpose)
    .where('spent_at', 'is', null)
    .execute();
  // long-dead codes are worth nothing; keep the table small
  await db.deleteFrom('sms_codes').where('created_at', '<', before(code.now, code.keepMs)).execute();
  const row = await db
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      user_type: code.user_type,
      purpose: code.purpose,
      code_hash: code.code_hash,
      tries: 0,
      created_at: iso(code.now),
      expires_at: new Date(code.now.getTime() + code.ttlMs).toISOString(),
      spent_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function latestCode(db: Db, phone: string, userType: number, purpose: CodePurpose) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('user_type', '=', userType)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Uses the code up; false when another request used it, or it died or expired meanwhile. */
export async function spendCode(db: Db, id: number, now: Date, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ spent_at: iso(now) })
    .where('id', '=', id)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', iso(now))
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts a wrong try; the try that reaches `maxTries` kills the code. The tries so far, or undefined when it was dead already. */
export async function countWrongTry(db: Db, id: number, now: Date, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({
      tries: eb('tries', '+', 1),
      spent_at: eb
        .case()
        .when('tries', '>=', maxTries - 1)
        .then(iso(now))
        .else(eb.ref('spent_at'))
        .end(),
    }))
    .where('id', '=', id)
    .where('spent_at', 'is', null)
    .returning('tries')
    .executeTakeFirst();
  return row?.tries;
}

export async function killCode(db: Db, id: number, now: Date): Promise<void> {
  await db.updateTable('sms_codes').set({ spent_at: iso(now) }).where('id', '=', id).where('spent_at', 'is', null).execute();
}

/**
 * Gives back a slot taken for a message that was never sent: the count drops by one and the
 * interval no longer runs, unless another send has taken the slot since.
 */
export async function giveBackSendSlot(db: Db, key: string, takenAt: Date): Promise<void> {
  await db
    .updateTable('sms_limits')
    .set((eb) => ({ last_sent_at: new Date(0).toISOString(), window_count: eb('window_count', '-', 1) }))
    .where('key', '=', key)
    .where('last_sent_at', '=', iso(takenAt))
    .where('window_count', '>', 0)
    .execute();
}
