/*
 * Seeds the demo data into a fresh service and checks the tenders as the demo employer and a demo
 * technician see them through the API. The seeding runs once before the tests, which only read
 * from it, except for a second run that must change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokens.js';
import { seedDemo } from '../src/seed/demo.js';
import { seedTenders } from '../src/seed/demo/tenders.js';
import { technicianPhone } from '../src/seed/demo/people.js';
import { startService, type TestService } from './helpers.js';

// The tenders the demo starts with.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
  // `true` means that the data was written; the second run below answers `false`.
  expect(await seedDemo(svc.deps.db.db, svc.settings, new Date())).toBe(true);
});
afterAll(() => svc.close());

const db = () => svc.deps.db.db;
/**
 * Issues a token directly for a seeded account instead of signing in, and throws if no account has
 * that phone and type.
 */
async function tokenOf(phone: string, type: number) {
  const user = await db().selectFrom('users').select('id').where('phone', '=', phone).where('user_type', '=', type).executeTakeFirstOrThrow();
  return issueToken(db(), user.id, 30);
}

describe('demo tenders', () => {
  it('gives the demo employer a tender in every stage, the entries of each, and files that open', async () => {
    const token = await tokenOf('13800138000', 1);
    const list = (await svc.call('my_bidding_list', {}, token)).data.list as { id: number; status: number; tendering_count: number; file_url: string; document_url: string }[];
    // Pairs of stage and number of entries. The order matters below, where tenders are picked by
    // position: 3 is the stage 1 tender with entries, 1 the one in bidding, 0 the ended one.
    expect(list.map((t) => [t.status, t.tendering_count])).toEqual([[4, 3], [3, 3], [2, 3], [1, 3], [1, 0]]);
    const entries = async (i: number, status: number) =>
      ((await svc.call('bidding_tendering', { bidding_id: list[i].id, status }, token)).data as { apply: number; result: number; file_url: string }[]);
    // One entry for each state of an application: undecided, passed and refused.
    expect((await entries(3, 1)).map((e) => e.apply)).toEqual([0, 1, 2]);
    // Two of this tender's three entries have a bid, one undecided and one that won.
    expect((await entries(1, 3)).map((e) => e.result)).toEqual([0, 1]);
    for (const url of [list[0].file_url, list[1].document_url, (await entries(1, 3))[0].file_url]) {
      const u = new URL(url);
      // The request is injected without a network, so only path and query are used; the query has
      // to stay because the links are signed.
      expect((await svc.app.inject({ method: 'GET', url: u.pathname + u.search })).statusCode, url).toBe(200);
    }
    expect((await svc.call('profile', {}, token)).data.publish_bidding_count).toBe(5);
  });

  it('shows the demo technicians others\' open tenders, and seeds nothing twice', async () => {
    const token = await tokenOf(technicianPhone(0), 2);
    const open = (await svc.call('bidding_list', { city: '320100' }, token)).data.list;
    expect(open.length).toBeGreaterThanOrEqual(4);
    const mine = (await svc.call('my_tendering_bidding_list', {}, token)).data.list;
    // Sorted because only the mix counts: one undecided application and one that passed.
    expect(mine.map((e: { apply: number }) => e.apply).sort()).toEqual([0, 1]);
    expect(await seedTenders.present(db())).toBe(true);
    const before = await db().selectFrom('tenders').select('id').execute();
    // The refused second run is also checked by the number of tenders, which must be the same as
    // before.
    expect(await seedDemo(db(), svc.settings, new Date())).toBe(false);
    expect(await db().selectFrom('tenders').select('id').execute()).toHaveLength(before.length);
  });
});
