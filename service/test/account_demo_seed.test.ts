/*
 * Fills a fresh service with the demo data once, then checks what one seeded account sees through
 * the API and what the seed left in the tables. The tests share that service and one token issued
 * for the demo employer, so the setup has to finish before any of them runs. Where a reply shows
 * only part of the data, the tests query the database directly for the rest.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokens.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { seedDemo } from '../src/seed/demo.js';
import { startService, type TestService } from './helpers.js';

// The demo employer's messages, invitees and feedback, as a person trying the demo sees them.

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  // The fixed instant keeps the seed's idea of now independent of the day the tests run.
  await seedDemo(svc.deps.db.db, svc.settings, new Date('2026-12-23T04:00:00Z'));
  // The lookup takes the account type as well as the phone, and throws in the setup if the seed
  // made no such account.
  const me = await svc.deps.db.db.selectFrom('users').select('id').where('phone', '=', '13800138000').where('user_type', '=', 1).executeTakeFirstOrThrow();
  token = await issueToken(svc.deps.db.db, me.id, 30);
});
afterAll(() => svc.close());

it('gives the demo employer more than a page of messages, task and system ones, read and unread', async () => {
  const rows = [...(await svc.call('message_list', { page_no: 1 }, token)).data.list, ...(await svc.call('message_list', { page_no: 2 }, token)).data.list];
  expect(rows.length).toBeGreaterThan(20);
  const kinds = new Set(rows.map((m: { category: string; status_name: string }) => `${m.category} ${m.status_name}`));
  const all = await svc.deps.db.db.selectFrom('messages as m').innerJoin('users as u', 'u.id', 'm.user_id').select(['m.category', 'm.read_at']).where('u.phone', '=', '13800138000').execute();
  // A null read_at counts as unread. The comparison below is exact, so a read wallet message would
  // add a sixth pair and fail it.
  const seen = new Set(all.map((m) => `${m.category} ${m.read_at ? '已读' : '未读'}`));
  expect([...seen].sort()).toEqual(['任务消息 已读', '任务消息 未读', '系统消息 已读', '系统消息 未读', '钱包消息 未读']);
  expect(kinds.size).toBeGreaterThan(1);
  expect(all.some((m) => m.category === '系统消息')).toBe(true);
});

it('keeps the books clean with the rewards paid through the ledger', async () => {
  expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  const rewards = await svc.deps.db.db.selectFrom('ledger_transfers').select('key').where('kind', '=', 'invite-reward').execute();
  // Three transfers match the three invitees listed with a reward of 10 in the next test; the two
  // listed with 0 have none.
  expect(rewards).toHaveLength(3);
});

it('lists the invitees, counts them, and keeps an answered feedback report', async () => {
  const invitees = (await svc.call('invitee_list', {}, token)).data.list;
  expect(invitees.map((r: { invitee_name: string; reward_amount: number }) => [r.invitee_name, r.reward_amount])).toEqual([
    ['陈晨', 0],
    ['冯师傅', 10],
    ['郑丽', 0],
    ['吴师傅', 10],
    ['周建国', 10],
  ]);
  expect((await svc.call('profile', {}, token)).data.invite_user_count).toBe(5);
  const reports = await svc.deps.db.db.selectFrom('feedback_reports').select(['reply']).execute();
  expect(reports).toEqual([{ reply: '感谢您的建议，按发布时间筛选将在下一个版本上线。' }]);
  const statuses = await svc.deps.db.db.selectFrom('users').select('personal_status').distinct().execute();
  // The default sort compares numbers as strings, which is enough for these single digits.
  expect(statuses.map((s) => s.personal_status).sort()).toEqual([0, 1, 2]);
});
