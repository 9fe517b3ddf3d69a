import type { JobHandler } from '../../jobs/runner.js';
import type { NewJob } from '../../jobs/schedule.js';
import { notify } from '../message/queries.js';
import { TENDER_MESSAGE, tenderNotices } from './notices.js';
import * as q from './queries.js';
import { endOfDay, Stage } from './rules.js';

// The notices that tell a publisher when a deadline passed. One job per tender and day, made in
// the transaction that set the deadline; an edit cancels the old day's job and makes the new one.

export const APPLY_END = 'tender-apply-end';
export const BID_END = 'tender-bid-end';

export const applyEndKey = (tenderId: number, day: string) => `${APPLY_END}:${tenderId}:${day}`;
export const bidEndKey = (tenderId: number, day: string) => `${BID_END}:${tenderId}:${day}`;

interface DeadlinePayload {
  bidding_id: number;
  day: string;
}

export function deadlineJob(kind: string, key: string, tenderId: number, day: string): NewJob {
  return { kind, key, runAt: endOfDay(day), payload: { bidding_id: tenderId, day } satisfies DeadlinePayload };
}

export const tenderJobs: Record<string, JobHandler> = {
  [APPLY_END]: async (job, { now, complete }) => {
    const { bidding_id, day } = job.payload as unknown as DeadlinePayload;
    await complete(async (trx) => {
      const t = await q.tenderById(trx, bidding_id);
      // an edited deadline or an ended prequalification makes this notice void
      if (!t || t.stage !== Stage.applying || t.applying_end_time !== day) return;
      const n = await q.countEntries(trx, t.id, false);
      await notify(trx, { userId: t.publisher_id, category: TENDER_MESSAGE, content: tenderNotices.applyClosed(n), data: { bidding_id: t.id }, now });
    });
  },
  [BID_END]: async (job, { now, complete }) => {
    const { bidding_id, day } = job.payload as unknown as DeadlinePayload;
    await complete(async (trx) => {
      const t = await q.tenderById(trx, bidding_id);
      if (!t || t.stage !== Stage.bidding || t.bidding_end_time !== day) return;
      const n = await q.countEntries(trx, t.id, true);
      await notify(trx, { userId: t.publisher_id, category: TENDER_MESSAGE, content: tenderNotices.bidClosed(n), data: { bidding_id: t.id }, now });
    });
  },
};
