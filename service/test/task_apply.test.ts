/*
 * Drives applying, withdrawing and listing through the service, and checks the effects from the
 * other side: the applicants shown in task_detail and the publisher's unread messages. One
 * employer and two technicians are shared by the whole file, so the employer's messages pile up
 * and tests compare counts before and after. Each test makes its own task, which keeps the
 * applicants apart. Stages are reached through real operations where applications matter and by
 * fixtures where the row alone is enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';
import { addTask, setSettled, technician, unread } from './taskFixtures.js';

// The technician's side: applying, withdrawing and the list of their applications.

let svc: TestService;
let employer: { id: number; token: string };
let tech: { id: number; token: string };
let rival: { id: number; token: string };

beforeAll(async () => {
  svc = await startService();
  employer = await svc.user({ name: '秦淮商场' });
  tech = await technician(svc, { name: '孙师傅' });
  rival = await technician(svc, { name: '周师傅' });
});
afterAll(() => svc.close());

/**
 * Reads as the shared employer, so it suits tasks that this employer published. The order of the
 * list is kept, and one test depends on it.
 */
const applicants = async (id: number) =>
  ((await svc.call('task_detail', { task_id: id }, employer.token)).data.apply_engineer_list as Array<{ engineer_id: number }>).map((a) => a.engineer_id);

describe('apply_task', () => {
  it('adds the technician to the applicants and tells the publisher', async () => {
    const id = await addTask(svc.deps.db.db, employer.id, { name: '会议系统调试' });
    // The employer may already have messages from other tests, so the new one is found by the
    // difference and by being last.
    const before = (await unread(svc.deps.db.db, employer.id)).length;
    expect(await svc.call('apply_task', { task_id: id }, tech.token)).toEqual({ result: 0, data: null, description: '' });
    expect(await applicants(id)).toEqual([tech.id]);
    const messages = await unread(svc.deps.db.db, employer.id);
    expect(messages).toHaveLength(before + 1);
    expect(messages.at(-1)).toMatchObject({
      category: '任务消息',
      content: '技师孙师傅报名了您发布的任务“会议系统调试”，请及时查看并选择技师。',
      data: JSON.stringify({ task_id: id }),
    });
  });

  it('refuses a second application of the same technician, and tells the publisher once', async () => {
    const id = await addTask(svc.deps.db.db, employer.id);
    expect((await svc.call('apply_task', { task_id: id }, tech.token)).result).toBe(0);
    // Taken after the first application, so its message is included and the second must add none.
    const count = (await unread(svc.deps.db.db, employer.id)).length;
    expect(await svc.call('apply_task', { task_id: id }, tech.token)).toMatchObject({
      result: Result.duplicate,
      description: '您已报名此任务，请勿重复报名',
    });
    expect(await applicants(id)).toEqual([tech.id]);
    expect(await unread(svc.deps.db.db, employer.id)).toHaveLength(count);
  });

  // Each row names who applies, the stage the task is brought to, and the expected refusal. Unpaid
  // and deleted tasks answer as if they did not exist, while hired and settled ones say why.
  it.each([
    ['an employer account', 'employer', 'open', Result.forbidden, '只有技师账号可以报名任务'],
    ['a task in progress', 'tech', 'hired', Result.wrongState, '任务已录用技师，不能报名'],
    ['a settled task', 'tech', 'settled', Result.wrongState, '任务已结算，不能报名'],
    ['an unpaid task', 'tech', 'unpaid', Result.notFound, '任务不存在或已被删除'],
    ['a deleted task', 'tech', 'deleted', Result.notFound, '任务不存在或已被删除'],
  ])('refuses %s', async (_label, who, stage, result, description) => {
    const db = svc.deps.db.db;
    // Type 2 with pay 0 gives a task that still has to be paid; the other stages start from an
    // ordinary open task.
    const id = await addTask(db, employer.id, stage === 'unpaid' ? { type: 2, pay: 0 } : {});
    // The rival has to apply before being chosen. These replies are not checked here, but a failed
    // step would leave the task open and the expected refusal would not come.
    if (stage === 'hired') {
      await svc.call('apply_task', { task_id: id }, rival.token);
      await svc.call('choose_task_engineer', { task_id: id, engineer_id: rival.id }, employer.token);
    }
    if (stage === 'settled') await setSettled(db, id, rival.id);
    if (stage === 'deleted') await svc.call('delete_task', { task_id: id }, employer.token);
    // A user made without values is an employer, and not the publisher, so the refusal is about
    // the account type and not about applying to one's own task.
    const token = who === 'employer' ? (await svc.user()).token : tech.token;
    expect(await svc.call('apply_task', { task_id: id }, token)).toMatchObject({ result, description });
  });
});

