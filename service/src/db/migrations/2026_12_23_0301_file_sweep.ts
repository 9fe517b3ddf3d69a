import type { MigrationDef } from './types.js';

// The sweep of unused files claims a file before removing it, so two instances never both
// take the same one; a claim older than a few minutes is of an instance that stopped.
export const fileSweep: MigrationDef = {
  async up(db) {
    await db.schema.alterTable('files').addColumn('sweep_claim', 'varchar(36)').execute();
    await db.schema.alterTable('files').addColumn('sweep_claimed_at', 'varchar(32)').execute();
    await db.schema.createIndex('files_created_at').on('files').column('created_at').execute();
    await db.schema.createIndex('error_logs_by_created_at').on('error_logs').column('created_at').execute();
  },
};
