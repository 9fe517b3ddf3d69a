import type { ActivityRecord } from '@zezivur/contract';
import { sameCode } from '@/app/coded';

// When the activity popup offers an activity, and where joining it leads.

/** storage key of the id of the activity the user closed last */
export const closedKey = 'getAdv';

/** the reply of `new_activity` as it may arrive */
export type Activity = Omit<Partial<ActivityRecord>, 'id' | 'user_can_join'> & { id?: number | string | null; user_can_join?: unknown };

/** an empty reply (null, nothing, an empty record) means no activity is running */
export function activityOf(reply: unknown): Activity | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const a = reply as Activity;
  return a.id === undefined || a.id === null || a.id === '' ? undefined : a;
}

/**
 * Whether a loaded activity turns the popup on. Never the one the user closed; for a signed-in
 * user only while they may still join; signed out always, to invite them in.
 */
export function offers(activity: Activity, closedId: string | undefined, signedIn: boolean): boolean {
  if (closedId !== undefined && closedId === String(activity.id)) return false;
  if (signedIn && !sameCode(activity.user_can_join, 1)) return false;
  return true;
}

export type JoinNext = { kind: 'navigate'; target: string } | { kind: 'open'; url: string };

/** what follows a successful join, by the activity's action; other actions do nothing more */
export function afterJoin(activity: Activity): JoinNext | undefined {
  const url = activity.url ?? '';
  switch (activity.action) {
    case 'page':
      return url ? { kind: 'navigate', target: url } : undefined;
    case 'web':
      // the web view takes the address as it stands, query and all
      return { kind: 'navigate', target: `/pages/web_view/web_view?url=${url}` };
    case 'download':
      return url ? { kind: 'open', url } : undefined;
    default:
      return undefined;
  }
}

export type JoinRefusal = 'signed-out' | 'unreachable' | 'refused';

/**
 * Why a join failed: the sign-in ran out (the service client has already said so and opened the
 * sign-in screen), the service was not reached (nothing happened, the user may try again), or the
 * service refused it, as it does for a second join.
 */
export function joinRefusal(failure: unknown): JoinRefusal {
  const result = (typeof failure === 'object' && failure !== null ? (failure as { result?: unknown }).result : undefined) as unknown;
  if (sameCode(result, 201)) return 'signed-out';
  if (sameCode(result, -1) || result === undefined) return 'unreachable';
  return 'refused';
}
