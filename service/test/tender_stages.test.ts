/*
 * Tries the tender operations in each of the four stages and checks both the reply and the stage
 * afterwards. The table holds what is expected, attempts holds how each operation is sent, and the
 * two are joined by the operation's key when the cases are run. Every case gets a fresh tender
 * from tenderAt, so none depends on what another did. Shared are the service, the cast of users
 * and one spare tender in stage 2, which must stay there because documents are uploaded to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@zezivur/contract';
import { samples, startService, type Envelope, type TestService } from './helpers.js';
import { cast, day, stageOf, tenderAt, terms, upload, type StagedTender, type TenderCast } from './tenderFixtures.js';

// The stage machine of a tender: every operation tried in every stage, allowed or refused, and
// the stage the tender is in afterwards.

let svc: TestService;
let who: TenderCast;
let spare: StagedTender;
beforeAll(async () => {
  svc = await startService();
  who = await cast(svc);
  // a tender in stage 2 that lends its publisher tender documents for the other stages
  spare = await tenderAt(svc, who, 2);
});
afterAll(() => svc.close());

/**
 * The upload reply has no result of its own form, so an attempt may answer just a result number;
 * the cases look at nothing else.
 */
type Attempt = (t: StagedTender) => Promise<Envelope | { result: number }>;

/**
 * By the table, uploading a document is refused in stages 1 and 4. Taking it from the spare tender
 * lets start_bidding be tried there with a real document, so the refusal is not owed to a missing
 * one.
 */
const spareDocument = () => upload(svc, 'upload_bidding_document', who.employer, { bidding_id: String(spare.id) });
/**
 * The default token is worked out at each call, which matters because who is not set until
 * beforeAll has run.
 */
const call = (name: OperationName, params: Record<string, unknown>, token = who.employer.token) => svc.call(name, params, token);

const attempts: Record<string, Attempt> = {
  update_bidding_applying: (t) => call('update_bidding_applying', { bidding_id: t.id, ...terms(svc, { name: '改名' }) }),
  pass_tendering_applying: (t) => call('pass_tendering_applying', { bidding_id: t.id, bidding_tendering_id: t.entryA }),
  refuse_tendering_applying: (t) => call('refuse_tendering_applying', { bidding_id: t.id, bidding_tendering_id: t.entryA }),
  complete_applying: (t) => call('complete_applying', { bidding_id: t.id }),
  // An upload answers with success instead of result, so it is turned into 0 or 1 to be judged
  // like the others.
  upload_bidding_document: async (t) => {
    const r = await svc.upload('upload_bidding_document', samples.pdf, { token: who.employer.token, fields: { bidding_id: String(t.id) } });
    return { result: r.success ? 0 : 1 };
  },
  start_bidding: async (t) => call('start_bidding', { bidding_id: t.id, content: '详情', bidding_end_time: day(svc, 3), document: await spareDocument() }),
  update_bidding: (t) => call('update_bidding', { bidding_id: t.id, content: '新的详情', bidding_end_time: day(svc, 4) }),
  win_tendering_bidding: (t) => call('win_tendering_bidding', { bidding_id: t.id, bidding_tendering_id: t.entryA }),
  lose_tendering_bidding: (t) => call('lose_tendering_bidding', { bidding_id: t.id, bidding_tendering_id: t.entryA }),
  complete_bidding: (t) => call('complete_bidding', { bidding_id: t.id }),
  // The file is uploaded by the same account that sends the entry, and before it, in every stage;
  // what is judged is the entry alone. The bid below does likewise.
  apply_bidding: async (t) => {
    const document = await upload(svc, 'upload_bidding_applying_document', who.b);
    return call('apply_bidding', { bidding_id: t.id, company: '后来公司', document }, who.b.token);
  },
  tender_bidding: async (t) => {
    const document = await upload(svc, 'upload_bidding_tendering_document', who.c);
    return call('tender_bidding', { bidding_id: t.id, document }, who.c.token);
  },
  bidding_detail: (t) => call('bidding_detail', { bidding_id: t.id }),
  my_bidding_list: () => call('my_bidding_list', {}),
  // One operation asked with two status values, so the keys here and in the table are labels and
  // not always operation names.
  bidding_tendering_all: (t) => call('bidding_tendering', { bidding_id: t.id, status: 1 }),
  bidding_tendering_bids: (t) => call('bidding_tendering', { bidding_id: t.id, status: 3 }),
  user_bidding_tendering_detail: (t) => call('user_bidding_tendering_detail', { bidding_id: t.id }, who.a.token),
};

// operation: [stage 1, 2, 3, 4] → the stage after it, or null where it is refused
const table: [string, (number | null)[]][] = [
  ['update_bidding_applying', [1, null, null, null]],
  ['pass_tendering_applying', [1, null, null, null]],
  ['refuse_tendering_applying', [1, null, null, null]],
  ['complete_applying', [2, null, null, null]],
  ['apply_bidding', [1, null, null, null]],
  ['upload_bidding_document', [null, 2, 3, null]],
  ['start_bidding', [null, 3, null, null]],
  ['update_bidding', [null, null, 3, null]],
  ['win_tendering_bidding', [null, null, 3, null]],
  ['lose_tendering_bidding', [null, null, 3, null]],
  ['complete_bidding', [null, null, 4, null]],
  ['tender_bidding', [null, null, 3, null]],
  ['bidding_detail', [1, 2, 3, 4]],
  ['my_bidding_list', [1, 2, 3, 4]],
  ['bidding_tendering_all', [1, 2, 3, 4]],
  ['bidding_tendering_bids', [1, 2, 3, 4]],
  ['user_bidding_tendering_detail', [1, 2, 3, 4]],
];

/**
 * The place in the array is the stage less one, so the order of the four values matters. The row
 * for complete_applying, [2, null, null, null], gives from 1 to 2 and refusals from 2, 3 and 4; 17
 * rows make 68 cases.
 */
const cases = table.flatMap(([op, after]) => after.map((to, i) => ({ op, from: i + 1, to })));

describe('the stage machine', () => {
  it.each(cases)('$op in stage $from → $to', async ({ op, from, to }) => {
    const t = await tenderAt(svc, who, from);
    const reply = await attempts[op](t);
    // Any result but 0 counts as refused. The whole reply is passed as the message, so a failing
    // case shows what the service said.
    if (to === null) expect(reply.result, JSON.stringify(reply)).not.toBe(0);
    else expect(reply, JSON.stringify(reply)).toMatchObject({ result: 0 });
    // A refused operation must leave the tender where it was, so null falls back to the stage it
    // started from.
    expect(await stageOf(svc, t.id)).toBe(to ?? from);
  });

  it('moves a tender on once: repeating a stage change is refused and leaves the stage', async () => {
    const t = await tenderAt(svc, who, 1);
    expect((await call('complete_applying', { bidding_id: t.id })).result).toBe(0);
    // A second completion must not carry the tender on to stage 3: it gets its own refusal and the
    // stage stays 2.
    expect(await call('complete_applying', { bidding_id: t.id })).toMatchObject({ result: 1004, description: '预审已结束' });
    expect(await stageOf(svc, t.id)).toBe(2);
  });
});
