import type { MigrationDef } from './types.js';

// Secrets the service makes for itself when no setting gives them, kept so every instance agrees.
export const serviceSecrets: MigrationDef = {
  async up(db) {
    await db.schema
      .createTable('service_secrets')
      .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
  },
};
