/*
 * Drives tenders through the service's API and checks the reply codes, the exact descriptions
 * shown to users, and the rows left in the tender, entry, file and message tables. One service and
 * one cast of accounts serve the whole run, so tenders pile up from test to test, and assertions
 * find their rows by id, name, region or a freshly made account. The fixtures bring a tender to
 * its stage with real calls; direct table updates only set deadlines and regions that a test needs
 * afterwards. The service clock is shared too, so a test that moves it has to move it back.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result, type OperationName } from '@zezivur/contract';
import { sweepUnusedFiles } from '../src/files/sweep.js';
import { samples, startService, type TestService } from './helpers.js';
import { applyTo, bid, cast, day, ok, publish, stageOf, startBidding, tenderAt, terms, upload, type TenderCast } from './tenderFixtures.js';

// Tenders: who may do what, files, deadlines, input checks, decisions and their races, messages.

let svc: TestService;
/**
 * Made once for all the tests, so these accounts already own tenders, entries and messages when a
 * later test starts. A test that needs exact totals makes its own account instead.
 */
let who: TenderCast;
beforeAll(async () => {
  svc = await startService();
  who = await cast(svc);
});
afterAll(() => svc.close());

/**
 * A function rather than a constant because `svc` is still unset while the module loads and is
 * only assigned in `beforeAll`.
 */
const db = () => svc.deps.db.db;
/**
 * Hands back the raw reply, so refusals can be checked; `ok` from the fixtures is for calls that
 * must succeed. Leaving out the token makes the call as a signed out visitor.
 */
