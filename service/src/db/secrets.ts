import type { Db } from './connection.js';

/**
 * The secret kept under this name, made by `make` and stored the first time it is asked for.
 * Two instances starting at once both try to store theirs; only the first insert lands, and both
 * read back the one that did.
 */
export async function keptSecret(db: Db, name: string, make: () => string, now: Date = new Date()): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: make(), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
