import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database, VerifySubmissionTable } from '../../db/schema.js';
import type { SubmissionStatus } from './rules.js';

// Card pictures, submissions and the claims on identity numbers.

type Trx = Db | Transaction<Database>;
const iso = (d: Date) => d.toISOString();

export async function insertPicture(
  db: Trx,
  p: { file_id: number; user_id: number; side: 'front' | 'back'; ref: string; name: string; number_enc: string; now: Date },
): Promise<number> {
  const row = await db
    .insertInto('identity_pictures')
    .values({ file_id: p.file_id, user_id: p.user_id, side: p.side, ref: p.ref, name: p.name, number_enc: p.number_enc, created_at: iso(p.now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One of the user's own pictures of that side, by the reference its upload answered. */
export async function ownPicture(db: Trx, userId: number, ref: string, side: 'front' | 'back') {
  return db
    .selectFrom('identity_pictures as p')
    .innerJoin('files as f', 'f.id', 'p.file_id')
    .select(['p.id', 'p.ref', 'p.name', 'p.number_enc', 'f.storage_key'])
    .where('p.ref', '=', ref)
    .where('p.user_id', '=', userId)
    .where('p.side', '=', side)
    .executeTakeFirst();
}

export async function pictureFiles(db: Trx, ids: number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('identity_pictures as p')
    .innerJoin('files as f', 'f.id', 'p.file_id')
    .select(['p.id', 'p.ref', 'f.storage_key'])
    .where('p.id', 'in', ids)
    .execute();
}

/**
 * Takes the account's row lock for the rest of the transaction (every verification change of
 * one account runs one after the other) and reads what the rules need of it.
 */
export async function lockAccount(trx: Transaction<Database>, userId: number) {
  await trx.updateTable('users').set((eb) => ({ verify: eb.ref('verify') })).where('id', '=', userId).execute();
  return trx.selectFrom('users').select(['id', 'user_type', 'verify', 'phone']).where('id', '=', userId).executeTakeFirst();
}

export async function newestSubmission(db: Trx, userId: number) {
  return db.selectFrom('verify_submissions').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function submissionById(db: Trx, id: number) {
  return db.selectFrom('verify_submissions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** what a submission's identity part holds, as its columns do */
export type IdentityPart = Pick<VerifySubmissionTable, 'name' | 'number_enc' | 'number_hash' | 'birth_date' | 'front_picture_id' | 'back_picture_id'>;

export async function insertSubmission(trx: Trx, s: { user_id: number; user_type: number; now: Date } & IdentityPart): Promise<number> {
  const { now, ...values } = s;
  const row = await trx
    .insertInto('verify_submissions')
    .values({ ...values, status: 'open', created_at: iso(now), updated_at: iso(now), submitted_at: null, decided_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function replaceIdentityPart(trx: Trx, id: number, part: IdentityPart, now: Date): Promise<void> {
  await trx.updateTable('verify_submissions').set({ ...part, updated_at: iso(now) }).where('id', '=', id).execute();
}

export async function setRegionPart(
  trx: Trx,
  id: number,
  part: { province: string; city: string; town: string; province_name: string; city_name: string; town_name: string; description: string; ability: string },
  now: Date,
): Promise<void> {
  await trx
    .updateTable('verify_submissions')
    .set((eb) => ({
      ...part,
      status: 'review',
      updated_at: iso(now),
      // a submission already under review keeps its place in the queue
      submitted_at: eb.fn.coalesce('submitted_at', eb.val(iso(now))),
    }))
    .where('id', '=', id)
    .execute();
}

// ---- claims ----

/**
 * Who holds the number for that user type (under review or verified), if anyone. The number's
 * hashes under every key of the ring are asked for: a claim made before a key rotation carries
 * the older key's hash until the rotation reaches it.
 */
export async function firmHolder(db: Trx, userType: number, numberHashes: readonly string[]): Promise<number | undefined> {
  const row = await db
    .selectFrom('identity_claims')
    .select('user_id')
    .where('user_type', '=', userType)
    .where('number_hash', 'in', numberHashes)
    .where('firm', '=', 1)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Claims the number for the user's submission, giving up any other number the user held; false
 * when another account holds it firmly (under review or verified). Another account's open claim
 * gives way, so nobody can keep a number from its owner by never finishing. The primary key
 * decides between parallel claims; `firm` is checked on the claim row itself, so a claim made
 * firm meanwhile is never taken.
 */
export async function claimNumber(
  trx: Transaction<Database>,
  c: {
    user_type: number;
    number_hash: string;
    /** the same number's hashes under the ring's older keys: a firm claim under one of them holds too */
    older_hashes: readonly string[];
    user_id: number;
    submission_id: number;
    firm: boolean;
    now: Date;
  },
): Promise<boolean> {
  if (c.older_hashes.length > 0) {
    const held = await firmHolder(trx, c.user_type, c.older_hashes);
    if (held !== undefined && held !== c.user_id) return false;
  }
  await trx
    .deleteFrom('identity_claims')
    .where('user_id', '=', c.user_id)
    .where('number_hash', '!=', c.number_hash)
    .execute();
  await trx
    .deleteFrom('identity_claims')
    .where('user_type', '=', c.user_type)
    .where('number_hash', '=', c.number_hash)
    .where('user_id', '!=', c.user_id)
    .where('firm', '=', 0)
    .execute();
  await trx
    .insertInto('identity_claims')
    .values({
      user_type: c.user_type,
      number_hash: c.number_hash,
      user_id: c.user_id,
      submission_id: c.submission_id,
      firm: c.firm ? 1 : 0,
      created_at: iso(c.now),
    })
    .onConflict((oc) => oc.columns(['user_type', 'number_hash']).doNothing())
    .execute();
  const mine = await trx
    .updateTable('identity_claims')
    .set((eb) => ({ submission_id: c.submission_id, firm: c.firm ? 1 : eb.ref('firm') }))
    .where('user_type', '=', c.user_type)
    .where('number_hash', '=', c.number_hash)
    .where('user_id', '=', c.user_id)
    .executeTakeFirst();
  return Number(mine.numUpdatedRows) === 1;
}

export async function releaseClaim(trx: Trx, submissionId: number): Promise<void> {
  await trx.deleteFrom('identity_claims').where('submission_id', '=', submissionId).execute();
}

export async function existingAbilityCount(db: Trx, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const row = await db
    .selectFrom('abilities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// ---- decisions ----

/** Moves a submission under review to its decision; false when it was not under review (any more). */
export async function decide(
  trx: Trx,
  id: number,
  to: Extract<SubmissionStatus, 'approved' | 'refused'>,
  reason: string,
  now: Date,
): Promise<boolean> {
  const result = await trx
    .updateTable('verify_submissions')
    .set({ status: to, reason, decided_at: iso(now), updated_at: iso(now) })
    .where('id', '=', id)
    .where('status', '=', 'review')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Submissions under review, oldest first, with the account's phone number. */
export async function underReview(db: Trx) {
  return db
    .selectFrom('verify_submissions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.id',
      's.user_id',
      'u.phone',
      's.name',
      's.number_enc',
      's.birth_date',
      's.province_name',
      's.city_name',
      's.town_name',
      's.submitted_at',
      's.front_picture_id',
      's.back_picture_id',
    ])
    .where('s.status', '=', 'review')
    .orderBy('s.submitted_at')
    .orderBy('s.id')
    .execute();
}
