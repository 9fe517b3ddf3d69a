import type { Db } from '../db/connection.js';

// Files the staff keep (the plaza's pictures and documents) belong to one platform account. Its
// "phone" is no number and its user type no role, so nobody can sign in as it, and its files
// are kept outside any quota.
const STAFF_PHONE = 'staff';
const STAFF_TYPE = 0;

/** The platform account's id, made on first use. */
export async function staffAccountId(db: Db, now: Date): Promise<number> {
  await db
    .insertInto('users')
    .values({ phone: STAFF_PHONE, user_type: STAFF_TYPE, name: '平台', nickname: '平台', created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['phone', 'user_type']).doNothing())
    .execute();
  const row = await db.selectFrom('users').select('id').where('phone', '=', STAFF_PHONE).where('user_type', '=', STAFF_TYPE).executeTakeFirstOrThrow();
  return row.id;
}
