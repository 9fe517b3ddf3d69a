/*
 * Adds the encrypted number to users and builds three tables, each leaning on the one before:
 * pictures with what was read from them, submissions that name a front and a back picture, and
 * claims that tie a number's hash to an account and a submission. Submissions keep the number both
 * encrypted and hashed; the claims need only the hash, since they compare numbers for equality.
 * Deleting a user cascades to all three.
 */
import { withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// Identity verification: the card pictures with what was read from them, one submission per
// attempt, and the claims that keep an identity number on one account per user type.
export const verify: MigrationDef = {
  // The claims table at the end keeps two rules at once. Its primary key gives a number to one
  // account within a user type, and the unique user_id gives an account one claim at most. The
  // same hash under user types 1 and 2 makes two rows, which must then belong to two different
  // users.
  async up(db, dialect) {
    // the verified number, encrypted: too long for the plain `id_card` column, which stays empty
    await db.schema.alterTable('users').addColumn('id_card_enc', 'text', (c) => c.notNull().defaultTo('')).execute();

    // A file can serve as one picture only. Deleting the file deletes the picture, unless a
    // submission still names it, because those references have no cascade. The empty defaults let
    // a picture be stored with nothing read from it.
    await withId(db.schema.createTable('identity_pictures'), dialect)
      .addColumn('file_id', 'integer', (c) => c.notNull().unique().references('files.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('side', 'varchar(8)', (c) => c.notNull())
      .addColumn('ref', 'varchar(48)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('number_enc', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('identity_pictures_user').on('identity_pictures').columns(['user_id', 'id']).execute();

    // Both pictures must exist before a submission can be inserted. A user may have many rows
    // here, and submitted_at and decided_at stay null until those steps happen.
    await withId(db.schema.createTable('verify_submissions'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_type', 'integer', (c) => c.notNull())
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('number_enc', 'text', (c) => c.notNull())
      .addColumn('number_hash', 'char(64)', (c) => c.notNull())
      .addColumn('birth_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('front_picture_id', 'integer', (c) => c.notNull().references('identity_pictures.id'))
      .addColumn('back_picture_id', 'integer', (c) => c.notNull().references('identity_pictures.id'))
      .addColumn('province', 'varchar(6)', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'varchar(6)', (c) => c.notNull().defaultTo(''))
      .addColumn('town', 'varchar(6)', (c) => c.notNull().defaultTo(''))
      .addColumn('province_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('city_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('town_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ability', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('submitted_at', 'varchar(32)')
      .addColumn('decided_at', 'varchar(32)')
      .execute();
    // The highest id of a user is the latest attempt.
    await db.schema.createIndex('verify_submissions_user').on('verify_submissions').columns(['user_id', 'id']).execute();
    // Within one status the rows are sorted by submitted_at, so those waiting longest can be read
    // first.
    await db.schema.createIndex('verify_submissions_status').on('verify_submissions').columns(['status', 'submitted_at']).execute();

    // the primary key decides parallel claims of one number
    await db.schema
      .createTable('identity_claims')
      .addColumn('user_type', 'integer', (c) => c.notNull())
      .addColumn('number_hash', 'char(64)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('submission_id', 'integer', (c) => c.notNull().references('verify_submissions.id').onDelete('cascade'))
      // 1 once the submission is under review or approved; an open claim gives way to another account
      .addColumn('firm', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('identity_claims_pk', ['user_type', 'number_hash'])
      .execute();
  },
};
