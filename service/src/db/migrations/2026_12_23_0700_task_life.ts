import { bigint, withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// What a task's life after hiring needs: which acceptance request is pending (the deadline job
// of an older one finds a newer number and does nothing), the technician's word that the
// publisher paid them directly, and the task's history.
export const taskLife: MigrationDef = {
  async up(db, dialect) {
    await db.schema.alterTable('tasks').addColumn('check_round', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('tasks').addColumn('payment_confirmed_at', 'varchar(32)').execute();

    await withId(db.schema.createTable('task_records'), dialect)
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
      // "publisher", "engineer" or "system"
      .addColumn('actor', 'varchar(16)', (c) => c.notNull())
      .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
      .addColumn('content', 'varchar(255)', (c) => c.notNull())
      .addColumn('amount_fen', bigint)
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('task_records_task').on('task_records').columns(['task_id', 'id']).execute();
    await db.schema.createIndex('task_comments_publisher_time').on('task_comments').columns(['publisher_id', 'created_at']).execute();
  },
};
