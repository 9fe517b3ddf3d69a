import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { TaskRow } from './queries.js';

/**
 * WALLET HOOK: gives back what the publisher paid for a task that is deleted while open (the
 * deposit of a prepaid task, the amount and fee of an escrow task), inside the deletion's
 * transaction. The wallet is not built yet and no payment has been taken for any task, so there
 * is nothing to give back and this writes nothing. Once the wallet exists, it reverses the
 * task's payment records here, crediting the publisher with a wallet record that names the task.
 */
export async function returnTaskPayment(_trx: Transaction<Database>, _task: TaskRow, _now: Date): Promise<void> {}
