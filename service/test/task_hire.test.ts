/*
 * Covers the two ways an open task can leave the open state at its publisher's hand: hiring one of
 * the applicants, or deleting it. Most tests start from a new task with two applicants, send the
 * operation through the service, then read the detail, the feed or the unread messages to see what
 * changed. Refusals are checked for their code and their text, and often for leaving the task as
 * it was. Two tests send competing requests together to show that one of them wins. Accounts are
 * shared by the whole file, so message counts are compared with a count taken before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';
import { addTask, setSettled, technician, unread } from './taskFixtures.js';

// Hiring one applicant of an open task, and deleting an open task.

let svc: TestService;
let employer: { id: number; token: string };
let stranger: { id: number; token: string };
let techA: { id: number; token: string };
let techB: { id: number; token: string };
/**
 * Applies to no task here, which makes this account the one for "did not apply" and the one whose
 * message count must stay the same.
 */
let techC: { id: number; token: string };

beforeAll(async () => {
  svc = await startService();
  employer = await svc.user({ name: '玄武装饰' });
  stranger = await svc.user({ name: '别家公司' });
  techA = await technician(svc, { name: '王师傅' });
  techB = await technician(svc, { name: '赵师傅' });
  techC = await technician(svc, { name: '钱师傅' });
});
afterAll(() => svc.close());

/** An open task with techA and techB as applicants. */
async function taskWithApplicants(values: Parameters<typeof addTask>[2] = {}) {
  // The given values are spread last, so a test can replace the default name or any other field.
  const id = await addTask(svc.deps.db.db, employer.id, { name: '机房布线', ...values });
  for (const t of [techA, techB]) expect((await svc.call('apply_task', { task_id: id }, t.token)).result).toBe(0);
  return id;
}

/**
 * The default also applies when undefined is passed, so this helper cannot make a signed-out call;
 * tests that need one use svc.call directly.
 */
const detail = async (id: number, token = employer.token) => (await svc.call('task_detail', { task_id: id }, token)).data;

