// The invitation list's row texts.

export interface InviteeRow {
  id?: number | string;
  invitee_photo?: string;
  invitee_name?: string;
  create_time?: string;
  reward_amount?: number | string;
}

/**
 * "MMMDo HH:mm" in Chinese, as "12月23日 14:05", from the service's "YYYY-MM-DD HH:mm:ss"; a
 * time of another shape is shown as it came.
 */
export function inviteTime(time: unknown): string {
  const text = typeof time === 'string' ? time : '';
  const m = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text);
  if (!m) return text;
  return `${Number(m[1])}月${Number(m[2])}日 ${m[3]}:${m[4]}`;
}

export const bottomText = (ended: boolean): string => (ended ? '实在没有了' : '上拉查看更多');

export const inviteHeader = (pictureHost: string): string => `${pictureHost}/invite.png`;
