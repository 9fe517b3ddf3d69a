/*
 * Creates activities and the joins that tie users to them. The activities table comes first
 * because the joins reference it, and deleting either an activity or a user removes the joins.
 */
import { withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// Promotional activities and who joined them.
export const activity: MigrationDef = {
  async up(db, dialect) {
    await withId(db.schema.createTable('activities'), dialect)
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('picture', 'varchar(512)', (c) => c.notNull())
      .addColumn('action', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
      .addColumn('starts_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('ends_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // The times are text, so finding what runs now compares strings; this holds only while writers
    // use one format that sorts by time.
    await db.schema.createIndex('activities_running').on('activities').columns(['starts_at', 'ends_at']).execute();

    // The pair as primary key makes a second join by the same user fail.
    await db.schema
      .createTable('activity_joins')
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('activity_joins_pk', ['activity_id', 'user_id'])
      .execute();
  },
};
