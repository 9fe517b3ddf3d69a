import { Type } from '@sinclair/typebox';
import type { MessageRecord, MessageStatistics, TaskPage } from '@zezivur/contract';
import { notFound } from '../../http/errors.js';
import { defineOp, JsonText, type OperationMap } from '../../operations/types.js';
import { pageParams, paging } from '../task/operations.js';
import { markRead, ownMessage } from './queries.js';
import { messageRecord } from './records.js';

// The caller's messages: the list newest first, one message (which reads it), the unread count.
// The list and the count, asked by three tabs on every show, are read on the read threads.

export const messageOperations: OperationMap = {
  // open: the badge asks whatever the sign-in state; nobody signed in has nothing unread
  message_statistics: defineOp(Type.Object({}), async (ctx): Promise<MessageStatistics> => ({
    unread_count: ctx.user ? await ctx.reads.run('unread_count', { userId: ctx.user.id }) : 0,
  })),

  message_list: defineOp(Type.Object(pageParams), async (ctx, p): Promise<JsonText<TaskPage<MessageRecord>>> => {
    const list = await ctx.reads.run('message_page', { userId: ctx.me().id, ...paging(p) });
    return new JsonText(`{"list":${list}}`);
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
