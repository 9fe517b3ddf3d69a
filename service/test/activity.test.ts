/*
 * Adds activities whose dates lie around the service's present time, then checks which one is
 * offered, who can join it and which joins are refused. The tests share one database and build on
 * each other: the first needs a table with no running activity, while the last needs one left
 * running by the second. Users are created per test, so their joins do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';

// The activity offered in the home popup, and joining it once.

let svc: TestService;
const DAY = 86_400_000;

beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Both offsets are days from the service's own clock, negative for the past: -30 and -10 give an
 * activity that ended ten days ago, 5 and 30 one that begins in five days. Using that clock keeps
 * the dates in step with the one the service judges them by.
 */
async function addActivity(title: string, fromDays: number, toDays: number) {
  const now = svc.deps.clock().getTime();
  const row = await svc.deps.db.db
    .insertInto('activities')
    .values({
      title,
      picture: '/assets/activity/spring.svg',
      action: 'page',
      url: '/pages/bean/bean',
      starts_at: new Date(now + fromDays * DAY).toISOString(),
      ends_at: new Date(now + toDays * DAY).toISOString(),
      created_at: new Date(now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('new_activity and user_join_activity', () => {
  // Has to stay ahead of the tests that add running activities. The two added here lie wholly
  // before and wholly after the present.
  it('answers empty while no activity runs', async () => {
    await addActivity('早已结束', -30, -10);
    await addActivity('还没开始', 5, 30);
    expect(await svc.call('new_activity')).toEqual({ result: 0, data: null, description: '' });
  });

  it('offers the newest running activity; a signed-in user joins it once', async () => {
    await addActivity('较早的活动', -20, 20);
    // Both activities run now. This one began later and was also added later, and it must win over
    // the one that began twenty days ago.
    const newest = await addActivity('新春开工季', -1, 10);
    const user = await svc.user();

    const signedOut = await svc.call('new_activity');
    expect(signedOut.data).toMatchObject({
      id: newest,
      title: '新春开工季',
      preview_url: expect.stringMatching(/^http:\/\/.+\/assets\/activity\/spring\.svg$/),
      user_can_join: 1,
      action: 'page',
      url: '/pages/bean/bean',
    });
    expect((await svc.call('new_activity', {}, user.token)).data.user_can_join).toBe(1);

    expect(await svc.call('user_join_activity', { activity_id: newest }, user.token)).toEqual({ result: 0, data: null, description: '' });
    expect((await svc.call('new_activity', {}, user.token)).data.user_can_join).toBe(0);
    // The id goes as text this time and still finds the same activity, so the refusal concerns the
    // second join and not the form of the parameter.
    expect(await svc.call('user_join_activity', { activity_id: String(newest) }, user.token)).toMatchObject({
      result: Result.duplicate,
      description: '您已经参与过该活动了',
    });
    // another user is not affected
    const other = await svc.user();
    expect((await svc.call('new_activity', {}, other.token)).data.user_can_join).toBe(1);
    const joins = await svc.deps.db.db.selectFrom('activity_joins').selectAll().where('activity_id', '=', newest).execute();
    // One row for one user shows that the refused second join stored nothing.
    expect(joins.map((j) => j.user_id)).toEqual([user.id]);
  });

  it.each([
    ['an activity that has ended', -30, -10, Result.wrongState, '活动已结束'],
    ['an activity that has not begun', 5, 30, Result.wrongState, '活动尚未开始'],
  ])('refuses to join %s', async (_label, from, to, result, description) => {
    const id = await addActivity('别的活动', from, to);
    const user = await svc.user();
    expect(await svc.call('user_join_activity', { activity_id: id }, user.token)).toMatchObject({ result, description });
  });

  it('refuses an unknown activity and a signed-out join', async () => {
    const user = await svc.user();
    expect(await svc.call('user_join_activity', { activity_id: 999999 }, user.token)).toMatchObject({ result: Result.notFound, description: '活动不存在' });
    // Without a token the answer is about signing in, whatever the state of the activity with this
    // id.
    expect((await svc.call('user_join_activity', { activity_id: 1 })).result).toBe(Result.signIn);
  });

  it('serves the picture it names', async () => {
    // Reads the activity left running by the earlier test; with none running, data would be null
    // and this line would throw.
    const preview = (await svc.call('new_activity')).data.preview_url as string;
    const res = await svc.app.inject({ method: 'GET', url: new URL(preview).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });
});
