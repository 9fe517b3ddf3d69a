import type { UserProfile } from '@zezivur/contract';
import type { Db } from '../../db/connection.js';
import { notFound } from '../../http/errors.js';
import type { Settings } from '../../settings.js';
import { cashoutSummary } from '../cashout/queries.js';
import { abilityDetail, inviteeCount, profileRow, publishedTaskCount, ratingCount } from './queries.js';

/**
 * The signed-in user's own record, every field present. What later features own reads its empty
 * value until they exist: 0 for the counter of published tenders. The bank card's number is
 * opened with the identity vault of these settings.
 */
export async function buildProfile(db: Db, userId: number, settings: Pick<Settings, 'identityKey' | 'dataDir'>): Promise<UserProfile> {
  const [user, abilities, invited, published, cashout] = await Promise.all([
    profileRow(db, userId),
    abilityDetail(db, userId),
    inviteeCount(db, userId),
    publishedTaskCount(db, userId),
    cashoutSummary(db, settings, userId),
  ]);
  if (!user) throw notFound('用户不存在');
  const ratings = await ratingCount(db, userId, user.user_type);
  const verified = user.verify === 1;
  return {
    id: user.id,
    name: user.name,
    nickname: user.nickname,
    photo: user.photo,
    phone: user.phone,
    verify: verified ? 1 : 0,
    is_verify: verified ? 1 : 0,
    verify_name: verified ? '已认证' : '未认证',
    realname: user.realname,
    enterprise: user.enterprise,
    uscc: user.uscc,
    enterprise_verify: user.enterprise_verify === 1 ? 1 : 0,
    amount: user.amount_fen / 100,
    bean: user.bean,
    account_binding: cashout.account_binding,
    card_no: cashout.card_no,
    personal_status: user.personal_status,
    ability_detail: abilities.map((a) => ({ id: a.id, name: a.name })),
    publish_task_count: published,
    invite_user_count: invited,
    comment_my_handle_task_count: ratings,
    publish_bidding_count: 0,
  };
}