describe('choose_task_engineer', () => {
  it('hires the applicant: the task goes in progress with them, and they are told', async () => {
    const id = await taskWithApplicants();
    const before = (await unread(svc.deps.db.db, techB.id)).length;
    // Ids are sent as text here and as numbers in the other tests; both forms must work.
    const reply = await svc.call('choose_task_engineer', { task_id: String(id), engineer_id: String(techB.id) }, employer.token);
    expect(reply).toEqual({ result: 0, data: null, description: '' });
    // Even the publisher sees no applicants any more once someone is hired.
    expect(await detail(id)).toMatchObject({ status: 1, status_name: '进行中', engineer_id: techB.id, engineer_name: '赵师傅', apply_engineer_list: [] });
    expect(await detail(id, techB.token)).toMatchObject({ is_my_handle: 1 });
    expect(await detail(id, techA.token)).toMatchObject({ is_my_handle: 0 });
    const messages = await unread(svc.deps.db.db, techB.id);
    expect(messages).toHaveLength(before + 1);
    // The id in the message data is a number although the request carried text: {"task_id":"7"} in
    // place of {"task_id":7} would fail this comparison. Reading the last entry relies on unread
    // returning the newest message at the end.
    expect(messages.at(-1)).toMatchObject({ category: '任务消息', data: JSON.stringify({ task_id: id }) });
    expect(messages.at(-1)!.content).toContain('机房布线');
  });

  it('refuses to hire the technician account of the publisher\'s own phone, even one who applied earlier', async () => {
    const db = svc.deps.db.db;
    // The employer was created without a stated phone, so the number is read back from the
    // database.
    const { phone } = await db.selectFrom('users').select('phone').where('id', '=', employer.id).executeTakeFirstOrThrow();
    const self = await technician(svc, { phone, name: '同号师傅' });
    const id = await taskWithApplicants();
    // an application kept from before such applications were refused
    await db.insertInto('task_applications').values({ task_id: id, engineer_id: self.id, created_at: new Date().toISOString() }).execute();
    expect(await svc.call('choose_task_engineer', { task_id: id, engineer_id: self.id }, employer.token)).toMatchObject({
      result: Result.forbidden,
      description: '不能录用与您同一手机号的技师账号',
    });
    expect(await detail(id)).toMatchObject({ status: 0, engineer_id: 0 });
    // The refusal blocks that one applicant and not the task: another applicant can still be
    // hired.
    expect((await svc.call('choose_task_engineer', { task_id: id, engineer_id: techA.id }, employer.token)).result).toBe(0);
  });

  // The first two rows fail on who is asking, the last two on who is to be hired. techA has
  // applied, so in the second row nothing but the publisher check stands in the way. The functions
  // delay reading the accounts until beforeAll has run.
  it.each([
    ['someone other than the publisher', () => stranger.token, () => techA.id, Result.forbidden, '只有任务发布者可以录用技师'],
    ['a technician hiring themselves', () => techA.token, () => techA.id, Result.forbidden, '只有任务发布者可以录用技师'],
    ['a technician who did not apply', () => employer.token, () => techC.id, Result.wrongState, '该技师没有报名此任务，只能录用报名的技师'],
    ['an account that is no technician at all', () => employer.token, () => stranger.id, Result.wrongState, '该技师没有报名此任务，只能录用报名的技师'],
  ])('refuses %s', async (_label, token, engineer, result, description) => {
    const id = await taskWithApplicants();
    const reply = await svc.call('choose_task_engineer', { task_id: id, engineer_id: engineer() }, token());
    expect(reply).toMatchObject({ result, description });
    expect(await detail(id)).toMatchObject({ status: 0, engineer_id: 0 });
  });

  it('refuses a second hire of the same task, also of the same technician', async () => {
    const id = await taskWithApplicants();
    expect((await svc.call('choose_task_engineer', { task_id: id, engineer_id: techA.id }, employer.token)).result).toBe(0);
    // Repeating the same hire is refused like any other second hire; it is not answered as a
    // harmless success.
    for (const engineer of [techB.id, techA.id]) {
      const again = await svc.call('choose_task_engineer', { task_id: id, engineer_id: engineer }, employer.token);
      expect(again).toMatchObject({ result: Result.wrongState, description: '任务已录用技师，不能再录用技师' });
    }
    expect(await detail(id)).toMatchObject({ engineer_id: techA.id });
  });

  it('lets only one of two hires sent at once succeed', async () => {
    const id = await taskWithApplicants();
    // Both requests are started before either is awaited, and either may win. The results are
    // therefore sorted, and the winner is read from the task afterwards.
    const replies = await Promise.all(
      [techA, techB].map((t) => svc.call('choose_task_engineer', { task_id: id, engineer_id: t.id }, employer.token)),
    );
    expect(replies.map((r) => r.result).sort()).toEqual([0, Result.wrongState]);
    const hired = (await detail(id)).engineer_id;
    expect([techA.id, techB.id]).toContain(hired);
    // The text prefix picks out the congratulation from other messages about the same task.
    // Exactly one row may exist, and it must belong to the technician who was really hired.
    const hiredMessages = await svc.deps.db.db
      .selectFrom('messages')
      .select('user_id')
      .where('data', '=', JSON.stringify({ task_id: id }))
      .where('content', 'like', '恭喜%')
      .execute();
    expect(hiredMessages).toEqual([{ user_id: hired }]);
  });

  it('refuses a settled task', async () => {
    const id = await taskWithApplicants();
    await setSettled(svc.deps.db.db, id, techA.id);
    const reply = await svc.call('choose_task_engineer', { task_id: id, engineer_id: techB.id }, employer.token);
    expect(reply).toMatchObject({ result: Result.wrongState, description: '任务已结算，不能再录用技师' });
  });

  it('refuses an unpaid task', async () => {
    // Created without the applicant helper, whose apply calls expect to succeed and would fail on
    // an unpaid task.
    const id = await addTask(svc.deps.db.db, employer.id, { type: 2, pay: 0 });
    // nobody can apply before payment; an application that exists anyway does not make it hireable
    await svc.deps.db.db.insertInto('task_applications').values({ task_id: id, engineer_id: techA.id, created_at: new Date().toISOString() }).execute();
    const reply = await svc.call('choose_task_engineer', { task_id: id, engineer_id: techA.id }, employer.token);
    expect(reply).toMatchObject({ result: Result.wrongState, description: '任务尚未支付，支付后才能录用技师' });
  });

  it('refuses a deleted or unknown task', async () => {
    const id = await taskWithApplicants();
    expect((await svc.call('delete_task', { task_id: id }, employer.token)).result).toBe(0);
    // A deleted task and an id that was not created must give the same answer.
    for (const task_id of [id, 987654]) {
      const reply = await svc.call('choose_task_engineer', { task_id, engineer_id: techA.id }, employer.token);
      expect(reply).toMatchObject({ result: Result.notFound, description: '任务不存在或已被删除' });
    }
  });

  it('needs a sign-in', async () => {
    const id = await taskWithApplicants();
    expect((await svc.call('choose_task_engineer', { task_id: id, engineer_id: techA.id })).result).toBe(Result.signIn);
  });
});

