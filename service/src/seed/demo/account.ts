import type { Db } from '../../db/connection.js';
import { insertReport } from '../../domains/feedback/queries.js';
import { replyToFeedback } from '../../domains/feedback/reply.js';
import { notify, SYSTEM_MESSAGE } from '../../domains/message/queries.js';
import { payInviteReward } from '../../domains/invite/reward.js';
import type { Settings } from '../../settings.js';
import { demoEmployer, employerPhone } from './people.js';

// The demo employer's account around the marketplace: "系统消息" beside the task messages, the
// people they invited (some verified), an answered feedback report, and the employers' status
// marks spread over idle, busy and resting.

const hours = (n: number) => n * 3600_000;

const invitees = [
  { phone: '13700137001', name: '周建国', user_type: 1, verify: 1, daysAgo: 20 },
  { phone: '13700137002', name: '吴师傅', user_type: 2, verify: 1, daysAgo: 12 },
  { phone: '13700137003', name: '郑丽', user_type: 1, verify: 0, daysAgo: 6 },
  { phone: '13700137004', name: '冯师傅', user_type: 2, verify: 1, daysAgo: 3 },
  { phone: '13700137005', name: '陈晨', user_type: 1, verify: 0, daysAgo: 1 },
] as const;

/** what the demo's verified invitees earned their inviter, when no reward is set: 10 yuan */
const demoRewardFen = 1000;

export async function seedAccountCentre(db: Db, settings: Settings, now: Date): Promise<void> {
  const me = await db.selectFrom('users').select('id').where('phone', '=', demoEmployer.phone).where('user_type', '=', 1).executeTakeFirstOrThrow();
  const at = (msAgo: number) => new Date(now.getTime() - msAgo);

  for (const p of invitees) {
    await db
      .insertInto('users')
      .values({
        phone: p.phone,
        user_type: p.user_type,
        name: p.name,
        nickname: p.name,
        verify: p.verify,
        realname: p.verify ? p.name : '',
        invited_by: me.id,
        personal_status: p.user_type === 2 ? 1 : 0,
        created_at: at(hours(24 * p.daysAgo)).toISOString(),
      })
      .onConflict((oc) => oc.columns(['phone', 'user_type']).doNothing())
      .execute();
  }

  // the verified invitees' rewards, through the ledger as an approval pays them
  const verified = await db.selectFrom('users').select(['id', 'created_at']).where('invited_by', '=', me.id).where('verify', '=', 1).orderBy('id').execute();
  for (const v of verified) {
    const paidAt = new Date(Date.parse(v.created_at) + hours(20));
    await db.transaction().execute((trx) => payInviteReward(trx, v.id, { amountFen: settings.inviteRewardFen || demoRewardFen, now: paidAt }));
  }

  await notify(db, [
    { userId: me.id, category: SYSTEM_MESSAGE, content: '欢迎使用Zezivur用工！发布任务前请先完成实名认证。', now: at(hours(24 * 40)) },
    { userId: me.id, category: SYSTEM_MESSAGE, content: '您的实名认证已通过审核，现在可以发布任务了。', data: { verify: 1 }, now: at(hours(24 * 39)) },
    { userId: me.id, category: SYSTEM_MESSAGE, content: '您邀请的好友周建国已完成实名认证。', now: at(hours(24 * 19)) },
    { userId: me.id, category: SYSTEM_MESSAGE, content: '您邀请的好友冯师傅已完成实名认证。', now: at(hours(50)) },
    { userId: me.id, category: SYSTEM_MESSAGE, content: '平台将于本周六 02:00–04:00 进行系统维护，期间暂停提现。', now: at(hours(5)) },
  ]);
  // what is older than two days has been read, as in the marketplace's messages
  await db
    .updateTable('messages')
    .set({ read_at: at(hours(47)).toISOString() })
    .where('user_id', '=', me.id)
    .where('category', '=', SYSTEM_MESSAGE)
    .where('created_at', '<', at(hours(48)).toISOString())
    .execute();

  const report = await insertReport(
    db,
    me.id,
    { category: '优化建议', content: '希望任务列表可以按发布时间筛选。', contact_phone: demoEmployer.phone, client_type: 'Zezivur用工', client_platform: '手机app', file: [] },
    at(hours(30)),
  );
  await replyToFeedback(db, report, '感谢您的建议，按发布时间筛选将在下一个版本上线。', at(hours(26)));

  // the other employers' status marks, spread over idle, busy and resting
  for (let i = 0; i < 20; i++) {
    await db.updateTable('users').set({ personal_status: i % 3 }).where('phone', '=', employerPhone(i)).where('user_type', '=', 1).execute();
  }
}
