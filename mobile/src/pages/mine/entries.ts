import { sameCode } from '@/app/coded';
import type { ProfileFields } from '../self/profile';

// The entries of the second profile screen and what each tap does.

export type EntryTap = { navigate: string } | { toast: string } | 'sign-out';

export interface MineEntry {
  title: string;
  tap: EntryTap;
}

export const verifyPicture = (isVerify: unknown): string =>
  isVerify === true || sameCode(isVerify, 1) ? 'static/hua.png' : 'static/hua2.png';

/** "去实名认证" only for a signed-in user not verified; "退出账号" only signed in */
export function mineEntries(p: ProfileFields, signedIn: boolean): MineEntry[] {
  const unverified = signedIn && (p.is_verify === undefined || sameCode(p.is_verify, 0) || (p.is_verify as unknown) === false);
  return [
    ...(unverified ? [{ title: '去实名认证', tap: { navigate: '../auth1/auth1' } }] : []),
    { title: '发布任务', tap: { navigate: '../publish/publish' } },
    { title: '我的钱包', tap: signedIn ? { navigate: '../myMoney/myMoney' } : { toast: '请您先去登录！' } },
    { title: '关于我们', tap: { navigate: '../about/about' } },
    { title: '使用说明', tap: { navigate: '../use_state/use_state' } },
    { title: '意见反馈', tap: { navigate: '../feedback/feedback' } },
    ...(signedIn ? [{ title: '退出账号', tap: 'sign-out' as const }] : []),
  ];
}