describe('apply_task on the publisher\'s own number', () => {
  it('refuses the technician account of the same phone, and tells the publisher nothing', async () => {
    const db = svc.deps.db.db;
    const publisher = await svc.user({ name: '同号公司' });
    // The phone is read from the table so that the technician can be created with exactly the same
    // one: two accounts, one number.
    const { phone } = await db.selectFrom('users').select('phone').where('id', '=', publisher.id).executeTakeFirstOrThrow();
    const self = await technician(svc, { phone, name: '同号师傅' });
    const id = await addTask(db, publisher.id);
    expect(await svc.call('apply_task', { task_id: id }, self.token)).toMatchObject({
      result: Result.forbidden,
      description: '不能报名与您同一手机号的账号发布的任务',
    });
    expect(((await svc.call('task_detail', { task_id: id }, publisher.token)).data.apply_engineer_list as unknown[]).length).toBe(0);
    // This publisher was made for this test, so the whole list can be expected empty, without a
    // count taken before.
    expect(await unread(db, publisher.id)).toEqual([]);
    // another technician applies as usual
    expect((await svc.call('apply_task', { task_id: id }, tech.token)).result).toBe(0);
  });
});

describe('cancel_apply_task', () => {
  it('withdraws the application; the technician may apply again', async () => {
    const id = await addTask(svc.deps.db.db, employer.id);
    await svc.call('apply_task', { task_id: id }, tech.token);
    // The rival's application shows that a withdrawal removes only the caller's own.
    await svc.call('apply_task', { task_id: id }, rival.token);
    expect((await svc.call('cancel_apply_task', { task_id: id }, tech.token)).result).toBe(0);
    expect(await applicants(id)).toEqual([rival.id]);
    expect((await svc.call('apply_task', { task_id: id }, tech.token)).result).toBe(0);
    // Applying again counts as a new application: the technician was first and now stands behind
    // the rival.
    expect(await applicants(id)).toEqual([rival.id, tech.id]);
  });

  it('refuses a technician who has not applied', async () => {
    const id = await addTask(svc.deps.db.db, employer.id);
    expect(await svc.call('cancel_apply_task', { task_id: id }, tech.token)).toMatchObject({ result: Result.notFound, description: '您没有报名此任务' });
  });

  // The accounts are given as functions because this table is built before beforeAll runs, when
  // tech and rival are still undefined.
  it.each([
    ['the hired technician', () => tech, '您已被录用，不能取消报名'],
    ['an applicant who was not hired', () => rival, '任务已录用技师，不能取消报名'],
  ])('refuses %s once someone is hired', async (_label, who, description) => {
    const id = await addTask(svc.deps.db.db, employer.id);
    // Both apply, in turn, before the hire, so each has an application that could be withdrawn.
    for (const t of [tech, rival]) await svc.call('apply_task', { task_id: id }, t.token);
    await svc.call('choose_task_engineer', { task_id: id, engineer_id: tech.id }, employer.token);
    expect(await svc.call('cancel_apply_task', { task_id: id }, who().token)).toMatchObject({ result: Result.wrongState, description });
  });

  it('never leaves a hired technician without their application when a withdrawal and the hire cross', async () => {
    const id = await addTask(svc.deps.db.db, employer.id);
    await svc.call('apply_task', { task_id: id }, tech.token);
    // Sent together, so either may win. If the withdrawal comes first there is no applicant left
    // to hire; if the hire comes first the withdrawal is refused.
    const [withdrawal, hire] = await Promise.all([
      svc.call('cancel_apply_task', { task_id: id }, tech.token),
      svc.call('choose_task_engineer', { task_id: id, engineer_id: tech.id }, employer.token),
    ]);
    // Exactly one may succeed. Two successes would mean a hired technician without an application,
    // none would mean that both gave way.
    expect([withdrawal.result, hire.result].filter((r) => r === 0)).toHaveLength(1);
    const task = (await svc.call('task_detail', { task_id: id }, employer.token)).data;
    // Checks the stored task against the reply in both directions: it names the technician if the
    // hire answered 0, and does not if the hire was refused.
    expect(task.engineer_id === tech.id).toBe(hire.result === 0);
  });
});

describe('apply_task_list', () => {
  it('lists the technician’s own applications, newest first, without deleted tasks', async () => {
    // A new technician, so the list holds only the applications made in this test.
    const fresh = await technician(svc, { name: '吴师傅' });
    const db = svc.deps.db.db;
    const [first, second, removed] = [await addTask(db, employer.id, { name: '一' }), await addTask(db, employer.id, { name: '二' }), await addTask(db, employer.id, { name: '三' })];
    for (const id of [first, second, removed]) await svc.call('apply_task', { task_id: id }, fresh.token);
    // An application by someone else on a listed task; it must not add a second entry for the
    // first task.
    await svc.call('apply_task', { task_id: first }, rival.token);
    await svc.call('delete_task', { task_id: removed }, employer.token);
    const reply = await svc.call('apply_task_list', { page_no: 1, page_size: 20 }, fresh.token);
    // Applied in the order first, second, removed. The deleted one drops out and the rest are
    // reversed.
    expect(reply.data.list.map((t: { id: number }) => t.id)).toEqual([second, first]);
    expect(reply.data.list[0]).toMatchObject({ name: '二', status_name: '待接单', is_my_publish: 0, apply_time: expect.any(String) });
    // Two entries remain at one a page, so page 2 holds the older one. The deleted task must not
    // take up a place, or second would appear here.
    const paged = await svc.call('apply_task_list', { page_no: 2, page_size: 1 }, fresh.token);
    expect(paged.data.list.map((t: { id: number }) => t.id)).toEqual([first]);
  });

  it('needs a sign-in', async () => {
    expect((await svc.call('apply_task_list', {})).result).toBe(Result.signIn);
  });
});
