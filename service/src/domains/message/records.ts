import type { MessageRecord } from '@zezivur/contract';
import type { Db } from '../../db/connection.js';
import { wireTime } from '../task/records.js';
import { messagePage, type MessageRow } from './queries.js';

// How a stored message is written on the wire.

function dataOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    category: row.category,
    status_name: row.read_at ? '已读' : '未读',
    create_time: wireTime(row.created_at),
    content: row.content,
    data: dataOf(row.data),
  };
}

/** One page of a user's messages as the JSON text of their records; runs on a read thread. */
export async function messageList(db: Db, { userId, limit, offset }: { userId: number; limit: number; offset: number }): Promise<string> {
  const rows = await messagePage(db, userId, { limit, offset });
  return JSON.stringify(rows.map(messageRecord));
}