const call = (name: OperationName, params: Record<string, unknown>, token?: string) => svc.call(name, params, token);
const entry = (id: number) => db().selectFrom('tender_entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by id so that the texts come back in the order they were written, which the message test
 * compares exactly. `data` is JSON text and has to be parsed by the caller.
 */
const messagesOf = (userId: number) =>
  db().selectFrom('messages').select(['category', 'content', 'data']).where('user_id', '=', userId).orderBy('id').execute();

describe('owners', () => {
  it('hides a tender from another employer and from a technician, and asks the signed out to sign in', async () => {
    const t = await tenderAt(svc, who, 1);
    const other = await svc.user({ user_type: 1, verify: 1 });
    // The ids are those of a real tender and a real entry, so a "not found" reply can only come
    // from who is asking, not from a missing row.
    const publisherOps: [OperationName, Record<string, unknown>][] = [
      ['update_bidding_applying', { bidding_id: t.id, ...terms(svc) }],
      ['pass_tendering_applying', { bidding_id: t.id, bidding_tendering_id: t.entryA }],
      ['refuse_tendering_applying', { bidding_id: t.id, bidding_tendering_id: t.entryA }],
      ['complete_applying', { bidding_id: t.id }],
      ['bidding_tendering', { bidding_id: t.id, status: 1 }],
      ['complete_bidding', { bidding_id: t.id }],
    ];
    for (const [name, params] of publisherOps) {
      // `who.a` has applied to this very tender and still gets the same answer as an unrelated
      // employer: being an applicant gives no access to the publisher's operations. The operation
      // name is passed as the message so a failure in the loop shows which one it was.
      for (const stranger of [other, who.a]) expect(await call(name, params, stranger.token), name).toMatchObject({ result: Result.notFound, description: '招标不存在' });
      expect((await call(name, params)).result, name).toBe(Result.signIn);
    }
    // Six operations by three callers make 18 refused calls, and neither the stage nor the
    // undecided entry may have moved.
    expect(await stageOf(svc, t.id)).toBe(1);
    expect((await entry(t.entryA)).apply).toBe(0);
    // An id that matches no tender gives the same code as someone else's tender, so the reply does
    // not reveal which ids exist.
    expect((await call('bidding_detail', { bidding_id: 999_999 }, other.token)).result).toBe(Result.notFound);
  });

  it('lets only verified employers publish, and only technicians apply, never to their own tender', async () => {
    const unverified = await svc.user({ user_type: 1, verify: 0 });
    // The upload itself succeeds for an unverified employer; verification is demanded only when
    // publishing.
    const doc = await upload(svc, 'upload_bidding_publicity_document', unverified);
    expect(await call('publish_bidding', { ...terms(svc), document: doc }, unverified.token)).toMatchObject({ result: Result.forbidden, description: '请先完成实名认证再发布招标' });
    // The document belongs to another account, yet the reply speaks of the account type, so the
    // type is what gets reported when both are wrong.
    expect((await call('publish_bidding', { ...terms(svc), document: doc }, who.a.token)).description).toBe('只有雇主账号可以发布招标');
    const t = await publish(svc, who.employer);
    // A publicity file is not the kind an application takes, but here too the account type is what
    // the reply must name.
    const mine = await upload(svc, 'upload_bidding_publicity_document', who.employer);
    expect((await call('apply_bidding', { bidding_id: t, company: '自家', document: mine }, who.employer.token)).description).toBe('只有技术员账号可以报名和投标');
    expect(await db().selectFrom('tenders').select('id').where('publisher_id', '=', unverified.id).execute()).toEqual([]);
  });

  it('counts the published tenders on the profile', async () => {
    // A new employer, because the shared one already has tenders from other tests and the count
    // has to start at 0.
    const e = await svc.user({ user_type: 1, verify: 1 });
    expect((await call('profile', {}, e.token)).data.publish_bidding_count).toBe(0);
    await publish(svc, e);
    await publish(svc, e);
    expect((await call('profile', {}, e.token)).data.publish_bidding_count).toBe(2);
  });
});

describe('records', () => {
  it('answers the tender with its names, stage text and count; the details and document only to its parties', async () => {
    // In stage 3 both companies have passed, but only company a has bid; the different counts
    // below rest on that.
    const t = await tenderAt(svc, who, 3);
    const mine = (await call('my_bidding_list', {}, who.employer.token)).data.list;
    // Index 0 holds the tender just made, so the list has to run newest first. The count of 2
    // covers both applications although there is one bid, and the end day is the five days that
    // `startBidding` uses by default.
    expect(mine[0]).toMatchObject({
      id: t.id, status: 3, status_name: '投标中', province_name: '北京市', city_name: '北京市', town_name: '东城区',
      content: '详见标书', tendering_count: 2, bidding_end_time: day(svc, 5),
    });
    expect(mine[0].document_url).toContain('signature=');
    // Company b never applied to this tender. It still gets a normal reply with the stage, but the
    // content is blank, the document link empty and the document id 0.
    const outsider = (await call('bidding_detail', { bidding_id: t.id }, who.b.token)).data;
    expect(outsider).toMatchObject({ status: 3, content: '', document_url: '', document_id: 0 });
    expect((await call('bidding_detail', { bidding_id: t.id }, who.a.token)).data).toMatchObject({ content: '详见标书' });
    const rows = (await call('bidding_tendering', { bidding_id: t.id, status: 3 }, who.employer.token)).data;
    // Status 3 lists entries with a bid, so company c, passed but without a bid, is left out. The
    // file name is the one the `upload` fixture sends.
    expect(rows).toEqual([expect.objectContaining({ id: t.entryA, apply: 1, result: 0, file_name: 'paper.pdf', file_url: expect.stringContaining('signature=') })]);
    // Status 1 lists the applications and so returns both entries; status 2 has no list of its own
    // and is refused as bad input.
    expect((await call('bidding_tendering', { bidding_id: t.id, status: 1 }, who.employer.token)).data).toHaveLength(2);
    expect((await call('bidding_tendering', { bidding_id: t.id, status: 2 }, who.employer.token)).result).toBe(Result.badInput);
    const own = (await call('my_tendering_bidding_list', {}, who.a.token)).data.list[0];
    expect(own).toMatchObject({ bidding_id: t.id, apply: 1, result: 0, tendered: 1 });
    // Having no entry is not an error: the reply succeeds with an empty object.
    expect((await call('user_bidding_tendering_detail', { bidding_id: t.id }, who.b.token)).data).toEqual({});
  });

  it('lists open tenders of a region, newest first, without ended applications', async () => {
    // No other test here publishes in this region, which is what allows the exact list comparison
    // below despite the shared database.
    const city = { province: '320000', city: '320100', town: '320102' };
    const older = await publish(svc, who.employer, city);
    const newer = await publish(svc, who.employer, city);
    const closed = await tenderAt(svc, who, 1);
    // Moves a stage 1 tender into the region and ends its applications yesterday. Its stage stays
    // 1, so the date alone must keep it off the list. Publishing refuses a past day, hence the
    // direct update.
    await db().updateTable('tenders').set({ ...city, applying_end_time: day(svc, -1) }).where('id', '=', closed.id).execute();
    const ids = async (p: Record<string, unknown>) => (await call('bidding_list', p, who.b.token)).data.list.map((t: { id: number }) => t.id);
    expect(await ids({ city: '320100' })).toEqual([newer, older]);
    // With the order newer, older and one row a page, page 2 holds just the older tender. This
    // checks the paging and the province filter together.
    expect(await ids({ province: '320000', page_size: 1, page_no: 2 })).toEqual([older]);
    expect(await ids({ city: '310100' })).not.toContain(newer);
  });
});

describe('files', () => {
  it('takes only the caller\'s own free file of the kind', async () => {
    // Right kind, wrong owner. The next file is the reverse, right owner and wrong kind, and
    // `undefined` stands for no file at all.
    const foreign = await upload(svc, 'upload_bidding_publicity_document', await svc.user({ user_type: 1, verify: 1 }));
    // A tender document can be uploaded only in stage 2 or 3, so a stage 2 tender is needed just
    // to obtain a file of this kind.
    const wrongKind = await upload(svc, 'upload_bidding_document', who.employer, { bidding_id: String((await tenderAt(svc, who, 2)).id) });
    for (const document of [foreign, wrongKind, undefined]) {
      // The shared name prefix lets the query after the loop find a tender wrongly stored by any
      // of the three attempts.
      const reply = await call('publish_bidding', { ...terms(svc, { name: `文件${document}` }), document }, who.employer.token);
      expect(reply.result).toBe(Result.badInput);
    }
    expect(await db().selectFrom('tenders').select('id').where('name', 'like', '文件%').execute()).toEqual([]);
  });

  it('refuses a second use of one file and its removal while attached', async () => {
    const document = await upload(svc, 'upload_bidding_publicity_document', who.employer);
    await ok(svc, 'publish_bidding', { ...terms(svc, { name: '一次' }), document }, who.employer);
    // The terms are the same as in the accepted call, so the used file is the only ground for
    // refusal.
    expect(await call('publish_bidding', { ...terms(svc, { name: '一次' }), document }, who.employer.token)).toMatchObject({ result: Result.badInput, description: '附件不存在或已被使用，请重新上传' });
    expect(await db().selectFrom('tenders').select('id').where('name', '=', '一次').execute()).toHaveLength(1);
    expect(await call('remove_bidding_publicity_document', { file_id: document }, who.employer.token)).toMatchObject({ result: Result.wrongState, description: '附件已被使用，不能删除' });
    // The counterpart: a file that was uploaded but not attached can still be removed by its
    // owner.
    const free = await upload(svc, 'upload_bidding_publicity_document', who.employer);
    await ok(svc, 'remove_bidding_publicity_document', { file_id: free }, who.employer);
  });

  it('takes tender documents only for the publisher\'s own tender in stage 2 or 3', async () => {
    const t = await tenderAt(svc, who, 2);
    // Calls the service directly because the `upload` fixture asserts success, and two of these
    // three uploads must fail.
    const up = (id: number, token = who.employer.token) => svc.upload('upload_bidding_document', samples.pdf, { token, fields: { bidding_id: String(id) } });
    expect(await up(t.id, (await svc.user({ user_type: 1, verify: 1 })).token)).toMatchObject({ success: false, description: '招标不存在' });
    expect(await up((await tenderAt(svc, who, 1)).id)).toMatchObject({ success: false, description: '当前阶段不能上传标书' });
    expect((await up(t.id)).success).toBe(true);
  });

  it('deletes a replaced attachment, row and file, and the sweep keeps attached ones', async () => {
    // This tender is only there for the sweep: its files are attached and must survive. The
    // replacement is done on the separate stage 1 tender below.
    const t = await tenderAt(svc, who, 3);
    const before = await db().selectFrom('tenders as t').innerJoin('files as f', 'f.id', 't.attachment_id').select(['f.id', 'f.storage_key']).where('t.id', '=', t.id).executeTakeFirstOrThrow();
    const onDisk = (key: string) => fs.existsSync(svc.deps.providers.storage.localPath(key)!);
    expect(onDisk(before.storage_key)).toBe(true);
    const t1 = await tenderAt(svc, who, 1);
    // Read before the edit, since afterwards the tender points to the new file and the old id and
    // storage key could no longer be found through it.
    const old = await db().selectFrom('tenders as t').innerJoin('files as f', 'f.id', 't.attachment_id').select(['f.id', 'f.storage_key']).where('t.id', '=', t1.id).executeTakeFirstOrThrow();
    const fresh = await upload(svc, 'upload_bidding_publicity_document', who.employer);
    await ok(svc, 'update_bidding_applying', { bidding_id: t1.id, ...terms(svc), document: fresh }, who.employer);
    expect(await db().selectFrom('files').select('id').where('id', '=', old.id).execute()).toEqual([]);
    // Row and stored file must go together: a file left without its row could no longer be found
    // by a search through the table.
    expect(onDisk(old.storage_key)).toBe(false);

    // Uploaded but never attached, so this is the one file the sweep is expected to delete.
    const loose = await upload(svc, 'upload_bidding_applying_document', who.b);
    // Passed to the sweep as its present time, leaving the service clock alone. At 30 days against
    // a grace of 7, every file here is old enough to go, so only being attached can save one.
    const later = new Date(svc.deps.clock().getTime() + 30 * 86_400_000);
    await sweepUnusedFiles({ db: db(), storage: svc.deps.providers.storage, graceDays: 7 }, later);
    const kept = await db().selectFrom('tender_entries').select(['apply_file_id', 'bid_file_id']).where('tender_id', '=', t.id).execute();
    // Company c has no bid file, so its null is replaced by its application file, which then
    // appears twice. The six ids collected are five distinct ones, and the `Set` below drops the
    // repeat.
    const fileIds = [before.id, fresh, ...kept.flatMap((k) => [k.apply_file_id, k.bid_file_id ?? k.apply_file_id])];
    // The loose id is queried along with the rest, so its absence from the result proves that it
    // was deleted.
    const left = await db().selectFrom('files').select('id').where('id', 'in', [...fileIds, loose]).execute();
    expect(left.map((r) => r.id).sort()).toEqual([...new Set(fileIds)].sort());
  });
});

describe('input', () => {
  // Each row changes one field of otherwise valid terms, so the expected text can only come from
  // that field. The region rows keep the other Beijing codes: city 320100, for example, is sent
  // with province 110000.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a blank name', { name: '   ' }, '请填写招标名称'],
    ['a name of 65 characters', { name: '长'.repeat(65) }, '招标名称不能超过64个字'],
    ['a blank requirement', { requirement: ' ' }, '请填写投标要求'],
    ['a requirement of 2001 characters', { requirement: '要'.repeat(2001) }, '投标要求不能超过2000个字'],
    ['a day that does not exist', { applying_end_time: '2026-02-30' }, '报名截止时间不是有效的日期'],
    ['yesterday', { applying_end_time: 'yesterday' }, '报名截止时间应在今天起30天内'],
    ['today + 31', { applying_end_time: '+31' }, '报名截止时间应在今天起30天内'],
    ['an unknown province', { province: '990000' }, '所属地区不正确，请重新选择'],
    ['a city of another province', { city: '320100' }, '所属地区不正确，请重新选择'],
    ['a district of another city', { town: '310101' }, '所属地区不正确，请重新选择'],
    ['no district', { town: '' }, '请选择所属地区'],
  ];
  it.each(refusals)('refuses %s, storing nothing', async (_label, change, text) => {
    const resolved = { ...change };
    // The table is built before the service has started, so days relative to its clock are written
    // as markers and worked out here.
    if (change.applying_end_time === 'yesterday') resolved.applying_end_time = day(svc, -1);
    if (change.applying_end_time === '+31') resolved.applying_end_time = day(svc, 31);
    // A fresh file for each case, so looking for a tender attached to it shows whether this very
    // attempt stored something.
    const document = await upload(svc, 'upload_bidding_publicity_document', who.employer);
    expect(await call('publish_bidding', { ...terms(svc), ...resolved, document }, who.employer.token)).toMatchObject({ result: Result.badInput, description: text });
    expect(await db().selectFrom('tenders').select('id').where('attachment_id', '=', document).execute()).toEqual([]);
  });

  it('takes 64 characters, today and today + 30, and an edit that keeps a deadline now past', async () => {
    // With its two spaces the name is 66 characters long and 64 once trimmed. Its acceptance shows
    // that the limit applies to the trimmed name; today is the earliest deadline allowed.
    await publish(svc, who.employer, { name: ` ${'名'.repeat(64)} `, applying_end_time: day(svc) });
    const t = await publish(svc, who.employer, { applying_end_time: day(svc, 30) });
    // Puts the deadline two days back in the table, since publishing would not take such a day.
    await db().updateTable('tenders').set({ applying_end_time: day(svc, -2) }).where('id', '=', t).execute();
    // The past day is accepted because it equals the stored one. The next call sends yesterday,
    // which is later but different, and a changed deadline has to lie within the 30 days again.
    await ok(svc, 'update_bidding_applying', { bidding_id: t, ...terms(svc, { applying_end_time: day(svc, -2), name: '保留' }) }, who.employer);
    expect(await call('update_bidding_applying', { bidding_id: t, ...terms(svc, { applying_end_time: day(svc, -1) }) }, who.employer.token)).toMatchObject({ result: Result.badInput });
  });

  it('checks the company name', async () => {
    const t = await publish(svc, who.employer);
    // One document serves both calls, since neither is expected to store an entry that would use
    // it up.
    const document = await upload(svc, 'upload_bidding_applying_document', who.b);
    expect((await call('apply_bidding', { bidding_id: t, company: '司'.repeat(65), document }, who.b.token)).description).toBe('单位名称不能超过64个字');
    expect((await call('apply_bidding', { bidding_id: t, company: '  ', document }, who.b.token)).description).toBe('请填写单位名称');
  });
});

