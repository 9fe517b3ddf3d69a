/*
 * Checks that reads of the tender list and of a tender's entries show writes whose reply has just
 * come back, with the service started on two read threads. The tests write through one operation
 * and read at once through another, with no wait between, so an answer from an outdated page or
 * snapshot fails them. The list is also fetched raw to look at compression and headers, and the
 * entries are asked for by people who may not see them. All tests share one service and one cast,
 * and the list tests keep to a city each.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';
import { applyTo, cast, ok, publish, type TenderCast } from './tenderFixtures.js';

// The open list and a tender's entries read on read threads: never behind a write whose answer
// already went out, and the publisher's check made there.

let svc: TestService;
let who: TenderCast;
beforeAll(async () => {
  svc = await startService({ READ_THREADS: '2' });
  who = await cast(svc);
});
afterAll(() => svc.close());

/**
 * Pairs of id and entry count in the order of the reply, so one comparison covers membership,
 * order and counts.
 */
const listed = async (city: string) =>
  ((await svc.call('bidding_list', { city, page_size: 20 }, who.b.token)).data.list as { id: number; tendering_count: number }[]).map((t) => [t.id, t.tendering_count]);

describe('the open list on read threads', () => {
  it('lists a tender published just before, counts an entry made just before and drops a tender closed just before', async () => {
    const city = { province: '320000', city: '320500', town: '320505' };
    const open: [number, number][] = [];
    for (let round = 0; round < 3; round++) {
      const id = await publish(svc, who.employer, city);
      // The newest tender stands first. In the second round the list is [[second, 0], [first, 1]],
      // as the first got its entry a round before.
      open.unshift([id, 0]);
      expect(await listed(city.city)).toEqual(open);
      await applyTo(svc, id, who.a);
      open[0] = [id, 1];
      expect(await listed(city.city)).toEqual(open);
    }
    // With the newest in front, pop takes the oldest tender; closing its applications must leave
    // the two newer ones, counts unchanged.
    const [closing] = open.pop()!;
    await ok(svc, 'complete_applying', { bidding_id: closing }, who.employer);
    expect(await listed(city.city)).toEqual(open);
  });
});

describe('a kept page for a client that takes it compressed', () => {
  // In the second row q=0 rules out br, so gzip has to be chosen; in the third no content-encoding
  // header may be set at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('asked for with "%s": sent as %s, the same page, and a page changed since sent anew', async (accepted, encoding, decode) => {
    const city = { province: '320000', city: '320200', town: '320205' };
    const ask = async () => {
      // The raw bytes and headers are needed here, so the request goes to the app directly and the
      // body is decoded by the row's own function.
      const res = await svc.app.inject({
        method: 'GET',
        url: `${operations.bidding_list.path}?city=${city.city}&page_size=20`,
        headers: { authorization: `Bearer ${who.b.token}`, 'accept-encoding': accepted },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
      return (JSON.parse(decode(res.rawPayload).toString()) as { result: number; data: { list: { id: number }[] } }).data.list.map((t) => t.id);
    };
    const open: number[] = [];
    for (let i = 0; i < 6; i++) open.unshift(await publish(svc, who.employer, city));
    // above a kilobyte, and the same again while it is kept
    const first = await ask();
    // The rows share the city, so tenders pile up: seven per row. The first row sees 6, the second
    // 13 and the third 20, with its own six in front each time.
    expect(first.slice(0, 6)).toEqual(open);
    expect(await ask()).toEqual(first);
    const next = await publish(svc, who.employer, city);
    // The new tender goes to the front. In the third row that makes 21, and the page size cuts the
    // oldest off, hence the slice to 20.
    expect(await ask()).toEqual([next, ...first].slice(0, 20));
  });
});

describe("a tender's entries on read threads", () => {
  it('answers its publisher, and no one else', async () => {
    const id = await publish(svc, who.employer);
    const entry = await applyTo(svc, id, who.a, '南京弱电工程有限公司');
    const reply = await svc.call('bidding_tendering', { bidding_id: id, status: 1 }, who.employer.token);
    expect(reply.result).toBe(0);
    expect(reply.data).toMatchObject([{ id: entry, company: '南京弱电工程有限公司', apply: 0, result: 0, file_name: 'paper.pdf' }]);
    const other = await svc.user({ user_type: 1, verify: 1 });
    // Another verified employer, the applicant himself and the publisher with an id that does not
    // exist all get the same reply, so it does not give away that a tender exists.
    for (const [token, bidding_id] of [[other.token, id], [who.a.token, id], [who.employer.token, 999_999]] as const) {
      expect(await svc.call('bidding_tendering', { bidding_id, status: 1 }, token)).toMatchObject({ result: Result.notFound, description: '招标不存在' });
    }
  });

  it('shows an entry made just after its publisher read them', async () => {
    const id = await publish(svc, who.employer);
    const companies = async () =>
      ((await svc.call('bidding_tendering', { bidding_id: id, status: 1 }, who.employer.token)).data as { company: string }[]).map((e) => e.company);
    await applyTo(svc, id, who.a, '南京弱电工程有限公司');
    // This read comes between the two entries on purpose: an answer kept from it would lack the
    // second company below.
    expect(await companies()).toEqual(['南京弱电工程有限公司']);
    await applyTo(svc, id, who.b, '苏州安防科技有限公司');
    expect((await companies()).sort()).toEqual(['南京弱电工程有限公司', '苏州安防科技有限公司'].sort());
  });
});