describe('delete_task', () => {
  it('removes an open task: detail and feed no longer know it, and each applicant is told', async () => {
    const id = await taskWithApplicants({ name: '门禁安装' });
    // Counts are taken for techC as well, as a control: the final comparison expects one more
    // message for the two applicants and none for the outsider.
    const before = await Promise.all([techA, techB, techC].map(async (t) => (await unread(svc.deps.db.db, t.id)).length));
    expect(await svc.call('delete_task', { task_id: id }, employer.token)).toEqual({ result: 0, data: null, description: '' });
    // The publisher is asked too, since they can see tasks that are hidden from others.
    for (const token of [employer.token, undefined]) {
      expect(await svc.call('task_detail', { task_id: id }, token)).toMatchObject({ result: Result.notFound, description: '任务不存在或已被删除' });
    }
    // Fifty rows have room for all the tasks created in this file so far, so the id cannot be
    // absent merely because it fell on a later page.
    const feed = await svc.call('task_list', { page_size: 50 });
    expect(feed.data.list.map((t: { id: number }) => t.id)).not.toContain(id);
    const after = await Promise.all([techA, techB, techC].map(async (t) => (await unread(svc.deps.db.db, t.id)).length));
    expect(after).toEqual([before[0] + 1, before[1] + 1, before[2]]);
    const told = await unread(svc.deps.db.db, techA.id);
    expect(told.at(-1)!.content).toBe('您报名的任务“门禁安装”已被发布者删除。');
  });

  // The stage column tells the test how far to take the task before deleting. The first two rows
  // have the wrong caller on an open task, the last three the right caller in a wrong state.
  it.each([
    ['someone other than the publisher', () => stranger.token, 'open', Result.forbidden, '只能删除自己发布的任务'],
    ['an applicant', () => techA.token, 'open', Result.forbidden, '只能删除自己发布的任务'],
    ['a task in progress', () => employer.token, 'hired', Result.wrongState, '任务已录用技师，不能删除'],
    ['a settled task', () => employer.token, 'settled', Result.wrongState, '任务已结算，不能删除'],
    ['a task deleted before', () => employer.token, 'deleted', Result.notFound, '任务不存在或已被删除'],
  ])('refuses %s', async (_label, token, stage, result, description) => {
    const id = await taskWithApplicants();
    if (stage === 'hired') await svc.call('choose_task_engineer', { task_id: id, engineer_id: techA.id }, employer.token);
    if (stage === 'settled') await setSettled(svc.deps.db.db, id, techA.id);
    if (stage === 'deleted') await svc.call('delete_task', { task_id: id }, employer.token);
    expect(await svc.call('delete_task', { task_id: id }, token())).toMatchObject({ result, description });
    // After a refusal the task must still open, even for a signed-out caller. A task deleted
    // beforehand is left out because it is rightly gone.
    if (stage !== 'deleted') expect((await svc.call('task_detail', { task_id: id })).result).toBe(0);
  });

  it('deletes an unpaid task of its publisher', async () => {
    const id = await addTask(svc.deps.db.db, employer.id, { type: 3, pay: 0 });
    expect((await svc.call('delete_task', { task_id: id }, employer.token)).result).toBe(0);
    // The publisher can normally open their own unpaid task, so "not found" for this token proves
    // the deletion.
    expect((await svc.call('task_detail', { task_id: id }, employer.token)).result).toBe(Result.notFound);
  });

  it('lets a hire and a deletion sent at once not both succeed', async () => {
    const id = await taskWithApplicants();
    const [hire, removal] = await Promise.all([
      svc.call('choose_task_engineer', { task_id: id, engineer_id: techA.id }, employer.token),
      svc.call('delete_task', { task_id: id }, employer.token),
    ]);
    // Only the number of successes is fixed, because the loser's code depends on the order: a
    // deletion after the hire meets a wrong state, a hire after the deletion finds no task.
    expect([hire.result, removal.result].filter((r) => r === 0)).toHaveLength(1);
  });
});
