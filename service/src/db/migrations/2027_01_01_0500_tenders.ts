/*
 * Creates two tables, one for tenders and one for the companies' entries to them, with the indexes
 * their lookups need. An entry points at its tender and its account, and a tender at its
 * publisher, so deleting a user or a tender takes the dependent rows along. References to stored
 * files have no cascade: a file row still in use holds off its own deletion. The tables must be
 * made in this order, because entries refer to tenders.
 */
import { withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// Tenders and the companies' entries: applications, prequalification, bids and results.
export const tenders: MigrationDef = {
  // The optional file columns are unique yet nullable: nulls do not collide, so many tenders may
  // lack a document and many entries a bid file.
  async up(db, dialect) {
    await withId(db.schema.createTable('tenders'), dialect)
      .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('province', 'varchar(6)', (c) => c.notNull())
      .addColumn('city', 'varchar(6)', (c) => c.notNull())
      .addColumn('town', 'varchar(6)', (c) => c.notNull())
      .addColumn('applying_end_time', 'varchar(10)', (c) => c.notNull())
      .addColumn('requirement', 'text', (c) => c.notNull())
      // a stored file belongs to one tender at most: the unique keys refuse a second use
      .addColumn('attachment_id', 'integer', (c) => c.notNull().unique().references('files.id'))
      .addColumn('stage', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bidding_end_time', 'varchar(10)')
      .addColumn('document_id', 'integer', (c) => c.unique().references('files.id'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tenders_publisher').on('tenders').columns(['publisher_id', 'id']).execute();
    // With stage and city fixed, rows come in id order, and the end time can be checked in the
    // index before the row is read. Placed ahead of id, the end time would break that order.
    await db.schema.createIndex('tenders_open_city').on('tenders').columns(['stage', 'city', 'id', 'applying_end_time']).execute();
    await db.schema.createIndex('tenders_open_province').on('tenders').columns(['stage', 'province', 'id', 'applying_end_time']).execute();

    // one entry per company account and tender
    await withId(db.schema.createTable('tender_entries'), dialect)
      .addColumn('tender_id', 'integer', (c) => c.notNull().references('tenders.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('company', 'varchar(64)', (c) => c.notNull())
      .addColumn('apply_file_id', 'integer', (c) => c.notNull().unique().references('files.id'))
      .addColumn('apply', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bid_file_id', 'integer', (c) => c.unique().references('files.id'))
      .addColumn('result', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('bid_at', 'varchar(32)')
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // Account 7 may enter tenders 1 and 2, but a second row for tender 1 fails.
    await db.schema.createIndex('tender_entries_one').on('tender_entries').columns(['tender_id', 'user_id']).unique().execute();
    // The unique index leads with the tender, so finding one account's entries needs this one.
    await db.schema.createIndex('tender_entries_user').on('tender_entries').columns(['user_id', 'id']).execute();
  },
};
