/*
 * Creates the messages table, one row per recipient, where a null read_at means unread. Deleting a
 * user removes the user's messages.
 */
import { withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// The messages each user receives: task messages now, other categories later.
export const message: MigrationDef = {
  async up(db, dialect) {
    await withId(db.schema.createTable('messages'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', 'varchar(32)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('read_at', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // Gives one user's messages in id order, so a page can continue from the last id seen.
    await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute();
    // Narrows to one user's rows with a null read_at.
    await db.schema.createIndex('messages_user_unread').on('messages').columns(['user_id', 'read_at']).execute();
  },
};
