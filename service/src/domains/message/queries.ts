import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';

// The messages users receive.

export const TASK_MESSAGE = '任务消息';

export interface Notice {
  userId: number;
  category: string;
  content: string;
  /** what the message is about, e.g. { task_id } */
  data?: Record<string, unknown>;
  now: Date;
}

/**
 * Writes one message for each notice, in the caller's transaction, so that a message exists
 * exactly when the change it tells of does.
 */
export async function notify(trx: Db | Transaction<Database>, notices: Notice | Notice[]): Promise<void> {
  const list = Array.isArray(notices) ? notices : [notices];
  if (list.length === 0) return;
  await trx
    .insertInto('messages')
    .values(
      list.map((n) => ({
        user_id: n.userId,
        category: n.category,
        content: n.content,
        data: JSON.stringify(n.data ?? {}),
        read_at: null,
        created_at: n.now.toISOString(),
      })),
    )
    .execute();
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
