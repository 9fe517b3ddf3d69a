import type { MigrationDef } from './types.js';

// What one account wrote lately of each kind that others see or staff read (tasks, feedback,
// applications, ratings, progress reports): one counting window per account and kind.
export const writeLimits: MigrationDef = {
  async up(db) {
    await db.schema
      .createTable('write_limits')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('action', 'varchar(32)', (c) => c.notNull())
      .addColumn('window_start', 'varchar(32)', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('write_limits_pk', ['user_id', 'action'])
      .execute();
  },
};
