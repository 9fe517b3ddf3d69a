import { sql } from 'kysely';
import type { MigrationDb, MigrationDef } from './types.js';


/**
 * What was income before the flag existed: the invitation rewards, and a settlement's pay to the
 * task's technician (its deposit back to the publisher is not).
 */
export async function markIncome(db: MigrationDb): Promise<void> {
  await sql`
    update ledger_entries set income = 1
    where unit = 'fen' and amount > 0 and user_id is not null
      and transfer_id in (select id from ledger_transfers where kind = 'invite-reward')`.execute(db);
  await sql`
    update ledger_entries set income = 1
    where unit = 'fen' and amount > 0 and user_id is not null
      and exists (
        select 1 from ledger_transfers t
        join tasks k on t.key = 'task-settle:' || cast(k.id as varchar(16))
        where t.id = ledger_entries.transfer_id and t.kind = 'task-settle'
          and k.engineer_id = ledger_entries.user_id and k.publisher_id <> ledger_entries.user_id)`.execute(db);
}

// The wallet's records: an entry says whether it is income (a technician's pay for a task, an
// invitation reward), and a user's entries of a unit are read newest first by their time, which
// need not follow their ids. Payment orders may buy beans, and keep the client's request key so a
// repeated request answers the order it made the first time.
export const wallet: MigrationDef = {
  async up(db) {
    await db.schema.alterTable('ledger_entries').addColumn('income', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await markIncome(db);
    await db.schema.createIndex('ledger_entries_user_time').on('ledger_entries').columns(['user_id', 'unit', 'created_at', 'id']).execute();
    // the total income, asked by every profile, from the index alone
    await db.schema.createIndex('ledger_entries_user_income').on('ledger_entries').columns(['user_id', 'unit', 'income', 'amount']).execute();

    // the beans a paid "bean" order brings
    await db.schema.alterTable('payment_orders').addColumn('beans', 'integer').execute();
    // the client's Idempotency-Key, and the order fields the payment sheet was given
    await db.schema.alterTable('payment_orders').addColumn('request_key', 'varchar(128)').execute();
    await db.schema.alterTable('payment_orders').addColumn('sheet', 'text').execute();
    await db.schema.createIndex('payment_orders_request').on('payment_orders').columns(['user_id', 'request_key']).unique().execute();
  },
};
