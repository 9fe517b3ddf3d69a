import { sql } from 'kysely';
import { bigint } from '../dialect.js';
import type { MigrationDef } from './types.js';

// The error log's overall bound: each report's size, and the bytes of all reports kept, counted
// in one row that every instance updates in the transaction of its report.
export const errorLogBound: MigrationDef = {
  async up(db) {
    await db.schema.alterTable('error_logs').addColumn('size', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db
      .updateTable('error_logs')
      .set({ size: sql`length(name) + length(api) + length(description) + length(platform) + length(client_type)` })
      .execute();
    await db.schema
      .createTable('error_log_usage')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('bytes', bigint, (c) => c.notNull())
      .execute();
    await db
      .insertInto('error_log_usage')
      .values({ id: 1, bytes: db.selectFrom('error_logs').select(sql`coalesce(sum(size), 0)`.as('bytes')) })
      .execute();
  },
};
