import { Type } from '@sinclair/typebox';
import type { ActivityRecord } from '@zezivur/contract';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { pictureUrl, wireTime } from '../task/records.js';
import { activityById, hasJoined, join, runningActivity } from './queries.js';
import { joinedBefore, mayJoin } from './rules.js';

export const activityOperations: OperationMap = {
  // open: the home popup asks signed out too; joining needs a sign-in, which is open to anyone,
  // so a signed-out caller is told the activity can be joined
  new_activity: defineOp(Type.Object({}), async (ctx): Promise<ActivityRecord | null> => {
    const activity = await runningActivity(ctx.db, ctx.now);
    if (!activity) return null;
    const joined = ctx.user ? await hasJoined(ctx.db, activity.id, ctx.user.id) : false;
    return {
      id: activity.id,
      title: activity.title,
      preview_url: pictureUrl(ctx.baseUrl, activity.picture),
      user_can_join: joined ? 0 : 1,
      action: activity.action,
      url: activity.url,
      start_time: wireTime(activity.starts_at),
      end_time: wireTime(activity.ends_at),
    };
  }),

  user_join_activity: defineOp(
    Type.Object({ activity_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
    async (ctx, p) => {
      const me = ctx.me();
      mayJoin(await activityById(ctx.db, p.activity_id), ctx.now);
      if (!(await join(ctx.db, p.activity_id, me.id, ctx.now))) throw joinedBefore();
      return null;
    },
  ),
};
