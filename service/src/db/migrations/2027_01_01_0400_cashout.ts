import { sql } from 'kysely';
import { bigint, withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// Bank cards and their verifications, fee coupons, withdrawals, recharges by bank transfer
// with their receipts, and invoice applications.
export const cashout: MigrationDef = {
  async up(db, dialect) {
    // a card number is kept sealed and found by its keyed hash; earlier cards of an account stay
    await withId(db.schema.createTable('bank_cards'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_enc', 'varchar(255)', (c) => c.notNull())
      .addColumn('card_index', 'varchar(64)', (c) => c.notNull())
      .addColumn('bank_name', 'varchar(50)', (c) => c.notNull())
      .addColumn('bank_address', 'varchar(100)', (c) => c.notNull())
      .addColumn('holder', 'varchar(64)', (c) => c.notNull())
      // 1 for the account's card today, 0 for one it replaced
      .addColumn('current', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('replaced_at', 'varchar(32)')
      .execute();
    // one card per account, and a number bound to one account at most
    await db.schema.createIndex('bank_cards_one_per_user').on('bank_cards').column('user_id').unique().where(sql.ref('current'), '=', 1).execute();
    await db.schema.createIndex('bank_cards_one_holder').on('bank_cards').column('card_index').unique().where(sql.ref('current'), '=', 1).execute();

    await withId(db.schema.createTable('card_verifications'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_index', 'varchar(64)', (c) => c.notNull())
      .addColumn('success', 'integer', (c) => c.notNull())
      // the China day of the attempt, "YYYY-MM-DD": the daily cap counts by it
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('card_verifications_user_day').on('card_verifications').columns(['user_id', 'day']).execute();

    await withId(db.schema.createTable('coupons'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('value_fen', bigint, (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'varchar(32)')
      .execute();
    await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'used', 'expires_at']).execute();

    // a withdrawal keeps a copy of the card it goes to: a later card does not change it
    await withId(db.schema.createTable('withdrawals'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', bigint, (c) => c.notNull())
      .addColumn('fee_fen', bigint, (c) => c.notNull())
      // the part of the fee the coupon paid, and what the user pays of it
      .addColumn('coupon_fen', bigint, (c) => c.notNull())
      .addColumn('fee_left_fen', bigint, (c) => c.notNull())
      .addColumn('total_fen', bigint, (c) => c.notNull())
      .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
      .addColumn('card_enc', 'varchar(255)', (c) => c.notNull())
      .addColumn('bank_name', 'varchar(50)', (c) => c.notNull())
      .addColumn('bank_address', 'varchar(100)', (c) => c.notNull())
      .addColumn('holder', 'varchar(64)', (c) => c.notNull())
      .addColumn('status', 'varchar(12)', (c) => c.notNull().defaultTo('pending'))
      .addColumn('reference', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('decided_at', 'varchar(32)')
      .addCheckConstraint('withdrawals_status_known', sql`status in ('pending', 'paid', 'refused')`)
      .execute();
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'status']).execute();
    await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

    await withId(db.schema.createTable('transfer_orders'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // "enterprise" (to the payee account, no fee) or "bank" (a bank transfer with a fee)
      .addColumn('form', 'varchar(12)', (c) => c.notNull())
      .addColumn('target_fen', bigint, (c) => c.notNull())
      .addColumn('fee_fen', bigint, (c) => c.notNull())
      .addColumn('amount_fen', bigint, (c) => c.notNull())
      .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'varchar(12)', (c) => c.notNull().defaultTo('pending'))
      .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('decided_at', 'varchar(32)')
      .addCheckConstraint('transfer_orders_status_known', sql`status in ('pending', 'confirmed', 'refused')`)
      .execute();
    await db.schema.createIndex('transfer_orders_status').on('transfer_orders').columns(['status', 'id']).execute();

    // a receipt belongs to one transfer at most: the primary key refuses a second attachment
    await db.schema
      .createTable('transfer_order_files')
      .addColumn('file_id', 'integer', (c) => c.primaryKey().references('files.id'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('transfer_orders.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('transfer_order_files_order').on('transfer_order_files').column('order_id').execute();

    await withId(db.schema.createTable('invoices'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'varchar(100)', (c) => c.notNull())
      .addColumn('customer_type', 'varchar(8)', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('amount_fen', bigint, (c) => c.notNull())
      .addColumn('tax_no', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'varchar(12)', (c) => c.notNull().defaultTo('pending'))
      .addColumn('number', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('decided_at', 'varchar(32)')
      .addCheckConstraint('invoices_status_known', sql`status in ('pending', 'issued', 'refused')`)
      .execute();
    // how far the spending that may be invoiced has been summed for an account (applications add
    // only the entries after the mark, read and moved while the account's row is locked), and
    // the total of its invoices pending or issued
    await db.schema
      .createTable('invoice_marks')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('entry_id', 'integer', (c) => c.notNull())
      .addColumn('spent_fen', bigint, (c) => c.notNull())
      .addColumn('invoiced_fen', bigint, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('invoices_user').on('invoices').columns(['user_id', 'status']).execute();
    await db.schema.createIndex('invoices_status').on('invoices').columns(['status', 'id']).execute();
  },
};
