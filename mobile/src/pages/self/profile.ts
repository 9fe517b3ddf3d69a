import type { UserProfile } from '@zezivur/contract';
import { sameCode } from '@/app/coded';

// What the "我的" tab derives from the profile: the header's pictures, the counters and what a
// tap on one does, and the order of signing out.

export type ProfileFields = Partial<UserProfile>;

export const defaultAvatar = 'static/default.png';

export const avatarOf = (p: ProfileFields): string => (typeof p.photo === 'string' && p.photo !== '' ? p.photo : '');

/** "已认证" and "未认证" have their badges; any other text shows none */
export function verifyBadge(verifyName: unknown): string | undefined {
  if (verifyName === '已认证') return 'static/hua.png';
  if (verifyName === '未认证') return 'static/hua2.png';
  return undefined;
}

/** the small picture on the avatar: idle, busy, resting; none for other values */
export function statusPicture(status: unknown): string | undefined {
  if (sameCode(status, 0)) return 'static/leisure.png';
  if (sameCode(status, 1)) return 'static/rush.png';
  if (sameCode(status, 2)) return 'static/rest.png';
  return undefined;
}

export interface Counter {
  label: string;
  value: number | string;
  target: string;
  /** "我的发布" answers a tap on its number only; the others on the whole cell */
  numberOnly: boolean;
}

const counterFields = [
  ['我的发布', 'publish_task_count', '../mytask/mytask', true],
  ['我的邀请', 'invite_user_count', '../invite/invite', false],
  ['我的评价', 'comment_my_handle_task_count', '../evaluate/evaluate', false],
  ['我的招标', 'publish_bidding_count', '../bidding/my_bidding', false],
] as const;

/** the four counters; a missing one, and every one while signed out, reads 0 */
export function counters(p: ProfileFields, signedIn: boolean): Counter[] {
  return counterFields.map(([label, field, target, numberOnly]) => {
    const v = p[field];
    const value = signedIn && (typeof v === 'number' || (typeof v === 'string' && v !== '')) ? v : 0;
    return { label, value, target, numberOnly };
  });
}

export const signedOutToast = '请先登录账号呦~';

/** a tap on a counter: signed out gives the toast, signed in opens its screen */
export function counterTap(c: Counter, signedIn: boolean): { toast: string } | { navigate: string } {
  return signedIn ? { navigate: c.target } : { toast: signedOutToast };
}

export interface SignOutSteps {
  emptyProfile(): void;
  /** sends `logout`; its reply is not waited for */
  logout(): Promise<unknown>;
  /** removes the token and the kept sign-in reply */
  forget(): void;
  rereadSignIn(): void;
}

/**
 * Signing out after the dialog's confirm. `logout` starts first, while the token is still
 * there, so its request carries the token and the service revokes it; then the token and the
 * kept sign-in reply (which holds the token too) go, and the screen shows the signed-out state.
 */
export function signOut(steps: SignOutSteps): void {
  steps.emptyProfile();
  steps.logout().catch(() => undefined);
  steps.forget();
  steps.rereadSignIn();
}
