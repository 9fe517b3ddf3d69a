/*
 * Drives the message operations through a running test service and checks them against the
 * messages table. Rows come from three directions: direct notify calls with chosen times, the task
 * and verification flows, and raw table updates. The list and unread helpers then read them back
 * as a signed-in user would. One service and one database serve the whole file, so each test makes
 * its own users and its counts start at zero. The clock belongs to that service too, and a test
 * that advances it moves it for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { notify } from '../src/domains/message/queries.js';
import { startService, type TestService } from './helpers.js';
import { addTask, technician } from './taskFixtures.js';
import { freshNumber, ops, submissionOf, submitAll } from './verify-support.js';

// The message centre: the caller's own messages newest first, page by page; opening one reads it.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * A function rather than a constant, because svc is assigned only in beforeAll, after this line
 * has run.
 */
const db = () => svc.deps.db.db;
const list = async (token: string, page_no = 1, page_size = 20) => (await svc.call('message_list', { page_no, page_size }, token)).data.list;
const unread = async (token: string) => (await svc.call('message_statistics', {}, token)).data.unread_count;

/**
 * Writes n messages whose times are one second apart, so number n is the newest. Each write is
 * awaited before the next, which keeps insertion order equal to time order. Odd numbers carry data
 * and even ones none, so both cases turn up in a single list.
 */
async function messages(userId: number, n: number, category = '系统消息') {
  for (let i = 1; i <= n; i++) {
    // Months count from zero in Date.UTC, so 11 is December. With i = 20 this is 06:05:20 UTC,
    // which the list below shows as 14:05:20, eight hours ahead.
    await notify(db(), { userId, category, content: `第${i}条`, data: i % 2 ? { n: i } : undefined, now: new Date(Date.UTC(2026, 11, 23, 6, 5, i)) });
  }
}

describe('message_list', () => {
  it('pages the caller\'s messages newest first: exactly 20, then an empty page', async () => {
    const me = await svc.user();
    const other = await svc.user();
    await messages(me.id, 20);
    await messages(other.id, 3);
    const first = await list(me.token);
    expect(first).toHaveLength(20);
    // Index 0 maps to 20 - 0 = 20 and index 19 to 1, so this expects the numbers counting down
    // from 20 to 1.
    expect(first.map((m: { content: string }) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `第${20 - i}条`));
    // toEqual pins the complete set of fields. Message 20 is even and was written without data,
    // and the reader still gets an empty object.
    expect(first[0]).toEqual({
      id: expect.any(Number),
      category: '系统消息',
      status_name: '未读',
      create_time: '2026-12-23 14:05:20',
      content: '第20条',
      data: {},
    });
    expect(first[1].data).toEqual({ n: 19 });
    // Twenty messages fill page one exactly, the case where an off-by-one offset would repeat the
    // last message here.
    expect(await list(me.token, 2)).toEqual([]);
    expect((await list(other.token)).map((m: { content: string }) => m.content)).toEqual(['第3条', '第2条', '第1条']);
  });

  it('pages in the size asked for, within bounds', async () => {
    const me = await svc.user();
    await messages(me.id, 5);
    // Five messages in pages of two fall as 5 and 4, then 3 and 2, then 1 alone, so page two
    // starts at number 3 and page three is short.
    expect((await list(me.token, 2, 2)).map((m: { content: string }) => m.content)).toEqual(['第3条', '第2条']);
    expect((await list(me.token, 3, 2)).map((m: { content: string }) => m.content)).toEqual(['第1条']);
    // One value below the lowest page, one above the largest page size and one that is not a
    // number.
    for (const bad of [{ page_no: 0 }, { page_size: 51 }, { page_no: 'x' }]) {
      expect((await svc.call('message_list', bad, me.token)).result).toBe(Result.badInput);
    }
  });

  it('needs a sign-in', async () => {
    expect((await svc.call('message_list', {})).result).toBe(Result.signIn);
    expect((await svc.call('message_detail', { message_id: 1 })).result).toBe(Result.signIn);
  });

  it('shows the task messages the flows write, each in its reader\'s list', async () => {
    const employer = await svc.user({ name: '建邺酒店' });
    const tech = await technician(svc, { name: '甲师傅' });
    const task = await addTask(db(), employer.id, { name: '安装监控' });
    await svc.call('apply_task', { task_id: task }, tech.token);
    // The choice has to follow the application. The first call leaves a message for the employer
    // and the second one for the technician, which is why each list is read with a different
    // token.
    await svc.call('choose_task_engineer', { task_id: task, engineer_id: tech.id }, employer.token);
    const [applied] = await list(employer.token);
    expect(applied).toMatchObject({ category: '任务消息', status_name: '未读', data: { task_id: task } });
    expect(applied.content).toContain('甲师傅');
    const [hired] = await list(tech.token);
    expect(hired).toMatchObject({ category: '任务消息', data: { task_id: task } });
    expect(hired.content).toContain('录用');
  });
});

