import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result, type OperationName } from '@zezivur/contract';
import { createApp } from '../src/app.js';
import { startService, type TestService } from './helpers.js';
import { fundedEmployer, publishRequest } from './ledgerSupport.js';
import { abilityIds, addTask, setSettled } from './taskFixtures.js';
import { hiredTask, people, type Who } from './taskLifeFixtures.js';

// What one account may write that others see or staff read, per hour (feedback per day),
// counted in the database: the write past the bound is refused with a clear text and stores
// nothing; another instance on the same database counts the same writes; the next window
// takes writes again.

const HOUR = 3_600_000;
let svc: TestService;
let other: Awaited<ReturnType<typeof createApp>>;
let p: Awaited<ReturnType<typeof people>>;
let ability: number;
beforeAll(async () => {
  svc = await startService({
    PUBLISH_TASKS_PER_HOUR: '2',
    FEEDBACK_PER_DAY: '2',
    APPLY_TASKS_PER_HOUR: '2',
    RATINGS_PER_HOUR: '2',
    PROGRESS_REPORTS_PER_HOUR: '2',
  });
  // a second instance on the same database, as behind a load balancer
  other = await createApp(svc.settings, { db: svc.deps.db, clock: svc.deps.clock });
  p = await people(svc);
  [ability] = await abilityIds(svc.deps.db.db, ['监控安装']);
});
afterAll(async () => {
  await other.server.close();
  await svc.close();
});

const db = () => svc.deps.db.db;
const count = async (table: 'tasks' | 'feedback_reports' | 'task_applications' | 'task_comments' | 'task_progresses' | 'messages') =>
  Number((await db().selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const replies = async () => (await db().selectFrom('task_comments').select('reply_text').where('reply_text', 'is not', null).execute()).length;

/** calls on the first instance and the second by turns */
let turn = 0;
async function call(name: OperationName, params: Record<string, unknown>, who: Who) {
  const server = (turn += 1) % 2 ? svc.app : other.server;
  const res = await server.inject({ method: 'POST', url: operations[name].path, payload: params, headers: { authorization: `Bearer ${who.token}` } });
  return res.json() as { result: number; description: string };
}

interface Case {
  label: string;
  op: OperationName;
  who: () => Promise<Who>;
  /** the parameters of the n-th write (fresh tasks where one task takes one write) */
  params(who: Who, n: number): Promise<Record<string, unknown>>;
  stored(): Promise<number>;
  refusal: string;
  window: number;
}

const cases: Case[] = [
  {
    label: 'publishing',
    op: 'publish_task',
    who: () => fundedEmployer(svc, { beans: 100 }),
    params: async () => publishRequest(svc, ability),
    stored: () => count('tasks'),
    refusal: '发布任务过于频繁，每小时最多发布2个任务，请稍后再试',
    window: HOUR,
  },
  {
    label: 'feedback',
    op: 'report_feedback',
    who: () => svc.user(),
    params: async () => ({ category: '功能异常', content: '地图打不开', contact_phone: '13800138000', client_type: 'Zezivur用工', client_platform: '手机app', file: [] }),
    stored: () => count('feedback_reports'),
    refusal: '反馈提交过于频繁，每天最多提交2条，请明天再试',
    window: 24 * HOUR,
  },
  {
    label: 'applying',
    op: 'apply_task',
    who: async () => p.engineer,
    params: async () => ({ task_id: await addTask(db(), p.publisher.id) }),
    stored: () => count('task_applications'),
    refusal: '报名过于频繁，每小时最多报名2次，请稍后再试',
    window: HOUR,
  },
  {
    label: 'ratings and replies together',
    op: 'comment_task',
    who: async () => p.stranger,
    async params(who, n) {
      const id = await addTask(db(), who.id);
      await setSettled(db(), id, p.otherEngineer.id);
      // the second write is a reply of the same account, as a technician would make it: ratings
      // and replies share one bound, so here a rating is the write past it
      if (n === 1) {
        const rated = await addTask(db(), p.publisher.id);
        await setSettled(db(), rated, who.id, 4);
        return { task_id: rated, reply_text: '谢谢', op: 'reply_task' };
      }
      return { task_id: id, rank: 5, comment_text: '很好' };
    },
    stored: async () => (await count('task_comments')) + (await replies()),
    refusal: '评价和回复过于频繁，每小时最多2条，请稍后再试',
    window: HOUR,
  },
  {
    label: 'progress reports',
    op: 'report_task_progress',
    who: async () => p.otherEngineer,
    params: async (who, n) => ({ task_id: n === 0 ? await hiredTask(svc, p.publisher, who) : await latestTask(who), content: '布线完成' }),
    stored: () => count('task_progresses'),
    refusal: '汇报进度过于频繁，每小时最多汇报2次，请稍后再试',
    window: HOUR,
  },
];

const latestTask = async (who: Who) => (await db().selectFrom('tasks').select('id').where('engineer_id', '=', who.id).where('status', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;

describe('per-account write bounds', () => {
  it.each(cases.map((c) => [c.label, c] as const))('%s: the write past the bound is refused and stores nothing, on any instance', async (_label, c) => {
    const who = await c.who();
    const send = async (params: Record<string, unknown>) => {
      const { op, ...rest } = params as { op?: OperationName };
      return call(op ?? c.op, rest, who);
    };
    for (let n = 0; n < 2; n++) expect(await send(await c.params(who, n))).toMatchObject({ result: 0 });
    const before = await c.stored();
    const messages = await count('messages');
    const refused = await send(await c.params(who, 2));
    expect(refused).toEqual({ result: Result.tooFrequent, description: c.refusal, data: null });
    expect(await c.stored()).toBe(before);
    expect(await count('messages')).toBe(messages);
    // the next window takes writes again
    svc.advance(c.window);
    expect(await send(await c.params(who, 3))).toMatchObject({ result: 0 });
  });

  it('counts each account alone, and parallel writes past the bound are all refused', async () => {
    const a = await fundedEmployer(svc, { beans: 100 });
    const b = await fundedEmployer(svc, { beans: 100 });
    const tries = await Promise.all(Array.from({ length: 8 }, () => call('publish_task', publishRequest(svc, ability), a)));
    expect(tries.filter((t) => t.result === 0)).toHaveLength(2);
    expect(tries.filter((t) => t.result === Result.tooFrequent)).toHaveLength(6);
    expect((await db().selectFrom('tasks').select('id').where('publisher_id', '=', a.id).execute()).length).toBe(2);
    expect(await call('publish_task', publishRequest(svc, ability), b)).toMatchObject({ result: 0 });
  });
});
