/*
 * Checks a looked-up activity against the current time and throws the error for the first
 * condition that fails: missing, not started, then ended.
 */
import { Result } from '@zezivur/contract';
import { notFound, ServiceError, wrongState } from '../../http/errors.js';

// When an activity may be joined.

export function mayJoin(activity: { starts_at: string; ends_at: string } | undefined, now: Date) {
  if (!activity) throw notFound('活动不存在');
  // Same bounds as the query for the running activity: joining is possible at the start instant,
  // refused at the end instant.
  const at = now.toISOString();
  if (activity.starts_at > at) throw wrongState('活动尚未开始');
  if (activity.ends_at <= at) throw wrongState('活动已结束');
  return activity;
}

export const joinedBefore = () => new ServiceError(Result.duplicate, '您已经参与过该活动了');
