import { sql } from 'kysely';
import { bigint, withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// The money ledger (transfers of entries that sum to zero, the platform's own accounts), the
// durable jobs, and the replies kept for repeated requests.
export const ledger: MigrationDef = {
  async up(db, dialect) {
    // the platform's balances; a user's wallet and beans stay on users
    await db.schema
      .createTable('platform_accounts')
      .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('unit', 'varchar(8)', (c) => c.notNull())
      .addColumn('balance', bigint, (c) => c.notNull().defaultTo(0))
      // an account that stands for the outside world (a payment provider, adjustments) may be negative
      .addColumn('external', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('platform_accounts_unit_known', sql`unit in ('fen', 'bean')`)
      .addCheckConstraint('platform_accounts_not_negative', sql`external = 1 or balance >= 0`)
      .execute();

    await withId(db.schema.createTable('ledger_transfers'), dialect)
      .addColumn('key', 'varchar(128)', (c) => c.notNull().unique())
      .addColumn('kind', 'varchar(32)', (c) => c.notNull())
      .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('ledger_entries'), dialect)
      .addColumn('transfer_id', 'integer', (c) => c.notNull().references('ledger_transfers.id'))
      .addColumn('account', 'varchar(64)', (c) => c.notNull())
      .addColumn('unit', 'varchar(8)', (c) => c.notNull())
      .addColumn('amount', bigint, (c) => c.notNull())
      // the owner of a wallet or bean account, for the record lists
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addCheckConstraint('ledger_entries_not_zero', sql`amount <> 0`)
      .execute();
    await db.schema.createIndex('ledger_entries_transfer').on('ledger_entries').column('transfer_id').execute();
    await db.schema.createIndex('ledger_entries_account').on('ledger_entries').columns(['account', 'id']).execute();
    await db.schema.createIndex('ledger_entries_user').on('ledger_entries').columns(['user_id', 'unit', 'id']).execute();

    await withId(db.schema.createTable('jobs'), dialect)
      .addColumn('kind', 'varchar(48)', (c) => c.notNull())
      // one job per key at most, so scheduling the same work twice schedules it once
      .addColumn('key', 'varchar(128)', (c) => c.unique())
      .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('status', 'varchar(12)', (c) => c.notNull().defaultTo('pending'))
      .addColumn('run_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('max_attempts', 'integer', (c) => c.notNull().defaultTo(10))
      .addColumn('claim_token', 'varchar(64)')
      .addColumn('lease_until', 'varchar(32)')
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('finished_at', 'varchar(32)')
      .addCheckConstraint('jobs_status_known', sql`status in ('pending', 'running', 'done', 'failed', 'cancelled')`)
      .execute();
    await db.schema.createIndex('jobs_due').on('jobs').columns(['status', 'run_at']).execute();

    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'varchar(128)', (c) => c.notNull())
      .addColumn('operation', 'varchar(64)', (c) => c.notNull())
      .addColumn('reply', 'text')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
  },
};
