/*
 * Seeds one shared service with the demo data at a fixed moment, then looks at the result both in
 * the tables and through the calls a client would make. The digest of tasks and applications
 * serves two comparisons: before and after a second seeding, and between two separate databases.
 * The employer's token and id found during setup are used by the later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/demo.js';
import { issueToken } from '../src/auth/tokens.js';
import { startService, type TestService } from './helpers.js';

// The demo marketplace that DEMO_DATA=1 adds: once, the same every time, and usable at once.

const NOW = new Date('2026-12-23T04:00:00Z');
let svc: TestService;
let employerToken: string;
let employerId: number;

beforeAll(async () => {
  svc = await startService();
  // True means the data was added now. The moment is passed in, so the seeded times do not depend
  // on the day the tests run.
  expect(await seedDemo(svc.deps.db.db, svc.settings, NOW)).toBe(true);
  const employer = await svc.deps.db.db.selectFrom('users').selectAll().where('phone', '=', '13800138000').executeTakeFirstOrThrow();
  employerId = employer.id;
  // The token is issued directly, so no login is needed.
  employerToken = await issueToken(svc.deps.db.db, employer.id, 30);
});
afterAll(() => svc.close());

/** what the demo holds, in a form two databases can be compared by */
async function digest(s: TestService) {
  // The engineer is a left join because a task nobody was hired for has none; an inner join would
  // drop it from the comparison. People appear by phone.
  const tasks = await s.deps.db.db
    .selectFrom('tasks as t')
    .innerJoin('users as p', 'p.id', 't.publisher_id')
    .leftJoin('users as e', 'e.id', 't.engineer_id')
    .select(['t.name', 't.type', 't.status', 't.pay', 't.amount_fen', 't.city', 't.published_at', 'p.phone as publisher', 'e.phone as engineer'])
    .orderBy('t.id')
    .execute();
  // These rows carry plain ids, so two databases match only if the seed inserts in the same order
  // each time.
  const applications = await s.deps.db.db.selectFrom('task_applications').select(['task_id', 'engineer_id', 'created_at']).orderBy('id').execute();
  return { tasks, applications };
}

