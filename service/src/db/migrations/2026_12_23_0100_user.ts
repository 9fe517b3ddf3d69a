/*
 * Creates a table of codes and a table of counters. A code is kept as a 64-character hash beside
 * its tries, its expiry and the time it was spent, which stays null until then.
 */
import { withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// Sign-in codes and the counters that hold code requests to their limits.
export const user: MigrationDef = {
  async up(db, dialect) {
    await withId(db.schema.createTable('sms_codes'), dialect)
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('user_type', 'integer', (c) => c.notNull())
      .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
      .addColumn('code_hash', 'char(64)', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('spent_at', 'varchar(32)')
      .execute();
    // With phone, user_type and purpose fixed, entries are sorted by id, so the newest code of one
    // target is read from the end without a sort.
    await db.schema.createIndex('sms_codes_target').on('sms_codes').columns(['phone', 'user_type', 'purpose', 'id']).execute();
    await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();

    // The text primary key allows one counter row per key, so a further request has to update that
    // row.
    await db.schema
      .createTable('sms_limits')
      .addColumn('key', 'varchar(96)', (c) => c.primaryKey())
      .addColumn('last_sent_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('window_start', 'varchar(32)', (c) => c.notNull())
      .addColumn('window_count', 'integer', (c) => c.notNull())
      .execute();
  },
};
