import type { MigrationDef } from './types.js';

// A kept reply remembers what it answered, so a key sent again with other parameters is refused
// instead of answering for a request it never was.
export const idempotencyRequest: MigrationDef = {
  async up(db) {
    await db.schema.alterTable('idempotency_keys').addColumn('request_hash', 'char(64)', (c) => c.notNull().defaultTo('')).execute();
  },
};
