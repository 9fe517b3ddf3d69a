/*
 * Seeds one service with the demo data, then checks it through the same calls a client makes, and
 * by reading tables where a call would not show enough. The tests share that service and one token
 * for the demo employer. Seeding uses the service's own clock, so deadlines can be measured
 * against it later. The deadline test moves the clock on and settles a task, which leaves the
 * tests after it one settlement beyond the seeded state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../src/domains/ledger/check.js';
import { seedDemo } from '../src/seed/demo.js';
import { startService, type TestService } from './helpers.js';

// The demo's task lives: the demo employer's long record of settled work, reports with pictures,
// pending acceptance requests with their deadlines (one due soon after seeding), ratings with
// and without replies, and a history for every task.

let svc: TestService;
let token = '';
beforeAll(async () => {
  svc = await startService();
  await seedDemo(svc.deps.db.db, svc.settings, svc.deps.clock());
  // Throws when the seed left no such user, so a broken seed stops the run here instead of failing
  // inside each test.
  const demo = await svc.deps.db.db.selectFrom('users').select('id').where('phone', '=', '13800138000').where('user_type', '=', 1).executeTakeFirstOrThrow();
  const { issueToken } = await import('../src/auth/tokens.js');
  token = await issueToken(svc.deps.db.db, demo.id, 30, svc.deps.clock());
});
afterAll(() => svc.close());

const db = () => svc.deps.db.db;
const ids = (reply: { data: { list: { id: number }[] } }) => reply.data.list.map((t) => t.id);

describe('the demo employer\'s tasks after hiring', () => {
  it('has more than a page of settled tasks, rated with and without replies', async () => {
    const first = await svc.call('my_publish_task_list', { status: 2, page_no: 1, page_size: 20 }, token);
    const second = await svc.call('my_publish_task_list', { status: 2, page_no: 2, page_size: 20 }, token);
    expect(ids(first)).toHaveLength(20);
    // A full page of 20 and 5 more put the minimum at 25 settled tasks.
    expect(ids(second).length).toBeGreaterThanOrEqual(5);
    const ratings = (await svc.call('my_task_comment_list', {}, token)).data.list as { reply_text: string | null }[];
    expect(ratings.some((r) => r.reply_text !== null)).toBe(true);
    expect(ratings.some((r) => r.reply_text === null)).toBe(true);
  });

  it('shows reports with pictures on the tasks in progress', async () => {
    const running = ids(await svc.call('my_publish_task_list', { status: 1 }, token));
    expect(running.length).toBeGreaterThanOrEqual(3);
    for (const id of running) {
      const reports = (await svc.call('task_progresses', { task_id: id, sequence: 'desc' }, token)).data as { file: unknown[] }[];
      expect(reports.length).toBeGreaterThanOrEqual(2);
      expect(reports.every((r) => r.file.length === 2)).toBe(true);
    }
  });

  it('gives every pending request its deadline job; the one due in a quarter of an hour settles by itself', async () => {
    const pending = await db().selectFrom('tasks').select(['id', 'check_round', 'expect_finish_at']).where('status', '=', 1).where('apply_check', '=', 1).execute();
    expect(pending.length).toBeGreaterThan(1);
    const jobs = await db().selectFrom('jobs').select('key').where('kind', '=', 'task-deadline').where('status', '=', 'pending').execute();
    // Sorted on both sides because neither query sets an order. Equality works both ways: no
    // request lacks its job, and no pending job is left over for a settled task or an earlier
    // check_round.
    expect(jobs.map((j) => j.key).sort()).toEqual(pending.map((t) => `task-deadline:${t.id}:${t.check_round}`).sort());
    // 15 * 60_000 is 900,000 ms. A deadline already past would count as well, since its difference
    // is negative.
    const soon = pending.filter((t) => Date.parse(t.expect_finish_at!) - svc.deps.clock().getTime() <= 15 * 60_000);
    expect(soon).toHaveLength(1);
    // One minute more than the limit above, so the deadline has passed when runDue looks for work.
    svc.advance(16 * 60_000);
    await svc.deps.jobs.runDue();
    expect(await db().selectFrom('tasks').select('status').where('id', '=', soon[0].id).executeTakeFirstOrThrow()).toEqual({ status: 2 });
    expect((await checkLedger(db())).differences).toEqual([]);
  });

  it('has a history for every task, in the order things happened', async () => {
    const without = await db()
      .selectFrom('tasks as t')
      .select('t.id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('task_records as r').select('r.id').whereRef('r.task_id', '=', 't.id'))))
      .execute();
    expect(without).toEqual([]);
    const settled = ids(await svc.call('my_publish_task_list', { status: 2, page_size: 50 }, token));
    const paidOne = await db().selectFrom('tasks').select('id').where('id', 'in', settled).where('type', '=', 3).executeTakeFirstOrThrow();
    const lines = (await svc.call('task_operation_records', { task_id: paidOne.id }, token)).data.list as { content: string; create_time: string }[];
    expect(lines[0].content).toBe('发布任务');
    // arrayContaining ignores order and allows further lines; the next check covers the order.
    expect(lines.map((l) => l.content)).toEqual(expect.arrayContaining(['支付任务款', '确认结算', '结算款转入技师钱包']));
    // Sorting as text leaves the list unchanged only if the times already rise; equal times pass.
    expect([...lines.map((l) => l.create_time)].sort()).toEqual(lines.map((l) => l.create_time));
  });
});