describe('deadlines', () => {
  it('takes applications on the deadline\'s last day and refuses them the next', async () => {
    const t = await publish(svc, who.employer, { applying_end_time: day(svc) });
    await applyTo(svc, t, who.a);
    // Milliseconds from the service's present time to 23:59 China time today. At 10:00 there, this
    // is 13 hours 59 minutes, or 50,340,000.
    const lastMoment = new Date(Date.parse(`${day(svc)}T23:59:00+08:00`)).getTime() - svc.deps.clock().getTime();
    svc.advance(lastMoment);
    try {
      await applyTo(svc, t, who.b);
      // Two minutes past 23:59 is 00:01 of the next day, the first day on which applying is
      // refused.
      svc.advance(2 * 60_000);
      const document = await upload(svc, 'upload_bidding_applying_document', who.c);
      expect(await call('apply_bidding', { bidding_id: t, company: '晚到', document }, who.c.token)).toMatchObject({ result: Result.wrongState, description: '报名已截止' });
    } finally {
      // Later tests work out their deadlines from this same clock, so both advances are taken
      // back.
      svc.advance(-lastMoment - 2 * 60_000);
    }
  });

  it('refuses bids after the bidding deadline and bids of companies that did not pass', async () => {
    const t = await tenderAt(svc, who, 1);
    // Only company a is passed. Ending prequalification then refuses the undecided company c,
    // which is why its bid is turned down below.
    await ok(svc, 'pass_tendering_applying', { bidding_id: t.id, bidding_tendering_id: t.entryA }, who.employer);
    await ok(svc, 'complete_applying', { bidding_id: t.id }, who.employer);
    await startBidding(svc, t.id, who.employer, day(svc));
    const document = await upload(svc, 'upload_bidding_tendering_document', who.c);
    expect(await call('tender_bidding', { bidding_id: t.id, document }, who.c.token)).toMatchObject({ result: Result.forbidden, description: '未通过资格预审，不能投标' });
    // Moves the deadline to yesterday instead of the clock forward, so the shared clock needs no
    // restoring.
    await db().updateTable('tenders').set({ bidding_end_time: day(svc, -1) }).where('id', '=', t.id).execute();
    const late = await upload(svc, 'upload_bidding_tendering_document', who.a);
    expect(await call('tender_bidding', { bidding_id: t.id, document: late }, who.a.token)).toMatchObject({ description: '投标已截止' });
  });
});

