import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { returnPaymentOf } from './payment.js';
import type { TaskRow } from './queries.js';

/**
 * Gives back what the publisher paid for a task deleted while open (the deposit of a prepaid
 * task, the amount and fee of an escrow task) to their wallet, inside the deletion's
 * transaction, which already holds the task's row. The beans of publishing are not returned.
 */
export async function returnTaskPayment(trx: Transaction<Database>, task: TaskRow, now: Date): Promise<void> {
  await returnPaymentOf(trx, task, now);
}
