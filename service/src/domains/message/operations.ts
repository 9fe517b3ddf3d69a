import { Type } from '@sinclair/typebox';
import type { MessageRecord, MessageStatistics, TaskPage } from '@zezivur/contract';
import { notFound } from '../../http/errors.js';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { pageParams, paging } from '../task/operations.js';
import { markRead, messagePage, ownMessage, unreadCount } from './queries.js';
import { messageRecord } from './records.js';

// The caller's messages: the list newest first, one message (which reads it), the unread count.

export const messageOperations: OperationMap = {
  // open: the badge asks whatever the sign-in state; nobody signed in has nothing unread
  message_statistics: defineOp(Type.Object({}), async (ctx): Promise<MessageStatistics> => ({
    unread_count: ctx.user ? await unreadCount(ctx.db, ctx.user.id) : 0,
  })),

  message_list: defineOp(Type.Object(pageParams), async (ctx, p): Promise<TaskPage<MessageRecord>> => {
    const rows = await messagePage(ctx.db, ctx.me().id, paging(p));
    return { list: rows.map(messageRecord) };
  }),

  message_detail: defineOp(
    Type.Object({ message_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
    async (ctx, p): Promise<MessageRecord> => {
      const me = ctx.me();
      const row = await ownMessage(ctx.db, me.id, p.message_id);
      // someone else's message is answered like a missing one: its existence is not ours to tell
      if (!row) throw notFound('消息不存在');
      if (!row.read_at) {
        // a parallel read got there first: its time stands
        row.read_at = (await markRead(ctx.db, me.id, row.id, ctx.now)) ?? ctx.now.toISOString();
      }
      return messageRecord(row);
    },
  ),
};
