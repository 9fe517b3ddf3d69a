import { CompiledQuery, type Selectable, type Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database, MessageTable } from '../../db/schema.js';
import { statementOnce } from '../../db/statementOnce.js';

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
/** one message, the usual case: compiled once */
const insertOne = statementOnce<{ user: number; category: string; content: string; data: string; at: string }>((db, slot) =>
  db.insertInto('messages').values({ user_id: slot('user'), category: slot('category'), content: slot('content'), data: slot('data'), read_at: null, created_at: slot('at') }),
);

export async function notify(trx: Db | Transaction<Database>, notices: Notice | Notice[]): Promise<void> {
  // in the order of the readers: the unread counters they move are then locked in one order by
  // every writer, so two transactions writing messages for the same people never deadlock
  const list = (Array.isArray(notices) ? notices : [notices]).slice().sort((a, b) => a.userId - b.userId);
  if (list.length === 0) return;
  if (list.length === 1) {
    const [n] = list;
    await insertOne(trx, { user: n.userId, category: n.category, content: n.content, data: JSON.stringify(n.data ?? {}), at: n.now.toISOString() });
    return;
  }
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

/** the count the triggers on messages keep (see the message_unread migration) */
const unreadQueries = new WeakMap<Db, CompiledQuery>();

export async function unreadCount(db: Db, userId: number): Promise<number> {
  // asked by three tabs on every show: compiled once, bound per request
  let compiled = unreadQueries.get(db);
  if (!compiled) {
    compiled = db.selectFrom('message_unread').select('n').where('user_id', '=', 0).compile();
    unreadQueries.set(db, compiled);
  }
  const { rows } = await db.executeQuery<{ n: number | string }>(CompiledQuery.raw(compiled.sql, [userId]));
  return Number(rows[0]?.n ?? 0);
}

/** the same, with its argument as a read thread takes it */
export const unreadOf = (db: Db, { userId }: { userId: number }) => unreadCount(db, userId);

export const SYSTEM_MESSAGE = '系统消息';

export type MessageRow = Pick<Selectable<MessageTable>, 'id' | 'category' | 'content' | 'data' | 'read_at' | 'created_at'>;

const messageColumns = ['id', 'category', 'content', 'data', 'read_at', 'created_at'] as const;

// The page query is asked for on every show of the messages tab: it is compiled once per
// database and each request binds its own user and page.
const pageQueries = new WeakMap<Db, CompiledQuery>();

/** One page of a user's messages, newest first (messages_user_time serves the order). */
export async function messagePage(db: Db, userId: number, page: { limit: number; offset: number }): Promise<MessageRow[]> {
  let compiled = pageQueries.get(db);
  if (!compiled) {
    compiled = db.selectFrom('messages').select(messageColumns).where('user_id', '=', 0).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).offset(0).compile();
    pageQueries.set(db, compiled);
  }
  // the user, the limit and the offset, in the order the query names them
  const { rows } = await db.executeQuery<MessageRow>(CompiledQuery.raw(compiled.sql, [userId, page.limit, page.offset]));
  return rows;
}

/** The user's own message; undefined for a missing one and for anyone else's. */
export async function ownMessage(db: Db, userId: number, id: number): Promise<MessageRow | undefined> {
  return db.selectFrom('messages').select(messageColumns).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** Marks an unread message read; a message read already keeps its first reading time. */
export async function markRead(db: Db, userId: number, id: number, now: Date): Promise<string | undefined> {
  const row = await db
    .updateTable('messages')
    .set({ read_at: now.toISOString() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .returning('read_at')
    .executeTakeFirst();
  return row?.read_at ?? undefined;
}
