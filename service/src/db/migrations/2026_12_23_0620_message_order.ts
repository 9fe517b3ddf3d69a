import type { MigrationDef } from './types.js';

// A user's messages are listed by their time, newest first (the same time by number): the
// order holds also for messages written out of order, as an import or a seed may write them.
export const messageOrder: MigrationDef = {
  async up(db) {
    await db.schema.createIndex('messages_user_time').on('messages').columns(['user_id', 'created_at', 'id']).execute();
  },
};
