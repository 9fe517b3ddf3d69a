/*
 * Creates the first tables: accounts with their tokens and files, the ability catalogue, and the
 * content behind the cloud functions, plus an error log. Tables are created in dependency order,
 * since a foreign key needs its target: users before tokens and files, categories before
 * abilities, both users and abilities before the table joining them. Times are stored as text,
 * which sorts in time order as long as every writer uses the same ISO format in UTC.
 */
import { sql } from 'kysely';
import { bigint, withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

export const core: MigrationDef = {
  async up(db, dialect) {
    // Balances are whole numbers, so sums carry no rounding error. The two checks make the
    // database refuse an overdraft whatever the calling code does: with amount_fen at 500, an
    // update subtracting 600 fails and the row keeps 500.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('user_type', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('photo', 'varchar(512)', (c) => c.notNull().defaultTo(''))
      .addColumn('verify', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('realname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('id_card', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('enterprise', 'varchar(128)', (c) => c.notNull().defaultTo(''))
      .addColumn('uscc', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('enterprise_verify', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('amount_fen', bigint, (c) => c.notNull().defaultTo(0))
      .addColumn('bean', bigint, (c) => c.notNull().defaultTo(0))
      .addColumn('personal_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('province', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('town', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('invited_by', 'integer')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('last_seen_at', 'varchar(32)')
      .addCheckConstraint('users_amount_not_negative', sql`amount_fen >= 0`)
      .addCheckConstraint('users_bean_not_negative', sql`bean >= 0`)
      .execute();
    // One phone may hold an account for each user_type, but not two of the same type. A second
    // insert of a pair fails with an error that isUniqueViolation recognises, even when two
    // registrations run at once.
    await db.schema.createIndex('users_phone_type').unique().on('users').columns(['phone', 'user_type']).execute();
    // invited_by has no foreign key, so the database does not check that the inviter exists and
    // leaves the number in place if that user is deleted.
    await db.schema.createIndex('users_invited_by').on('users').column('invited_by').execute();

    // The 64 characters fit a SHA-256 in hex, two for each of its 32 bytes. The unique key on the
    // hash also provides the index that the lookup on each signed-in request uses. revoked_at
    // stays null while the token has not been revoked.
    await withId(db.schema.createTable('tokens'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('revoked_at', 'varchar(32)')
      .execute();
    // Neither database indexes a foreign key column by itself; without this, deleting a user would
    // scan the whole table for tokens to cascade to.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    // The cascade removes only these rows when their owner is deleted; the database does not touch
    // the content that storage_key refers to.
    await withId(db.schema.createTable('files'), dialect)
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'varchar(48)', (c) => c.notNull())
      .addColumn('storage_key', 'varchar(128)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(128)', (c) => c.notNull())
      .addColumn('original_name', 'varchar(255)', (c) => c.notNull())
      .addColumn('mime', 'varchar(128)', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // With owner_id first, the index serves a search by owner alone as well as by owner and kind.
    await db.schema.createIndex('files_owner').on('files').columns(['owner_id', 'kind']).execute();

    await withId(db.schema.createTable('ability_categories'), dialect)
      .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Without a cascade, a category cannot be deleted while abilities still point to it. Names are
    // unique across all categories, not within one.
    await withId(db.schema.createTable('abilities'), dialect)
      .addColumn('category_id', 'integer', (c) => c.notNull().references('ability_categories.id'))
      .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The pair is the key, so a user cannot hold the same ability twice. Deleting a user clears
    // the links, while an ability still held by someone cannot be deleted.
    await db.schema
      .createTable('user_abilities')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('ability_id', 'integer', (c) => c.notNull().references('abilities.id'))
      .addPrimaryKeyConstraint('user_abilities_pk', ['user_id', 'ability_id'])
      .execute();

    // Nothing here makes a version unique for its app_id. checkUpdate reads all rows of one app
    // and ranks them itself, since version is plain text.
    await withId(db.schema.createTable('app_versions'), dialect)
      .addColumn('app_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('version', 'varchar(32)', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'varchar(512)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('app_versions_app').on('app_versions').column('app_id').execute();

    await withId(db.schema.createTable('adverts'), dialect)
      .addColumn('slot', 'varchar(64)', (c) => c.notNull())
      .addColumn('image', 'varchar(512)', (c) => c.notNull())
      .addColumn('type', 'varchar(16)', (c) => c.notNull())
      .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
      .addColumn('weapp_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Matches how getAdverting reads: one slot, ordered by sort.
    await db.schema.createIndex('adverts_slot').on('adverts').columns(['slot', 'sort']).execute();

    await db.schema
      .createTable('pages')
      .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('title', 'varchar(128)', (c) => c.notNull())
      .addColumn('html', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    // user_id is nullable and has no foreign key, so an error can be logged without a user and its
    // row outlives a deleted account.
    await withId(db.schema.createTable('error_logs'), dialect)
      .addColumn('user_id', 'integer')
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('api', 'varchar(128)', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('platform', 'varchar(32)', (c) => c.notNull())
      .addColumn('client_type', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
  },
};
