import { Type } from '@sinclair/typebox';
import type { MessageStatistics } from '@zezivur/contract';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { unreadCount } from './queries.js';

export const messageOperations: OperationMap = {
  // open: the badge asks whatever the sign-in state; nobody signed in has nothing unread
  message_statistics: defineOp(Type.Object({}), async (ctx): Promise<MessageStatistics> => ({
    unread_count: ctx.user ? await unreadCount(ctx.db, ctx.user.id) : 0,
  })),
};
