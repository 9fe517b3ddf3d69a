import { withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// Feedback reports with their pictures and the staff's reply, and the invitation rewards paid.
export const feedback: MigrationDef = {
  async up(db, dialect) {
    await withId(db.schema.createTable('feedback_categories'), dialect)
      .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await withId(db.schema.createTable('feedback_reports'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', 'varchar(32)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('contact_phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('client_type', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('client_platform', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('reply', 'text')
      .addColumn('replied_at', 'varchar(32)')
      .execute();
    await db.schema.createIndex('feedback_reports_waiting').on('feedback_reports').columns(['replied_at', 'id']).execute();

    // a picture belongs to one report at most: the primary key refuses a second attachment
    await db.schema
      .createTable('feedback_report_files')
      .addColumn('file_id', 'integer', (c) => c.primaryKey().references('files.id'))
      .addColumn('report_id', 'integer', (c) => c.notNull().references('feedback_reports.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('feedback_report_files_report').on('feedback_report_files').column('report_id').execute();

    // one row per invitee whose reward was paid: the key that keeps it paid once
    await db.schema
      .createTable('invite_rewards')
      .addColumn('invitee_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
  },
};