describe('decisions', () => {
  it('refuses a second application, answers a repeated decision and refuses a reversed one', async () => {
    const t = await tenderAt(svc, who, 1);
    // A new, unused file, so that the refusal is about the second application and not about the
    // attachment.
    const document = await upload(svc, 'upload_bidding_applying_document', who.a);
    expect(await call('apply_bidding', { bidding_id: t.id, company: '再来', document }, who.a.token)).toMatchObject({ result: Result.duplicate, description: '已报名' });
    const pass = { bidding_id: t.id, bidding_tendering_id: t.entryA };
    await ok(svc, 'pass_tendering_applying', pass, who.employer);
    // Repeating the same decision succeeds, so a publisher who sends it twice sees no error; only
    // the opposite decision is refused.
    await ok(svc, 'pass_tendering_applying', pass, who.employer);
    expect(await call('refuse_tendering_applying', pass, who.employer.token)).toMatchObject({ result: Result.wrongState, description: '该报名已处理' });
    expect((await entry(t.entryA)).apply).toBe(1);
    // ending prequalification refuses the undecided
    await ok(svc, 'complete_applying', { bidding_id: t.id }, who.employer);
    // Nobody decided on company c: its `apply` goes from 0 to 2 purely because prequalification
    // ended.
    expect((await entry(t.entryC)).apply).toBe(2);
  });

  it('lets any number win, and ending the tender makes the undecided bids lost', async () => {
    const t = await tenderAt(svc, who, 1);
    // Company b joins while the tender is still in stage 1; `tenderAt` leaves it out.
    const entryB = await applyTo(svc, t.id, who.b);
    for (const e of [t.entryA, t.entryC, entryB]) await ok(svc, 'pass_tendering_applying', { bidding_id: t.id, bidding_tendering_id: e }, who.employer);
    await ok(svc, 'complete_applying', { bidding_id: t.id }, who.employer);
    await startBidding(svc, t.id, who.employer);
    for (const w of [who.a, who.b, who.c]) await bid(svc, t.id, w);
    await ok(svc, 'win_tendering_bidding', { bidding_id: t.id, bidding_tendering_id: t.entryA }, who.employer);
    // A second winner is accepted after the first, so a win does not close the tender to further
    // decisions.
    await ok(svc, 'win_tendering_bidding', { bidding_id: t.id, bidding_tendering_id: entryB }, who.employer);
    expect((await call('lose_tendering_bidding', { bidding_id: t.id, bidding_tendering_id: entryB }, who.employer.token)).description).toBe('该报名已处理');
    await ok(svc, 'complete_bidding', { bidding_id: t.id }, who.employer);
    // The two winners keep result 1, and company c's undecided bid becomes 2 when the tender ends.
    expect([(await entry(t.entryA)).result, (await entry(entryB)).result, (await entry(t.entryC)).result]).toEqual([1, 1, 2]);
  });

  it('moves once under two parallel ends of prequalification; a pass racing one lands first or is refused', async () => {
    // The order in which parallel calls land can differ from run to run, so the race is repeated
    // on five fresh tenders.
    for (let round = 0; round < 5; round += 1) {
      const t = await tenderAt(svc, who, 1);
      const [x, y, pass] = await Promise.all([
        call('complete_applying', { bidding_id: t.id }, who.employer.token),
        call('complete_applying', { bidding_id: t.id }, who.employer.token),
        call('pass_tendering_applying', { bidding_id: t.id, bidding_tendering_id: t.entryA }, who.employer.token),
      ]);
      // Either call may be the one that succeeds, hence the sorting. Exactly one must, and the
      // stage must be 2 rather than advanced twice.
      expect([x.result, y.result].sort()).toEqual([0, Result.wrongState]);
      expect(await stageOf(svc, t.id)).toBe(2);
      // If the pass lands first, the entry stays 1. If the end lands first, the undecided entry is
      // refused with 2 and the late pass must fail.
      expect((await entry(t.entryA)).apply).toBe(pass.result === 0 ? 1 : 2);
      // Company a has messages from many other tenders, so they are narrowed to this tender and to
      // the refusal wording. One notice is expected at most, although prequalification was ended
      // by two calls.
      const refusedNotices = (await messagesOf(who.a.id)).filter((m) => JSON.parse(m.data).bidding_id === t.id && m.content.includes('未通过'));
      expect(refusedNotices).toHaveLength(pass.result === 0 ? 0 : 1);
    }
  });
});