describe('verification decisions', () => {
  it('arrive as "系统消息" in the decided user\'s list only', async () => {
    const approved = await svc.user({ name: '卫八' });
    const refused = await svc.user({ name: '蒋九' });
    await submitAll(svc, approved.token, '卫八', freshNumber());
    await submitAll(svc, refused.token, '蒋九', freshNumber());
    // The operator command takes the id of the submission, not of the user, so it is looked up
    // first. Code 0 means the command succeeded.
    expect((await ops(svc, 'approve-verification', String((await submissionOf(svc, approved.id)).id))).code).toBe(0);
    // The last argument is the reason for the refusal, which must reach the user inside the
    // message text.
    expect((await ops(svc, 'reject-verification', String((await submissionOf(svc, refused.id)).id), '照片模糊')).code).toBe(0);
    const [yes] = await list(approved.token);
    const [no] = await list(refused.token);
    expect(yes).toMatchObject({ category: '系统消息', status_name: '未读' });
    expect(yes.content).toContain('通过');
    expect(no).toMatchObject({ category: '系统消息', status_name: '未读' });
    expect(no.content).toContain('照片模糊');
    // One message each shows that neither decision also wrote to the other user.
    expect([(await list(approved.token)).length, (await list(refused.token)).length]).toEqual([1, 1]);
  });
});

describe('message_detail', () => {
  it('opens one\'s own message and reads it once: the count drops by one and stays', async () => {
    const me = await svc.user();
    await messages(me.id, 3);
    const [newest] = await list(me.token);
    expect(await unread(me.token)).toBe(3);
    const opened = await svc.call('message_detail', { message_id: newest.id }, me.token);
    // Spreading the list item and overriding its status means the opened message must agree with
    // the list in everything except having been read.
    expect(opened).toMatchObject({ result: 0, data: { ...newest, status_name: '已读' } });
    expect(await unread(me.token)).toBe(2);
    // The time of reading is not among the fields of a list item, so it is taken from the table.
    const readAt = (await db().selectFrom('messages').select('read_at').where('id', '=', newest.id).executeTakeFirstOrThrow()).read_at;
    // Moves the clock a minute on, so that a second write of read_at would store a different time
    // and fail the comparison below.
    svc.advance(60_000);
    expect((await svc.call('message_detail', { message_id: newest.id }, me.token)).data.status_name).toBe('已读');
    expect(await unread(me.token)).toBe(2);
    // the first reading's time stands
    expect((await db().selectFrom('messages').select('read_at').where('id', '=', newest.id).executeTakeFirstOrThrow()).read_at).toBe(readAt);
    expect((await list(me.token))[0].status_name).toBe('已读');
  });

  it('answers someone else\'s message like a missing one, and leaves it unread', async () => {
    const owner = await svc.user();
    const snoop = await svc.user();
    await messages(owner.id, 1);
    const [theirs] = await list(owner.token);
    // The second id is far above any this test creates but still fits a signed 32-bit integer, so
    // it stands for a well-formed id with no message.
    for (const id of [theirs.id, 2_000_000_000]) {
      // Comparing the whole reply for both ids keeps a caller from learning that a message exists
      // in another user's list.
      expect(await svc.call('message_detail', { message_id: id }, snoop.token)).toEqual({ result: Result.notFound, data: null, description: '消息不存在' });
    }
    expect(await unread(owner.token)).toBe(1);
  });

  it('reads once when two openings race', async () => {
    const me = await svc.user();
    await messages(me.id, 2);
    const [m] = await list(me.token);
    // Three openings of the same message are sent without waiting for one another. Each must
    // answer as read, while the count goes from 2 to 1 and not lower.
    const replies = await Promise.all([1, 2, 3].map(() => svc.call('message_detail', { message_id: m.id }, me.token)));
    expect(replies.map((r) => r.data.status_name)).toEqual(['已读', '已读', '已读']);
    expect(await unread(me.token)).toBe(1);
  });
});

