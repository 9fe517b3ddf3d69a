/*
 * Builds tenders for the tests by uploading files and calling the service as the publisher and the
 * companies would, so that rows, files and messages arise as in real use. The step helpers assert
 * their own success, so a broken setup fails at the step that broke. Those that create a tender or
 * an entry find its id through the document they have just uploaded. `tenderAt` chains the steps
 * in order, and each step relies on the stage left by the one before.
 */
import { expect } from 'vitest';
import type { OperationName } from '@zezivur/contract';
import { chinaDate } from '../src/domains/task/publish.js';
import { samples, type TestService } from './helpers.js';

// Tenders brought to each stage through the service itself, for the tender tests.

export interface Account {
  id: number;
  token: string;
}

export interface TenderCast {
  employer: Account;
  /** three companies: `a` and `c` apply to every fixture tender, `b` stays out */
  a: Account;
  b: Account;
  c: Account;
}

/**
 * The employer is verified because publishing is refused otherwise; the companies are of user type
 * 2, the only type that may apply and bid.
 */
export async function cast(svc: TestService): Promise<TenderCast> {
  return {
    employer: await svc.user({ user_type: 1, verify: 1 }),
    a: await svc.user({ user_type: 2, verify: 1 }),
    b: await svc.user({ user_type: 2, verify: 1 }),
    c: await svc.user({ user_type: 2, verify: 1 }),
  };
}

/**
 * Follows the service's clock, not the machine's, so days stay right after a test advances it. A
 * negative `plus` gives past days: -1 is yesterday.
 */
export const day = (svc: TestService, plus = 0) => chinaDate(svc.deps.clock(), plus);

/**
 * Returns the id of a file that stays free until a later call attaches it. It fails the test if
 * the upload is refused, so expected refusals go through `svc.upload` directly.
 */
export async function upload(svc: TestService, name: OperationName, who: Account, fields: Record<string, string> = {}, file = samples.pdf): Promise<number> {
  const reply = await svc.upload(name, file, { token: who.token, filename: 'paper.pdf', fields });
  expect(reply).toMatchObject({ success: true });
  return reply.data.id as number;
}

/**
 * Valid publishing terms without a document, since a file can be used only once and each tender
 * needs its own. `extra` is spread last and therefore overrides any default.
 */
export const terms = (svc: TestService, extra: Record<string, unknown> = {}) => ({
  name: '城南二期弱电工程',
  province: '110000',
  city: '110100',
  town: '110101',
  applying_end_time: day(svc, 10),
  requirement: '具备弱电施工资质',
  ...extra,
});

export async function ok(svc: TestService, name: OperationName, params: Record<string, unknown>, who: Account) {
  const reply = await svc.call(name, params, who.token);
  // The operation and its parameters are the failure message, since many calls of one test pass
  // through here.
  expect(reply, `${name} ${JSON.stringify(params)}`).toMatchObject({ result: 0 });
  return reply.data;
}

export async function publish(svc: TestService, employer: Account, extra: Record<string, unknown> = {}): Promise<number> {
  const document = await upload(svc, 'upload_bidding_publicity_document', employer);
  await ok(svc, 'publish_bidding', { ...terms(svc, extra), document }, employer);
  // A file can be attached to one tender only, so its id identifies the new row even when several
  // tenders share a name.
  const row = await svc.deps.db.db.selectFrom('tenders').select('id').where('attachment_id', '=', document).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Needs a tender in stage 1 with its deadline not yet passed. The default company name contains
 * the user id, which keeps the companies apart.
 */
export async function applyTo(svc: TestService, tenderId: number, who: Account, company = `公司${who.id}`): Promise<number> {
  const document = await upload(svc, 'upload_bidding_applying_document', who);
  await ok(svc, 'apply_bidding', { bidding_id: tenderId, company, document }, who);
  const row = await svc.deps.db.db.selectFrom('tender_entries').select('id').where('apply_file_id', '=', document).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Needs a tender in stage 2 and leaves it in stage 3. The document is uploaded for this one
 * tender, whose id travels as text because upload fields are strings.
 */
export async function startBidding(svc: TestService, tenderId: number, employer: Account, endDay = day(svc, 5)) {
  const document = await upload(svc, 'upload_bidding_document', employer, { bidding_id: String(tenderId) });
  await ok(svc, 'start_bidding', { bidding_id: tenderId, content: '详见标书', bidding_end_time: endDay, document }, employer);
}

/**
 * Needs a tender in stage 3 and a company that passed prequalification.
 */
export async function bid(svc: TestService, tenderId: number, who: Account) {
  const document = await upload(svc, 'upload_bidding_tendering_document', who);
  await ok(svc, 'tender_bidding', { bidding_id: tenderId, document }, who);
}

export interface StagedTender {
  id: number;
  /** company a's entry: undecided in stage 1, passed later, an undecided bid from stage 3 */
  entryA: number;
  /** company c's entry: undecided in stage 1, passed later, never bids */
  entryC: number;
}

/** A tender in the stage, with the entries of companies a and c as described on `StagedTender`. */
export async function tenderAt(svc: TestService, who: TenderCast, stage: number): Promise<StagedTender> {
  const id = await publish(svc, who.employer);
  const entryA = await applyTo(svc, id, who.a);
  const entryC = await applyTo(svc, id, who.c);
  if (stage >= 2) {
    // Both entries are passed before prequalification ends, because ending it would refuse any
    // entry still undecided.
    for (const e of [entryA, entryC]) await ok(svc, 'pass_tendering_applying', { bidding_id: id, bidding_tendering_id: e }, who.employer);
    await ok(svc, 'complete_applying', { bidding_id: id }, who.employer);
  }
  // The conditions build on each other: stage 3 has already run the stage 2 block, and any lower
  // number gives a tender in stage 1.
  if (stage >= 3) {
    await startBidding(svc, id, who.employer);
    await bid(svc, id, who.a);
  }
  // Company a's bid is still undecided here, so ending the tender turns it into a lost one.
  if (stage >= 4) await ok(svc, 'complete_bidding', { bidding_id: id }, who.employer);
  return { id, entryA, entryC };
}

/**
 * Read from the table, so a test can check the stage without a token or a party's view of the
 * tender.
 */
export async function stageOf(svc: TestService, id: number): Promise<number> {
  return (await svc.deps.db.db.selectFrom('tenders').select('stage').where('id', '=', id).executeTakeFirstOrThrow()).stage;
}