describe('the demo seed', () => {
  it('holds no task the publish form would refuse for its price', async () => {
    const rows = await svc.deps.db.db.selectFrom('tasks').select(['amount_fen', 'unit_amount_fen']).execute();
    expect(rows.length).toBeGreaterThan(100);
    // Amounts are in fen: no task above 2000 yuan, and no unit price below 1 yuan.
    expect(Math.max(...rows.map((r) => Number(r.amount_fen)))).toBeLessThanOrEqual(200_000);
    expect(Math.min(...rows.map((r) => Number(r.unit_amount_fen)))).toBeGreaterThanOrEqual(100);
  });

  it('runs once: a second start adds nothing', async () => {
    const before = await digest(svc);
    // Seeding a day later must be refused as well, so the check cannot rest on the moment being
    // equal.
    expect(await seedDemo(svc.deps.db.db, svc.settings, new Date(NOW.getTime() + 86_400_000))).toBe(false);
    expect(await digest(svc)).toEqual(before);
  });

  it('comes out the same on another database', async () => {
    const again = await startService();
    // The second service is closed even when the comparison fails.
    try {
      await seedDemo(again.deps.db.db, again.settings, NOW);
      expect(await digest(again)).toEqual(await digest(svc));
    } finally {
      await again.close();
    }
  });

  it('has the verified demo employer and the ten demo technicians', async () => {
    const db = svc.deps.db.db;
    const employer = await db.selectFrom('users').selectAll().where('id', '=', employerId).executeTakeFirstOrThrow();
    expect(employer).toMatchObject({ user_type: 1, verify: 1, realname: expect.stringMatching(/.+/) });
    // The last two digits run from 01 to 10, padded to keep each number at eleven digits.
    const phones = Array.from({ length: 10 }, (_, i) => `139001390${String(i + 1).padStart(2, '0')}`);
    const techs = await db.selectFrom('users').select(['phone', 'user_type']).where('phone', 'in', phones).execute();
    expect(techs).toHaveLength(10);
    // A set with the single value 2 means that all ten have that user type.
    expect(new Set(techs.map((t) => t.user_type))).toEqual(new Set([2]));
  });

  it('gives the demo employer open tasks with applicants, tasks in progress and settled ones', async () => {
    const db = svc.deps.db.db;
    const own = await db.selectFrom('tasks').select(['id', 'status', 'type', 'pay']).where('publisher_id', '=', employerId).execute();
    const byStatus = (s: number) => own.filter((t) => t.status === s);
    expect(byStatus(1).length).toBeGreaterThanOrEqual(2);
    expect(byStatus(2).length).toBeGreaterThanOrEqual(2);
    // Status 0 is not enough here: a task of another type counts as open only once it is paid.
    const open = byStatus(0).filter((t) => t.type === 1 || t.pay === 1);
    const withApplicants = [];
    // Applicants are read from task_detail, so this also shows that the employer's token opens
    // each of these tasks.
    for (const t of open) {
      const detail = (await svc.call('task_detail', { task_id: t.id }, employerToken)).data;
      if (detail.apply_engineer_list.length) withApplicants.push(detail);
    }
    expect(withApplicants.length).toBeGreaterThanOrEqual(3);
    expect(withApplicants.some((d) => d.publish_file.length > 0 && d.intro_file.length > 0)).toBe(true);
    // the hired technician's profile opens from the task
    const hired = (await svc.call('task_detail', { task_id: byStatus(2)[0].id }, employerToken)).data;
    // The id comes from the task's own detail, so the link between the two replies is tested too.
    const profile = await svc.call('engineer_detail', { engineer_id: hired.engineer_id }, employerToken);
    expect(profile.data.task_finish_count).toBeGreaterThan(0);
    // Eleven plain digits: a number with masked digits would not match.
    expect(profile.data.phone).toMatch(/^1\d{10}$/);
  });

  it('fills the home feed of several cities and the employer’s unread badge', async () => {
    for (const city of ['320100', '310100', '110100', '440300', '510100']) {
      const page = await svc.call('task_list', { city, page_size: 20 });
      // The city is given as the message, so a failure tells which one is short of tasks.
      expect(page.data.list.length, city).toBeGreaterThanOrEqual(5);
    }
    const nanjing = await svc.call('task_list', { city: '320100', page_size: 20 });
    // A full page, so this city has at least 20 tasks to show.
    expect(nanjing.data.list).toHaveLength(20);
    const trades = new Set(nanjing.data.list.flatMap((t: { ability_detail: Array<{ name: string }> }) => t.ability_detail.map((a) => a.name)));
    expect(trades.size).toBeGreaterThan(5);
    for (const status of ['1', '2']) expect((await svc.call('task_list', { city: '320100', status })).data.list.length).toBeGreaterThan(0);
    // A row alone would not do: the picture must also be in storage and be served.
    const files = await svc.deps.db.db.selectFrom('files').select('storage_key').limit(1).executeTakeFirstOrThrow();
    expect((await svc.app.inject({ method: 'GET', url: `/files/${files.storage_key}` })).statusCode).toBe(200);
    const unread = (await svc.call('message_statistics', {}, employerToken)).data.unread_count;
    expect(unread).toBeGreaterThan(0);
  });

  it('offers the running activity', async () => {
    // Moves the service clock from the present to the seed's moment, since the activity runs only
    // for a time.
    svc.advance(NOW.getTime() - Date.now());
    try {
      expect((await svc.call('new_activity', {}, employerToken)).data).toMatchObject({ title: '新春开工季', user_can_join: 1 });
    } finally {
      // Undoes the shift even after a failure, to within the time the call took, so the clock does
      // not stay at the seed's date.
      svc.advance(Date.now() - NOW.getTime());
    }
  });
});
