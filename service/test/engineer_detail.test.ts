/*
 * Builds one technician with a known work history, then checks the public profile: the figures
 * computed from tasks and ratings, and who gets to see the full phone number. The history is set
 * up once, and the tests read it through different accounts. Anything that needs a clean start,
 * such as a new technician or an employer with no application yet, is created within its own test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';
import { abilityIds, addTask, setHired, setSettled, technician } from './taskFixtures.js';

// A technician's public profile and the figures of their track record.

let svc: TestService;
let tech: { id: number; token: string };
let employerA: { id: number; token: string };
let employerB: { id: number; token: string };
let stranger: { id: number; token: string };

beforeAll(async () => {
  svc = await startService();
  const db = svc.deps.db.db;
  tech = await technician(svc, {
    name: '陈师傅',
    phone: '13900139123',
    verify: 1,
    personal_status: 2,
    province: '320000',
    city: '320100',
    town: '320106',
    last_seen_at: '2026-12-20T02:00:00.000Z',
  });
  await db.updateTable('users').set({ description: '十年弱电施工经验', birth_date: '1990-06-15' }).where('id', '=', tech.id).execute();
  const trades = await abilityIds(db, ['监控安装', '网线布线']);
  await db.insertInto('user_abilities').values(trades.map((ability_id) => ({ user_id: tech.id, ability_id }))).execute();

  employerA = await svc.user({ name: '甲公司' });
  employerB = await svc.user({ name: '乙公司' });
  stranger = await svc.user({ name: '丙公司' });
  const other = await technician(svc, { name: '别的师傅' });
  // settled for A three times (ratings 5, 4, 2) and for B once (unrated); one in progress for B
  for (const rank of [5, 4, 2]) await setSettled(db, await addTask(db, employerA.id), tech.id, rank);
  await setSettled(db, await addTask(db, employerB.id), tech.id);
  await setHired(db, await addTask(db, employerB.id), tech.id);
  // someone else's work counts for them, not for this technician
  await setSettled(db, await addTask(db, stranger.id), other.id, 1);
});
afterAll(() => svc.close());

describe('engineer_detail', () => {
  it('shows the profile with counters computed from tasks and ratings', async () => {
    // Moves the service's clock to a fixed day, so that the age does not depend on when the test
    // runs.
    svc.advance(Date.parse('2026-12-23T00:00:00Z') - Date.now());
    try {
      const reply = await svc.call('engineer_detail', { engineer_id: tech.id }, employerA.token);
      expect(reply.result).toBe(0);
      // Four tasks are settled, three for A and one for B; the one in progress is left out. They
      // come from two employers. Of the three ratings 5, 4 and 2, two are high, and 2 of 3 rounds
      // to 67; the unrated task does not lower it, as 2 of 4 would be 50. Born in June 1990, the
      // technician is 36 in December 2026. The time shown is last_seen_at moved from UTC to UTC+8,
      // 02:00 becoming 10:00.
      expect(reply.data).toEqual({
        id: tech.id,
        name: '陈师傅',
        photo: '',
        verify: 1,
        personal_status: 2,
        create_time: '2026-12-20 10:00:00',
        task_finish_count: 4,
        coop_count: 2,
        task_rank_rate: 67,
        age: 36,
        province_name: '江苏省',
        city_name: '南京市',
        town_name: '鼓楼区',
        phone: '13900139123',
        ability_detail: [
          { id: expect.any(Number), name: '监控安装' },
          { id: expect.any(Number), name: '网线布线' },
        ],
        description: '十年弱电施工经验',
      });
    } finally {
      // The opposite step, taken even when an expectation fails, since the other tests use the
      // same clock.
      svc.advance(Date.now() - Date.parse('2026-12-23T00:00:00Z'));
    }
  });

  it('starts a new technician at zero, with no region and no age', async () => {
    const fresh = await technician(svc, { name: '新人' });
    const data = (await svc.call('engineer_detail', { engineer_id: fresh.id }, employerA.token)).data;
    // With no ratings the rate is 0, not the outcome of a division by zero, and an absent birth
    // date gives null instead of an age.
    expect(data).toMatchObject({ task_finish_count: 0, coop_count: 0, task_rank_rate: 0, age: null, province_name: '', description: '' });
  });

  // The tokens are wrapped in functions because Vitest reads this table while collecting the
  // tests, before beforeAll has filled the variables. Someone without a tie to the technician gets
  // the first three digits and eight stars.
  it.each([
    ['an employer the technician works for', () => employerB.token, '13900139123'],
    ['the technician', () => tech.token, '13900139123'],
    ['an employer they never applied to', () => stranger.token, '139********'],
  ])('gives the number to %s', async (_label, token, phone) => {
    expect((await svc.call('engineer_detail', { engineer_id: tech.id }, token())).data.phone).toBe(phone);
  });

  it('gives the number to an employer once the technician applied to them', async () => {
    const employer = await svc.user({ name: '新雇主' });
    const task = await addTask(svc.deps.db.db, employer.id);
    // The same employer asks before and after the application, so the application is the only
    // thing that can have changed the answer.
    expect((await svc.call('engineer_detail', { engineer_id: tech.id }, employer.token)).data.phone).toBe('139********');
    await svc.call('apply_task', { task_id: task }, tech.token);
    expect((await svc.call('engineer_detail', { engineer_id: tech.id }, employer.token)).data.phone).toBe('13900139123');
  });

  it.each([
    ['an employer account', () => employerA.id],
    ['an unknown id', () => 999999],
  ])('answers "not found" for %s', async (_label, id) => {
    // The employer's id does exist, but it is not a technician's, and the answer is the same as
    // for an id nobody has.
    expect(await svc.call('engineer_detail', { engineer_id: id() }, employerA.token)).toMatchObject({ result: Result.notFound, description: '技师不存在' });
  });

  it('needs a sign-in', async () => {
    expect((await svc.call('engineer_detail', { engineer_id: tech.id })).result).toBe(Result.signIn);
  });
});
