/*
 * Checks who is calling and what stage a tender is in, then carries out the requested change or
 * read. A change to an existing tender is checked twice: early reads pick a precise refusal, and
 * changeInStage repeats the stage check inside the transaction, where a false result aborts
 * everything. Notices and deadline jobs are written through that same transaction, so they
 * disappear with a change that fails. Files are uploaded first and attached later by id; the
 * stored bytes of a replaced file are removed after the commit. The two crowded lists go through
 * keptRead and the read threads instead of querying here.
 */
import { Type } from '@sinclair/typebox';
import type { OwnTenderEntry, StoredFile, TenderApplicant, TenderRecord } from '@zezivur/contract';
import type { SignedInUser } from '../../auth/tokens.js';
import { isUniqueViolation } from '../../db/dialect.js';
import { removeUpload, storeUpload } from '../../files/store.js';
import { fileAddress } from '../../files/urls.js';
import { badInput } from '../../http/errors.js';
import { cancelJob, scheduleJob } from '../../jobs/schedule.js';
import { defineOp, defineUpload, JsonText, type OperationMap, type OpContext, type UploadedFile } from '../../operations/types.js';
import { keptRead, KEPT_MS } from '../../reads/kept.js';
import { notify } from '../message/queries.js';
import { chinaDate } from '../task/publish.js';
import { paging } from '../task/operations.js';
import { APPLY_END, applyEndKey, BID_END, bidEndKey, deadlineJob } from './jobs.js';
import { TENDER_MESSAGE, tenderNotices } from './notices.js';
import * as q from './queries.js';
import { FileKind, type TenderFileKind } from './queries.js';
import type { AddressArgs } from './reads.js';
import { tenderRecord } from './records.js';
import { checkDeadline, checkTerms, checkText, Decision, decisionNeeded, mayInStage, refusals, Stage, stageTable, stillOpen } from './rules.js';

// Tenders: the publisher's side (publish, prequalify, tender documents, results) and the
// companies' side (the open tenders, applying, bidding, their own entries).

const EMPLOYER = 1;
/**
 * The user type that applies and bids for a company here: company() and the applying and bid
 * uploads demand it.
 */
const TECHNICIAN = 2;

/**
 * The upper bound is the largest signed 32-bit integer, so 2,147,483,648 fails the schema before
 * it reaches a query.
 */
const id = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * An outer limit only. A missing value passes the schema and is left to the handler, and checkText
 * may be given a tighter limit: content may be 8000 long here but is checked against 2000 later.
 */
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/**
 * Accepts six digits or an empty string, so '123456' and '' pass while '12345' fails. bidding_list
 * turns the empty string into "no filter".
 */
const regionCode = () => Type.Optional(Type.String({ pattern: '^(\\d{6})?$', maxLength: 6 }));
const biddingParams = Type.Object({ bidding_id: id() });
const entryParams = Type.Object({ bidding_id: id(), bidding_tendering_id: id() });
/**
 * Shared by publishing and editing. document is optional because an edit without one keeps the
 * current attachment; publishing without one is refused by takeFile.
 */
const termsParams = {
  name: text(400),
  province: text(12),
  city: text(12),
  town: text(12),
  applying_end_time: text(32),
  requirement: text(8000),
  document: Type.Optional(id()),
};
/**
 * Shared by start_bidding and update_bidding, so the optional fields mean different things: the
 * first refuses a missing document, the second keeps the stored one.
 */
const stepTwoParams = Type.Object({ bidding_id: id(), content: text(8000), bidding_end_time: text(32), document: Type.Optional(id()) });
const pageParams = {
  page_no: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
};

/**
 * Picks the plain values a read needs for building file addresses, because ctx.reads.run is handed
 * arguments and not the context itself.
 */
const addressArgs = (ctx: OpContext): AddressArgs => ({ baseUrl: ctx.baseUrl, fileSigningKey: ctx.settings.fileSigningKey, now: ctx.now });

/** A tender of the signed-in publisher; another's is as good as missing. */
async function publisherTender(ctx: OpContext, biddingId: number): Promise<q.TenderRow> {
  const me = ctx.me();
  const tender = await q.tenderById(ctx.db, biddingId);
  if (!tender || tender.publisher_id !== me.id) throw refusals.missing();
  return tender;
}

