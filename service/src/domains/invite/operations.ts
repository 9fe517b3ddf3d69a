/*
 * Serves the caller's invitee list by turning each row of inviteePage into the record the contract
 * names.
 */
import { Type } from '@sinclair/typebox';
import type { InviteeRecord, TaskPage } from '@zezivur/contract';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { pageParams, paging } from '../task/operations.js';
import { displayName, pictureUrl, wireTime, yuan } from '../task/records.js';
import { inviteePage } from './queries.js';

// The caller's invitees, newest first, with the reward each one earned.

export const inviteOperations: OperationMap = {
  invitee_list: defineOp(Type.Object(pageParams), async (ctx, p): Promise<TaskPage<InviteeRecord>> => {
    // The inviter is taken from the session user, not from a parameter, so callers see their own
    // invitees. A row without a reward has a null amount_fen and is shown as 0.
    const rows = await inviteePage(ctx.db, ctx.me().id, paging(p));
    return {
      list: rows.map((r) => ({
        id: r.id,
        invitee_photo: pictureUrl(ctx.baseUrl, r.photo),
        invitee_name: displayName(r),
        create_time: wireTime(r.created_at),
        reward_amount: yuan(r.amount_fen ?? 0),
      })),
    };
  }),
};
