/*
 * Gathers one user's row, trades, counts and wallet figures through separate reads and shapes them
 * into a single contract object. Nothing is written, and the reads share no transaction here, so
 * the figures may come from slightly different moments.
 */
import type { UserProfile } from '@zezivur/contract';
import type { Db } from '../../db/connection.js';
import { notFound } from '../../http/errors.js';
import type { Settings } from '../../settings.js';
import { publishedTenderCount } from '../tender/queries.js';
import { walletSummary } from '../wallet/summary.js';
import { abilityDetail, inviteeCount, profileRow, publishedTaskCount, ratingCount } from './queries.js';

/**
 * The signed-in user's own record, every field present; the wallet's part as the wallet screen
 * reads it. The bank card's number is opened with the identity vault of these settings.
 */
export async function buildProfile(db: Db, userId: number, settings: Pick<Settings, 'identityKey' | 'identityKeys' | 'dataDir'>): Promise<UserProfile> {
  // Results are matched by position: `invited` and `published` are both plain numbers, so swapping
  // their calls would still compile. One rejected read fails the whole profile.
  const [user, abilities, invited, published, tenders, wallet] = await Promise.all([
    profileRow(db, userId),
    abilityDetail(db, userId),
    inviteeCount(db, userId),
    publishedTaskCount(db, userId),
    publishedTenderCount(db, userId),
    walletSummary(db, settings, userId),
  ]);
  if (!user) throw notFound('用户不存在');
  // Runs after the batch because it needs the row's `user_type`: 2 counts by `engineer_id`, any
  // other value by `publisher_id`.
  const ratings = await ratingCount(db, userId, user.user_type);
  // Only a stored 1 counts as verified; any other value is answered as 0 in both flags.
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
    amount: wallet.amount,
    bean: user.bean,
    account_binding: wallet.account_binding,
    card_no: wallet.card_no,
    personal_status: user.personal_status,
    ability_detail: abilities.map((a) => ({ id: a.id, name: a.name })),
    publish_task_count: published,
    invite_user_count: invited,
    comment_my_handle_task_count: ratings,
    publish_bidding_count: tenders,
  };
}