/**
 * Reads user_type and verify from the users row, while company() goes by what ctx.me() holds. The
 * type is tested first, so an unverified technician hears notEmployer and not notVerified.
 */
async function mayPublish(ctx: OpContext): Promise<SignedInUser> {
  const me = ctx.me();
  const user = await ctx.db.selectFrom('users').select(['user_type', 'verify']).where('id', '=', me.id).executeTakeFirst();
  if (!user || user.user_type !== EMPLOYER) throw refusals.notEmployer();
  if (user.verify !== 1) throw refusals.notVerified();
  return me;
}

function company(ctx: OpContext): SignedInUser {
  const me = ctx.me();
  if (me.user_type !== TECHNICIAN) throw refusals.notCompany();
  return me;
}

/** The caller's own file of the kind, used nowhere yet; refused otherwise. */
async function takeFile(trx: q.Tx, ownerId: number, fileId: number | undefined, kind: TenderFileKind, missing: string) {
  // The schemas start ids at 1, so a falsy id here means none was sent; the caller's text then
  // says which upload is missing.
  if (!fileId) throw badInput(missing);
  // This read cannot see a parallel transaction that is taking the same file. That case surfaces
  // as a unique violation, which attaching turns into the same badFile refusal.
  const file = await q.freeFile(trx, ownerId, fileId, kind);
  if (!file) throw refusals.badFile();
  return file;
}

/** Runs a change that attaches files; a parallel change that took the same file is refused as used. */
async function attaching<T>(ctx: OpContext, change: (trx: q.Tx) => Promise<T>): Promise<T> {
  try {
    return await ctx.db.transaction().execute(change);
  } catch (e) {
    // Whichever unique constraint was hit, the answer is badFile. A change that can break another
    // constraint has to test for it beforehand, as apply_bidding does by looking for an existing
    // entry first.
    if (isUniqueViolation(e)) throw refusals.badFile();
    throw e;
  }
}

async function removeReplaced(ctx: OpContext, storageKey: string | undefined): Promise<void> {
  // Call this after the transaction has committed: removed bytes cannot be rolled back, and a
  // failed change would leave a row pointing at nothing. The key is undefined when no file was
  // replaced.
  if (storageKey) await ctx.providers.storage.remove(storageKey);
}

/**
 * Takes the tender first and the recipient second, so one tender's message can be mapped over a
 * list of user ids.
 */
const tell = (ctx: OpContext, tenderId: number) => (userId: number, content: string) => ({
  userId,
  category: TENDER_MESSAGE,
  content,
  data: { bidding_id: tenderId },
  now: ctx.now,
});

/** Moves the deadline notice when the deadline day changed. */
async function moveDeadlineJob(trx: q.Tx, key: (id: number, day: string) => string, kind: string, tenderId: number, from: string | null, to: string, now: Date) {
  // The key contains the day, so an unchanged day already has its job. Moving tender 7 from day A
  // to day B cancels `tender-apply-end:7:A` and schedules `tender-apply-end:7:B`; with no earlier
  // day there is nothing to cancel.
  if (from === to) return;
  if (from) await cancelJob(trx, key(tenderId, from), now);
  // a day's key cancelled by an earlier edit (a deadline moved away and back) is scheduled again
  await scheduleJob(trx, deadlineJob(kind, key(tenderId, to), tenderId, to), now);
}

/**
 * Serves all four decisions by mapping the operation to a column and a value:
 * win_tendering_bidding, for example, sets result to Decision.yes. Ownership, stage and entry are
 * checked before the transaction, then stage and decision again inside it, and the entrant is told
 * only when this call made the decision.
 */