describe('messages', () => {
  it('tells the publisher of entries and the companies of every decision, all as tender messages', async () => {
    // New accounts start with no messages, so the complete lists can be compared below.
    const e = await svc.user({ user_type: 1, verify: 1 });
    const a = await svc.user({ user_type: 2 });
    const b = await svc.user({ user_type: 2 });
    const id = await publish(svc, e, { name: '消息工程' });
    const ea = await applyTo(svc, id, a, '甲公司');
    const eb = await applyTo(svc, id, b, '乙公司');
    // The name is repeated because the default terms would rename the tender, and every message
    // text quotes its name.
    await ok(svc, 'update_bidding_applying', { bidding_id: id, ...terms(svc, { name: '消息工程' }) }, e);
    await ok(svc, 'pass_tendering_applying', { bidding_id: id, bidding_tendering_id: ea }, e);
    await ok(svc, 'refuse_tendering_applying', { bidding_id: id, bidding_tendering_id: eb }, e);
    await ok(svc, 'complete_applying', { bidding_id: id }, e);
    await startBidding(svc, id, e);
    await bid(svc, id, a);
    await ok(svc, 'win_tendering_bidding', { bidding_id: id, bidding_tendering_id: ea }, e);
    await ok(svc, 'complete_bidding', { bidding_id: id }, e);
    // Returns the texts in order and checks on the way that each message has the tender category
    // and carries only this tender's id.
    const texts = async (u: { id: number }) => {
      const rows = await messagesOf(u.id);
      for (const r of rows) expect({ category: r.category, data: JSON.parse(r.data) }).toEqual({ category: '招标消息', data: { bidding_id: id } });
      return rows.map((r) => r.content);
    };
    // The publisher hears about two applications and one bid, and nothing about its own edits and
    // decisions.
    expect(await texts(e)).toEqual(['「消息工程」收到甲公司的报名', '「消息工程」收到乙公司的报名', '「消息工程」收到甲公司的投标']);
    expect(await texts(a)).toEqual([
      '「消息工程」的招标信息已修改，请查看',
      '您报名的「消息工程」已通过资格预审，请留意标书发布',
      `「消息工程」已发布标书，请在${day(svc, 5)}前投标`,
      '恭喜，您在「消息工程」中标',
      '「消息工程」已结束招标',
    ]);
    // After its refusal company b gets nothing more: neither the published tender document nor the
    // end of the tender is announced to it.
    expect(await texts(b)).toEqual(['「消息工程」的招标信息已修改，请查看', '您报名的「消息工程」未通过资格预审']);
  });
});
