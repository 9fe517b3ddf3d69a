/*
 * Creates two order tables that stand for the two sides of a payment: payment_orders belongs to a
 * user of the service, and sandbox_orders plays the vendor. No foreign key joins them, so the
 * database does not keep their statuses or amounts in step.
 */
import { sql } from 'kysely';
import { bigint, withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// Payment orders, and the offline sandbox vendor's own orders.
export const payments: MigrationDef = {
  async up(db, dialect) {
    // An order starts as pending, with no prepay_id and no paid_at. An amount of 0 is refused, as
    // is a status other than the four in the check. The user reference has no cascade, so a user
    // with orders cannot be deleted.
    await withId(db.schema.createTable('payment_orders'), dialect)
      .addColumn('no', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      // what a paid order does: "recharge" credits the wallet
      .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
      .addColumn('amount_fen', bigint, (c) => c.notNull())
      .addColumn('provider', 'varchar(32)', (c) => c.notNull())
      .addColumn('status', 'varchar(12)', (c) => c.notNull().defaultTo('pending'))
      .addColumn('prepay_id', 'varchar(64)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('paid_at', 'varchar(32)')
      .addColumn('closed_at', 'varchar(32)')
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .addCheckConstraint('payment_orders_status_known', sql`status in ('pending', 'paid', 'cancelled', 'expired')`)
      .addCheckConstraint('payment_orders_amount_positive', sql`amount_fen > 0`)
      .execute();
    await db.schema.createIndex('payment_orders_user').on('payment_orders').columns(['user_id', 'id']).execute();

    // The unique out_trade_no makes a second vendor order for the same number fail. Status has no
    // default, so an insert must state it.
    await db.schema
      .createTable('sandbox_orders')
      .addColumn('prepay_id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('amount_fen', bigint, (c) => c.notNull())
      .addColumn('description', 'varchar(128)', (c) => c.notNull())
      .addColumn('notify_url', 'varchar(512)', (c) => c.notNull())
      // pending, paid, cancelled (by the payer), closed (by the merchant)
      .addColumn('status', 'varchar(12)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('paid_at', 'varchar(32)')
      .execute();
  },
};