async function decideEntry(ctx: OpContext, p: { bidding_id: number; bidding_tendering_id: number }, op: 'pass_tendering_applying' | 'refuse_tendering_applying' | 'win_tendering_bidding' | 'lose_tendering_bidding') {
  const tender = await publisherTender(ctx, p.bidding_id);
  // rule holds the stages the operation may start from and its refusal; both are used again by the
  // guarded update below.
  const rule = mayInStage(op, tender.stage);
  const column = op === 'pass_tendering_applying' || op === 'refuse_tendering_applying' ? 'apply' : 'result';
  const value = op === 'pass_tendering_applying' || op === 'win_tendering_bidding' ? Decision.yes : Decision.no;
  const entry = await q.entryOf(ctx.db, tender.id, p.bidding_tendering_id);
  if (!entry) throw refusals.notApplied();
  // A null bid_file_id means the company has not bid, so there is nothing to win or lose.
  if (column === 'result' && entry.bid_file_id === null) throw refusals.noBid();
  // Repeating the decision already stored succeeds quietly, without a second write or notice.
  if (!decisionNeeded(entry[column], value)) return null;
  await ctx.db.transaction().execute(async (trx) => {
    // No values are passed: the call confirms the stage and holds the tender's row, so a decision
    // cannot slip in after complete_applying or complete_bidding has moved the stage on.
    if (!(await q.changeInStage(trx, tender.id, rule.from, ctx.now))) throw refusals.stage(rule.refusal);
    if (!(await q.decide(trx, entry.id, column, value, ctx.now))) {
      // decided meanwhile: the same decision is done already, another one is refused
      const now = await q.entryOf(trx, tender.id, entry.id);
      // Called for its refusal, the result is ignored. If the entry can no longer be found, value
      // is compared with itself and counts as already decided. The return skips the notice, which
      // the other request has sent.
      decisionNeeded(now?.[column] ?? value, value);
      return;
    }
    const content =
      op === 'pass_tendering_applying' ? tenderNotices.passed(tender.name)
      : op === 'refuse_tendering_applying' ? tenderNotices.refused(tender.name)
      : op === 'win_tendering_bidding' ? tenderNotices.won(tender.name)
      : tenderNotices.lost(tender.name);
    await notify(trx, tell(ctx, tender.id)(entry.user_id, content));
  });
  return null;
}

/**
 * Stores a file that belongs to no tender yet. The later operation that names its id attaches it,
 * after takeFile has checked owner and kind.
 */
function uploadBy(kind: TenderFileKind, userType: number) {
  return defineUpload(Type.Object({}), async (ctx, file: UploadedFile): Promise<StoredFile> => {
    const me = ctx.me();
    if (me.user_type !== userType) throw userType === EMPLOYER ? refusals.notEmployer() : refusals.notCompany();
    return storeUpload(ctx, kind, file);
  });
}

/** A file not attached yet may be removed by its owner; an attached one stays with its record. */
function removal(kind: TenderFileKind) {
  return defineOp(Type.Object({ file_id: id(), bidding_id: Type.Optional(id()) }), async (ctx, p) => {
    ctx.me();
    // Only tender documents look at bidding_id, and only when it is sent; the other kinds accept
    // the field and ignore it.
    if (kind === FileKind.document && p.bidding_id) await publisherTender(ctx, p.bidding_id);
    // Attached files are refused before removeUpload runs, since a tender or entry still refers to
    // them.
    if (await q.fileInUse(ctx.db, p.file_id, kind)) throw refusals.fileInUse();
    await removeUpload(ctx, kind, p.file_id);
    return null;
  });
}

/**
 * Operations that change a tender or an entry answer null on success, repeated decisions included;
 * refusals are thrown.
 */
