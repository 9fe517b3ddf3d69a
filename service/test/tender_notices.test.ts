/*
 * Checks the messages a publisher gets once the last day for applications or for bids is over.
 * Each test signs up its own employer, publishes a tender, carries the service's clock past the
 * end of a day with toEndOf, runs the due jobs by hand and reads the messages table. Clock and
 * database are shared by both tests, so days are asked for afresh through day(svc, n), and
 * messages are looked up by the employer's own id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createJobRunner } from '../src/jobs/runner.js';
import { jobHandlers } from '../src/jobs/handlers.js';
import { startService, type TestService } from './helpers.js';
import { applyTo, bid, cast, day, ok, publish, startBidding, terms, type TenderCast } from './tenderFixtures.js';

// The deadline notices: sent once when the day ends, across restarts and runners, and moved by an edit.

let svc: TestService;
let who: TenderCast;
beforeAll(async () => {
  svc = await startService();
  who = await cast(svc);
});
afterAll(() => svc.close());

const db = () => svc.deps.db.db;
/**
 * Matches on the start of the text, so the number of applicants or bids further on need not be
 * known to find a notice.
 */
const notices = (userId: number, like: string) =>
  db().selectFrom('messages').select(['content', 'data']).where('user_id', '=', userId).where('content', 'like', `${like}%`).execute();
/**
 * Two runners with their own handlers over the one database and clock, so whatever keeps them from
 * sending twice has to lie in the database.
 */
const runners = () => [1, 2].map(() => createJobRunner({ db: db(), clock: svc.deps.clock, handlers: jobHandlers(svc.deps) }));
/** moves the clock to just after the end of the China day, plus days */
function toEndOf(dayText: string) {
  // The parsed text is 00:00 in China on that day; 86,400,000 ms lead to 00:00 of the next day and
  // 60,000 ms more to 00:01. Taking off the present time leaves the distance to advance, whatever
  // hour the clock stood at.
  svc.advance(Date.parse(`${dayText}T00:00:00+08:00`) + 86_400_000 + 60_000 - svc.deps.clock().getTime());
}

describe('deadline notices', () => {
  it('tells the publisher once when applications close, also with two runners after a restart', async () => {
    const e = await svc.user({ user_type: 1, verify: 1 });
    const last = day(svc, 1);
    const id = await publish(svc, e, { applying_end_time: last });
    await applyTo(svc, id, who.a);
    // A run before the day is over must send nothing, or the message found later would prove
    // little about the deadline.
    await svc.deps.jobs.runDue();
    expect(await notices(e.id, '报名已截止')).toEqual([]);
    toEndOf(last);
    const [x, y] = runners();
    // Both runners reach for the same due job at once, and the service's own runner follows; a
    // second sending by one of the three would make the list below longer than one.
    await Promise.all([x.runDue(), y.runDue()]);
    await svc.deps.jobs.runDue();
    expect(await notices(e.id, '报名已截止')).toEqual([{ content: '报名已截止，共1家报名，请及时进行资格预审', data: JSON.stringify({ bidding_id: id }) }]);
  });

  it('moves the notice with an edited deadline, and tells of bids when bidding closes', async () => {
    const e = await svc.user({ user_type: 1, verify: 1 });
    const first = day(svc, 1);
    const moved = day(svc, 3);
    const id = await publish(svc, e, { applying_end_time: first });
    await ok(svc, 'update_bidding_applying', { bidding_id: id, ...terms(svc, { applying_end_time: moved }) }, e);
    // The first deadline passes with the edit in place: a notice still tied to the old day would
    // go out here.
    toEndOf(first);
    await svc.deps.jobs.runDue();
    expect(await notices(e.id, '报名已截止')).toEqual([]);
    toEndOf(moved);
    await svc.deps.jobs.runDue();
    expect((await notices(e.id, '报名已截止')).map((n) => n.content)).toEqual(['报名已截止，共0家报名，请及时进行资格预审']);

    // moved away and back: the day's first key was cancelled, and the notice still comes once
    const back = await publish(svc, e, { applying_end_time: day(svc, 1) });
    const [d1, d2] = [day(svc, 1), day(svc, 2)];
    await ok(svc, 'update_bidding_applying', { bidding_id: back, ...terms(svc, { applying_end_time: d2 }) }, e);
    await ok(svc, 'update_bidding_applying', { bidding_id: back, ...terms(svc, { applying_end_time: d1 }) }, e);
    // Going straight to the end of the later day makes both d1 and d2 past, so a job left over
    // from either edit would run now and show as a second message.
    toEndOf(d2);
    await svc.deps.jobs.runDue();
    // The employer already holds a notice about the first tender with the same opening words, so
    // the tender's id in data tells them apart.
    const aboutBack = async () => (await notices(e.id, '报名已截止')).filter((n) => JSON.parse(n.data).bidding_id === back);
    expect(await aboutBack()).toHaveLength(1);

    // The way to a bid has a fixed order: apply, be passed, close the applications, start bidding,
    // bid. The helper answers the entry's id, so the tender's id is read back from the row.
    const entry = await applyTo(svc, await publish(svc, e), who.b);
    const row = await db().selectFrom('tender_entries').select('tender_id').where('id', '=', entry).executeTakeFirstOrThrow();
    await ok(svc, 'pass_tendering_applying', { bidding_id: row.tender_id, bidding_tendering_id: entry }, e);
    await ok(svc, 'complete_applying', { bidding_id: row.tender_id }, e);
    const closes = day(svc, 2);
    await startBidding(svc, row.tender_id, e, closes);
    await bid(svc, row.tender_id, who.b);
    toEndOf(closes);
    await svc.deps.jobs.runDue();
    await svc.deps.jobs.runDue();
    expect((await notices(e.id, '投标已截止')).map((n) => n.content)).toEqual(['投标已截止，共1家投标，请及时进行评标']);
  });
});
