/*
 * Performs the task operations through the API as an employer and technicians, then reads each
 * person's unread count to see who was written to. The counts come from stored messages and every
 * test makes new users, so they start from zero although the database is shared. Tokens decide
 * both who acts and whose count is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';
import { addTask, technician } from './taskFixtures.js';

// Task messages are written for the people a change concerns; the badge counts the unread ones.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * The token is optional so that a caller who is not signed in can be asked about as well.
 */
const unreadCount = async (token?: string) => (await svc.call('message_statistics', {}, token)).data.unread_count;

describe('message_statistics', () => {
  it('answers 0 to a signed-out caller', async () => {
    expect(await svc.call('message_statistics')).toEqual({ result: 0, data: { unread_count: 0 }, description: '' });
  });

  it('counts the task messages of applications, a hire and a deletion, each for its own reader', async () => {
    const employer = await svc.user({ name: '建邺酒店' });
    const [a, b] = [await technician(svc, { name: '甲师傅' }), await technician(svc, { name: '乙师傅' })];
    const db = svc.deps.db.db;
    const kept = await addTask(db, employer.id);
    const dropped = await addTask(db, employer.id);
    for (const t of [a, b]) {
      await svc.call('apply_task', { task_id: kept }, t.token);
      await svc.call('apply_task', { task_id: dropped }, t.token);
    }
    // Two technicians each apply for two tasks, which makes four messages for the employer. The
    // applicants get none for their own action.
    expect([await unreadCount(employer.token), await unreadCount(a.token), await unreadCount(b.token)]).toEqual([4, 0, 0]);

    await svc.call('choose_task_engineer', { task_id: kept, engineer_id: a.id }, employer.token);
    await svc.call('delete_task', { task_id: dropped }, employer.token);
    // The first technician has two messages, the hire on one task and the deletion of the other.
    // The second has only the deletion and hears nothing of the hire. The employer made both
    // changes, so that count stays at 4.
    expect([await unreadCount(employer.token), await unreadCount(a.token), await unreadCount(b.token)]).toEqual([4, 2, 1]);

    // a message once read no longer counts
    await db.updateTable('messages').set({ read_at: new Date().toISOString() }).where('user_id', '=', a.id).where('data', '=', JSON.stringify({ task_id: kept })).execute();
    // The message is found by the exact JSON text of its data, so only the one about the kept task
    // was marked and 2 falls to 1.
    expect(await unreadCount(a.token)).toBe(1);
  });

  it('writes no message when the change is refused', async () => {
    const employer = await svc.user();
    const tech = await technician(svc);
    const task = await addTask(svc.deps.db.db, employer.id);
    await svc.call('apply_task', { task_id: task }, tech.token);
    // Applying twice for the same task is refused, so the employer must not get a second message.
    await svc.call('apply_task', { task_id: task }, tech.token);
    // The caller is a new user who does not own the task, so the hire is refused and the
    // technician's count stays at 0.
    await svc.call('choose_task_engineer', { task_id: task, engineer_id: tech.id }, (await svc.user()).token);
    expect([await unreadCount(employer.token), await unreadCount(tech.token)]).toEqual([1, 0]);
  });
});