export const tenderOperations: OperationMap = {
  publish_bidding: defineOp(Type.Object(termsParams), async (ctx, p) => {
    const me = await mayPublish(ctx);
    const terms = checkTerms(p, ctx.now);
    // The order follows the ids: the tender row needs the file's id, and the job's key and payload
    // need the tender's id. If scheduling fails, the tender is not published either.
    await attaching(ctx, async (trx) => {
      const file = await takeFile(trx, me.id, p.document, FileKind.attachment, '请上传附件');
      const tenderId = await q.insertTender(trx, me.id, terms, file.id, ctx.now);
      await scheduleJob(trx, deadlineJob(APPLY_END, applyEndKey(tenderId, terms.applying_end_time), tenderId, terms.applying_end_time), ctx.now);
    });
    return null;
  }),

  update_bidding_applying: defineOp(Type.Object({ bidding_id: id(), ...termsParams }), async (ctx, p) => {
    const tender = await publisherTender(ctx, p.bidding_id);
    const rule = mayInStage('update_bidding_applying', tender.stage);
    const terms = checkTerms(p, ctx.now, tender.applying_end_time);
    const replaced = await attaching(ctx, async (trx) => {
      // Without a new document attachment_id stays out of the update, so the column keeps its
      // value.
      const file = p.document ? await takeFile(trx, tender.publisher_id, p.document, FileKind.attachment, '请上传附件') : undefined;
      const values = file ? { ...terms, attachment_id: file.id } : terms;
      // This has to come before the old file row is deleted below, so that the tender already
      // points at the new file by then.
      if (!(await q.changeInStage(trx, tender.id, rule.from, ctx.now, values))) throw refusals.stage(rule.refusal);
      await moveDeadlineJob(trx, applyEndKey, APPLY_END, tender.id, tender.applying_end_time, terms.applying_end_time, ctx.now);
      // Everyone who applied is told, not just those who passed, and the message uses the name as
      // edited.
      const people = await q.entrants(trx, tender.id, 'all');
      await notify(trx, people.map((u) => tell(ctx, tender.id)(u, tenderNotices.changed(terms.name))));
      if (!file || file.id === tender.attachment_id) return undefined;
      // The storage key is read before its row is deleted, because it is needed once more after
      // the commit to remove the bytes.
      const old = await q.fileRow(trx, tender.attachment_id);
      await q.deleteFileRow(trx, tender.attachment_id);
      return old?.storage_key;
    });
    await removeReplaced(ctx, replaced);
    return null;
  }),

  pass_tendering_applying: defineOp(entryParams, (ctx, p) => decideEntry(ctx, p, 'pass_tendering_applying')),
  refuse_tendering_applying: defineOp(entryParams, (ctx, p) => decideEntry(ctx, p, 'refuse_tendering_applying')),
  win_tendering_bidding: defineOp(entryParams, (ctx, p) => decideEntry(ctx, p, 'win_tendering_bidding')),
  lose_tendering_bidding: defineOp(entryParams, (ctx, p) => decideEntry(ctx, p, 'lose_tendering_bidding')),

  complete_applying: defineOp(biddingParams, async (ctx, p) => {
    const tender = await publisherTender(ctx, p.bidding_id);
    const rule = mayInStage('complete_applying', tender.stage);
    await ctx.db.transaction().execute(async (trx) => {
      // Moving the stage first shuts out further applications and decisions, which test the stage
      // in their own transactions. The entries settled below are therefore the final set.
      if (!(await q.changeInStage(trx, tender.id, rule.from, ctx.now, { stage: stageTable.complete_applying.to }))) {
        throw refusals.stage(rule.refusal);
      }
      // decideRest returns the users it has just refused, so companies decided by hand earlier do
      // not get a second message.
      const refused = await q.decideRest(trx, tender.id, 'apply', Decision.no, ctx.now);
      await notify(trx, refused.map((u) => tell(ctx, tender.id)(u, tenderNotices.refused(tender.name))));
      // The job would send nothing now anyway, as its handler requires the applying stage;
      // cancelling spares the run.
      await cancelJob(trx, applyEndKey(tender.id, tender.applying_end_time), ctx.now);
    });
    return null;
  }),

  upload_bidding_document: defineUpload(Type.Object({ bidding_id: id() }), async (ctx, file, fields): Promise<StoredFile> => {
    const tender = await publisherTender(ctx, fields.bidding_id);
    // Called for its refusal alone. The upload changes nothing on the tender; start_bidding or
    // update_bidding attaches the file by its id.
    mayInStage('upload_bidding_document', tender.stage);
    return storeUpload(ctx, FileKind.document, file);
  }),
  upload_bidding_publicity_document: uploadBy(FileKind.attachment, EMPLOYER),
  upload_bidding_applying_document: uploadBy(FileKind.applying, TECHNICIAN),
  upload_bidding_tendering_document: uploadBy(FileKind.bid, TECHNICIAN),
  remove_bidding_publicity_document: removal(FileKind.attachment),
  remove_bidding_document: removal(FileKind.document),
  remove_bidding_applying_document: removal(FileKind.applying),
  remove_bidding_tendering_document: removal(FileKind.bid),

  start_bidding: defineOp(stepTwoParams, async (ctx, p) => {
    const tender = await publisherTender(ctx, p.bidding_id);
    const rule = mayInStage('start_bidding', tender.stage);
    const content = checkText(p.content, '招标详情', 2000);
    const day = checkDeadline(p.bidding_end_time, ctx.now, '招标截止时间');
    await attaching(ctx, async (trx) => {
      const file = await takeFile(trx, tender.publisher_id, p.document, FileKind.document, '请上传标书');
      // Stage, details, deadline and document go into one guarded update, so a tender in the
      // bidding stage has all of them from the start.
      const values = { stage: stageTable.start_bidding.to, content, bidding_end_time: day, document_id: file.id };
      if (!(await q.changeInStage(trx, tender.id, rule.from, ctx.now, values))) throw refusals.stage(rule.refusal);
      await scheduleJob(trx, deadlineJob(BID_END, bidEndKey(tender.id, day), tender.id, day), ctx.now);
      // Only companies that passed prequalification may bid, so only they are told about the
      // documents.
      const passed = await q.entrants(trx, tender.id, 'passed');
      await notify(trx, passed.map((u) => tell(ctx, tender.id)(u, tenderNotices.documents(tender.name, day))));
    });
    return null;
  }),

  // the form sends what it holds: details or a deadline left out stay as they were
  update_bidding: defineOp(stepTwoParams, async (ctx, p) => {
    const tender = await publisherTender(ctx, p.bidding_id);
    const rule = mayInStage('update_bidding', tender.stage);
    // Text of nothing but spaces counts as left out and keeps the stored details.
    const content = p.content?.trim() ? checkText(p.content, '招标详情', 2000) : tender.content;
    // A day that was sent is checked, with the stored one passed along. A blank one keeps the
    // stored day unchecked, so editing the details still works after the deadline. With neither,
    // the empty string goes to checkDeadline, which judges it like any other input.
    const day = p.bidding_end_time?.trim()
      ? checkDeadline(p.bidding_end_time, ctx.now, '招标截止时间', tender.bidding_end_time)
      : (tender.bidding_end_time ?? checkDeadline('', ctx.now, '招标截止时间'));
    const replaced = await attaching(ctx, async (trx) => {
      const file = p.document ? await takeFile(trx, tender.publisher_id, p.document, FileKind.document, '请上传标书') : undefined;
      const values = { content, bidding_end_time: day, ...(file ? { document_id: file.id } : {}) };
      if (!(await q.changeInStage(trx, tender.id, rule.from, ctx.now, values))) throw refusals.stage(rule.refusal);
      await moveDeadlineJob(trx, bidEndKey, BID_END, tender.id, tender.bidding_end_time, day, ctx.now);
      const passed = await q.entrants(trx, tender.id, 'passed');
      await notify(trx, passed.map((u) => tell(ctx, tender.id)(u, tenderNotices.changed(tender.name))));
      // Nothing is deleted when no file was sent, none was stored before, or the same one was sent
      // again.
      if (!file || tender.document_id === null || file.id === tender.document_id) return undefined;
      const old = await q.fileRow(trx, tender.document_id);
      await q.deleteFileRow(trx, tender.document_id);
      return old?.storage_key;
    });
    await removeReplaced(ctx, replaced);
    return null;
  }),

  complete_bidding: defineOp(biddingParams, async (ctx, p) => {
    const tender = await publisherTender(ctx, p.bidding_id);
    const rule = mayInStage('complete_bidding', tender.stage);
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await q.changeInStage(trx, tender.id, rule.from, ctx.now, { stage: stageTable.complete_bidding.to }))) {
        throw refusals.stage(rule.refusal);
      }
      // The users returned here are not used: everyone who passed gets the general closing message
      // below, whatever their result.
      await q.decideRest(trx, tender.id, 'result', Decision.no, ctx.now);
      const passed = await q.entrants(trx, tender.id, 'passed');
      await notify(trx, passed.map((u) => tell(ctx, tender.id)(u, tenderNotices.ended(tender.name))));
      // Without a bidding deadline no job was scheduled, so there is no key to cancel.
      if (tender.bidding_end_time) await cancelJob(trx, bidEndKey(tender.id, tender.bidding_end_time), ctx.now);
    });
    return null;
  }),

  bidding_detail: defineOp(biddingParams, async (ctx, p): Promise<TenderRecord> => {
    const me = ctx.me();
    const tender = await q.listedTender(ctx.db, p.bidding_id);
    if (!tender) throw refusals.missing();
    // The entry is looked up only for someone other than the publisher. An undecided or refused
    // applicant gets the record as an outsider.
    const insider = tender.publisher_id === me.id || (await q.ownEntry(ctx.db, tender.id, me.id))?.apply === Decision.yes;
    return tenderRecord(ctx, tender, insider);
  }),

  my_bidding_list: defineOp(Type.Object({}), async (ctx): Promise<{ list: TenderRecord[] }> => {
    const me = ctx.me();
    return { list: (await q.publisherTenders(ctx.db, me.id)).map((t) => tenderRecord(ctx, t, true)) };
  }),

  bidding_tendering: defineOp(Type.Object({ bidding_id: id(), status: Type.Integer() }), async (ctx, p): Promise<JsonText<TenderApplicant[]>> => {
    // For any other status ownership is tested first, so a stranger learns that the tender is
    // missing and not that the status was wrong.
    if (p.status !== Stage.applying && p.status !== Stage.bidding) {
      await publisherTender(ctx, p.bidding_id);
      throw refusals.badStatus();
    }
    // the publisher's check is made on the read thread, with the entries. A publisher reading a
    // crowded tender over and over is answered the same bytes for a moment while nothing was
    // written: the key holds the publisher, so nobody else is ever answered them.
    const publisherId = ctx.me().id;
    const bids = p.status === Stage.bidding;
    const reuseMs = ctx.settings.readThreads > 0 ? KEPT_MS : 0;
    // Whatever changes the answer must be in the key. The last part keeps the two lists apart: 1
    // for bids, 0 for applications.
    const key = `tender-entries|${ctx.baseUrl}|${p.bidding_id}|${publisherId}|${bids ? 1 : 0}`;
    const entries = await keptRead(ctx.db, key, reuseMs, () => ctx.reads.run('tender_entries', { ...addressArgs(ctx), tenderId: p.bidding_id, publisherId, bids }));
    // An empty result means the read did not find a tender of this publisher; it is refused just
    // as publisherTender would.
    if (!entries) throw refusals.missing();
    return new JsonText(entries, { whole: true });
  }),

  bidding_list: defineOp(Type.Object({ ...pageParams, province: regionCode(), city: regionCode() }), async (ctx, p): Promise<JsonText<{ list: TenderRecord[] }>> => {
    ctx.me();
    // Empty region codes become undefined and do not filter. today is also part of the key, so a
    // page kept from one day is not answered on the next.
    const where = { province: p.province || undefined, city: p.city || undefined, today: chinaDate(ctx.now) };
    // A page of the open list is the same for every company that reads it (no details, no flags
    // of its own), and many read the same city's first pages: it is answered again for a moment
    // while nothing was written, its signed addresses that much older but good for their hour.
    const reuseMs = ctx.settings.readThreads > 0 ? KEPT_MS : 0;
    const page = paging(p);
    // Blank parts keep their place: province 123456 alone gives `|123456||`, city 123456 alone
    // gives `||123456|`, so the two cannot be mixed up.
    const key = `tenders|${ctx.baseUrl}|${where.province ?? ''}|${where.city ?? ''}|${where.today}|${page.limit}|${page.offset}`;
    return new JsonText(await keptRead(ctx.db, key, reuseMs, () => ctx.reads.run('open_tenders', { ...addressArgs(ctx), ...where, ...page })), { whole: true });
  }),

  apply_bidding: defineOp(Type.Object({ bidding_id: id(), company: text(400), document: Type.Optional(id()) }), async (ctx, p) => {
    const me = company(ctx);
    const tender = await q.tenderById(ctx.db, p.bidding_id);
    if (!tender) throw refusals.missing();
    if (tender.publisher_id === me.id) throw refusals.ownTender();
    mayInStage('apply_bidding', tender.stage);
    if (!stillOpen(tender.applying_end_time, ctx.now)) throw refusals.applyClosed();
    const name = checkText(p.company, '单位名称', 64);
    await attaching(ctx, async (trx) => {
      // the tender's row is held from here on: entries, edits and the end of applications take turns
      if (!(await q.changeInStage(trx, tender.id, [Stage.applying], ctx.now))) throw refusals.applyClosed();
      // Read again because the publisher may have edited the deadline or name since the first
      // read. The fresh row decides whether applying is still open and names the tender in the
      // notice.
      const current = await q.tenderById(trx, tender.id);
      if (!current || !stillOpen(current.applying_end_time, ctx.now)) throw refusals.applyClosed();
      // Checked while the row is held, so of two simultaneous applications by one company the
      // second sees the first one's entry and is refused as applied.
      if (await q.ownEntry(trx, tender.id, me.id)) throw refusals.applied();
      const file = await takeFile(trx, me.id, p.document, FileKind.applying, '请上传报名材料');
      await q.insertEntry(trx, tender.id, me.id, name, file.id, ctx.now);
      await notify(trx, tell(ctx, tender.id)(tender.publisher_id, tenderNotices.applied(current.name, name)));
    });
    return null;
  }),

  tender_bidding: defineOp(Type.Object({ bidding_id: id(), document: Type.Optional(id()) }), async (ctx, p) => {
    const me = company(ctx);
    const tender = await q.tenderById(ctx.db, p.bidding_id);
    if (!tender) throw refusals.missing();
    const entry = await q.ownEntry(ctx.db, tender.id, me.id);
    if (!entry) throw refusals.notApplied();
    // The refusals run from the entry to the tender: not applied, not passed, wrong stage, too
    // late, already bid. The first that fits is the one the company reads.
    if (entry.apply !== Decision.yes) throw refusals.notPassed();
    mayInStage('tender_bidding', tender.stage);
    if (!stillOpen(tender.bidding_end_time, ctx.now)) throw refusals.bidClosed();
    if (entry.bid_file_id !== null) throw refusals.bid();
    await attaching(ctx, async (trx) => {
      if (!(await q.changeInStage(trx, tender.id, [Stage.bidding], ctx.now))) throw refusals.bidClosed();
      // As in apply_bidding, the deadline is tested again on the held row, since an edit may have
      // moved it.
      const current = await q.tenderById(trx, tender.id);
      if (!current || !stillOpen(current.bidding_end_time, ctx.now)) throw refusals.bidClosed();
      const file = await takeFile(trx, me.id, p.document, FileKind.bid, '请上传投标文件');
      // A false result means a bid was saved after the entry was read. Throwing rolls back the
      // whole transaction, so the publisher is not notified twice.
      if (!(await q.saveBid(trx, entry.id, file.id, ctx.now))) throw refusals.bid();
      await notify(trx, tell(ctx, tender.id)(tender.publisher_id, tenderNotices.tendered(current.name, entry.company)));
    });
    return null;
  }),

  my_tendering_bidding_list: defineOp(Type.Object(pageParams), async (ctx, p): Promise<{ list: OwnTenderEntry[] }> => {
    const me = ctx.me();
    const entries = await q.entriesOf(ctx.db, me.id, paging(p));
    // The page's tenders are fetched in one query and keyed by id, instead of one query per entry.
    const tenders = new Map((await q.listedTenders(ctx.db, entries.map((e) => e.tender_id))).map((t) => [t.id, t]));
    const list = entries.flatMap((e) => {
      const t = tenders.get(e.tender_id);
      // Entries whose tender is not listed are dropped after paging, so a page may be short: 20
      // entries with 2 such tenders give 18. A short page does not prove it is the last.
      if (!t) return [];
      return [{
        id: e.id,
        bidding_id: e.tender_id,
        company: e.company,
        apply: e.apply,
        result: e.result,
        tendered: e.bid_file_id === null ? 0 : 1,
        created_at: e.created_at,
        bidding: tenderRecord(ctx, t, e.apply === Decision.yes),
      }];
    });
    return { list };
  }),

  user_bidding_tendering_detail: defineOp(biddingParams, async (ctx, p) => {
    const me = ctx.me();
    const entry = await q.ownEntry(ctx.db, p.bidding_id, me.id);
    // Having no entry is a normal answer here, an empty object and not a refusal.
    if (!entry) return {};
    const applyFile = await q.fileRow(ctx.db, entry.apply_file_id);
    // No query is made before a bid exists; the address is then an empty string, as it is when a
    // file row is not found.
    const bidFile = entry.bid_file_id === null ? undefined : await q.fileRow(ctx.db, entry.bid_file_id);
    return {
      id: entry.id,
      bidding_id: entry.tender_id,
      company: entry.company,
      apply: entry.apply,
      result: entry.result,
      tendered: entry.bid_file_id === null ? 0 : 1,
      created_at: entry.created_at,
      apply_file_url: applyFile ? fileAddress(ctx, FileKind.applying, applyFile.storage_key) : '',
      bid_file_url: bidFile ? fileAddress(ctx, FileKind.bid, bidFile.storage_key) : '',
    };
  }),
};