describe('the unread count', () => {
  it('follows every write to the messages, whoever makes it', async () => {
    const me = await svc.user();
    const other = await svc.user();
    await messages(me.id, 4);
    await messages(other.id, 2);
    expect([await unread(me.token), await unread(other.token)]).toEqual([4, 2]);
    // Ordered by id, so ids[0] is the first message written and ids[3] the last. The steps below
    // rely on these positions.
    const ids = (await db().selectFrom('messages').select('id').where('user_id', '=', me.id).orderBy('id').execute()).map((r) => r.id);
    // Writes straight to the table, past the service's own operations, and the count must still
    // follow: 4 less 2 leaves 2.
    await db().updateTable('messages').set({ read_at: new Date().toISOString() }).where('id', 'in', ids.slice(0, 2)).execute();
    expect(await unread(me.token)).toBe(2);
    // read again: no change; back to unread: counted again
    await db().updateTable('messages').set({ read_at: new Date().toISOString() }).where('id', '=', ids[0]!).execute();
    expect(await unread(me.token)).toBe(2);
    await db().updateTable('messages').set({ read_at: null }).where('id', '=', ids[0]!).execute();
    expect(await unread(me.token)).toBe(3);
    // ids[3] is unread, so handing it to the other user takes one from the first count (3 to 2)
    // and adds one to the second (2 to 3).
    await db().updateTable('messages').set({ user_id: other.id }).where('id', '=', ids[3]!).execute();
    expect([await unread(me.token), await unread(other.token)]).toEqual([2, 3]);
    // Of these two, ids[0] was set back to unread and ids[1] is still read. Deleting both
    // therefore lowers the count by one only, from 2 to 1.
    await db().deleteFrom('messages').where('id', 'in', [ids[0]!, ids[1]!]).execute();
    expect(await unread(me.token)).toBe(1);
    // Counts the unread rows themselves, so the reported number is held against the table and not
    // just against this test's arithmetic. The type argument converts nothing at run time, hence
    // Number() below.
    const counted = await db().selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', me.id).where('read_at', 'is', null).executeTakeFirstOrThrow();
    expect(Number(counted.n)).toBe(1);
  });
});

describe('the order of the list', () => {
  it('is by time, newest first, also for messages written out of order; the same time goes by number', async () => {
    const me = await svc.user();
    const at = (h: number) => new Date(Date.UTC(2026, 11, 20, h));
    await notify(db(), { userId: me.id, category: '任务消息', content: '十点', now: at(10) });
    await notify(db(), { userId: me.id, category: '系统消息', content: '八点', now: at(8) });
    await notify(db(), { userId: me.id, category: '系统消息', content: '十二点', now: at(12) });
    // Has the same time as the first message but was written later, so it has the higher number
    // and must come before it in the list.
    await notify(db(), { userId: me.id, category: '系统消息', content: '十点又一条', now: at(10) });
    expect((await list(me.token)).map((m: { content: string }) => m.content)).toEqual(['十二点', '十点又一条', '十点', '八点']);
  });
});
