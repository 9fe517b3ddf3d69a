/*
 * Checks the profile operation against records made by the fixtures, then uses it as the probe for
 * the other two operations: it reads the stored status back, and its result tells whether a token
 * still signs in. One service is shared, but each test creates its own users, so counts start from
 * zero and the tests do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { issueToken } from '../src/auth/tokens.js';
import { startService, type TestService } from './helpers.js';
import { addTask, setSettled, technician } from './taskFixtures.js';

// The counters of "我的", the technician's status and signing out.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const profile = async (token: string) => (await svc.call('profile', {}, token)).data;

describe('profile counters', () => {
  it('counts published tasks, invitees and the ratings of "我的评价" (written by an employer, received by a technician)', async () => {
    const employer = await svc.user();
    const tech = await technician(svc);
    const db = svc.deps.db.db;
    // Three tasks are published and one is deleted through the service, so the employer's count is
    // 2.
    const [a, b] = [await addTask(db, employer.id), await addTask(db, employer.id)];
    const gone = await addTask(db, employer.id);
    await svc.call('delete_task', { task_id: gone }, employer.token);
    // Giving a rank also writes a rating row. The two rows count once for the employer who wrote
    // them and once for the technician who received them, so both profiles show 2.
    await setSettled(db, a, tech.id, 5);
    await setSettled(db, b, tech.id, 4);
    // Invitees count whatever their account type: the employer has one of each, the technician
    // one.
    await svc.user({ invited_by: employer.id });
    await svc.user({ invited_by: employer.id, user_type: 2 });
    await svc.user({ invited_by: tech.id });
    expect(await profile(employer.token)).toMatchObject({
      publish_task_count: 2,
      invite_user_count: 2,
      comment_my_handle_task_count: 2,
      publish_bidding_count: 0,
    });
    expect(await profile(tech.token)).toMatchObject({ publish_task_count: 0, invite_user_count: 1, comment_my_handle_task_count: 2 });
    // the counter is the length of what "我的评价" lists
    expect((await svc.call('my_task_comment_list', {}, employer.token)).data.list).toHaveLength(2);
    expect((await svc.call('my_handle_task_comment_list', {}, tech.token)).data.list).toHaveLength(2);
    // A user without any records must get zeros, not missing fields.
    const fresh = await svc.user();
    expect(await profile(fresh.token)).toMatchObject({ publish_task_count: 0, invite_user_count: 0, comment_my_handle_task_count: 0 });
  });
});

describe('update_personal_status', () => {
  // The string "1" is accepted like the number and comes back as a number.
  it.each([0, 1, 2, '1'])('keeps %s', async (status) => {
    const me = await technician(svc);
    expect((await svc.call('update_personal_status', { personal_status: status }, me.token)).result).toBe(0);
    expect((await profile(me.token)).personal_status).toBe(Number(status));
  });

  it.each([3, -1, 1.5, 'busy'])('refuses %s and keeps the status', async (status) => {
    // Starts from 2 rather than a default, so a refused value that was stored anyway would show.
    const me = await technician(svc, { personal_status: 2 });
    expect((await svc.call('update_personal_status', { personal_status: status }, me.token)).result).toBe(Result.badInput);
    // Leaving the field out is bad input too, not a request to keep or reset the status.
    expect((await svc.call('update_personal_status', {}, me.token)).result).toBe(Result.badInput);
    expect((await profile(me.token)).personal_status).toBe(2);
  });
});

describe('logout', () => {
  it('kills the token it carries; a second sign-out answers 0 too', async () => {
    const me = await svc.user();
    // A second token of the same user, used at the end to show that signing out is per token and
    // not per account.
    const other = await issueToken(svc.deps.db.db, me.id, 30);
    expect(await svc.call('logout', {}, me.token)).toEqual({ result: 0, data: null, description: '' });
    expect((await svc.call('profile', {}, me.token)).result).toBe(Result.signIn);
    // The token is dead by now, yet the reply is the same as the first time, so a client may
    // repeat a sign-out.
    expect(await svc.call('logout', {}, me.token)).toEqual({ result: 0, data: null, description: '' });
    // only that sign-in ends
    expect((await svc.call('profile', {}, other)).result).toBe(0);
  });

  it('answers 0 without a token, with a made-up one and with an expired one', async () => {
    const me = await svc.user();
    // Issued as if three days ago with a lifetime of 1, so it has run out by now.
    const expired = await issueToken(svc.deps.db.db, me.id, 1, new Date(Date.now() - 3 * 86_400_000));
    for (const token of [undefined, '', 'not-a-token', expired]) {
      expect(await svc.call('logout', {}, token)).toEqual({ result: 0, data: null, description: '' });
    }
  });
});
