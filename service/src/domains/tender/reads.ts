import { Result } from '@zezivur/contract';
import type { Db } from '../../db/connection.js';
import type { AddressContext } from '../../files/urls.js';
import { openTenders, tenderById, tenderEntries } from './queries.js';
import { applicantRecord, tenderRecord } from './records.js';

// The busiest tender reads, written as JSON on a read thread: the companies' list of open
// tenders and a tender's entries for its publisher. They answer the whole reply, envelope and
// all, as UTF-8 bytes, handed over to the thread that answers requests without a copy: a
// tender's 500 entries are some 140 KB, and encoding or copying them there cost it more than
// anything else it does for the reply.

const encoder = new TextEncoder();
const whole = (data: string) => encoder.encode(`{"result":${Result.ok},"data":${data},"description":""}`);

/** what a read thread needs to write file addresses */
export interface AddressArgs {
  baseUrl: string;
  fileSigningKey: string;
  now: Date;
}

const addressing = (a: AddressArgs): AddressContext => ({ baseUrl: a.baseUrl, settings: { fileSigningKey: a.fileSigningKey }, now: a.now });

type OpenPageArgs = AddressArgs & {
  province?: string;
  city?: string;
  today: string;
  limit: number;
  offset: number;
};

async function openPageText(db: Db, a: OpenPageArgs): Promise<string> {
  const rows = await openTenders(db, { province: a.province, city: a.city, today: a.today }, { limit: a.limit, offset: a.offset });
  const ctx = addressing(a);
  return `{"list":${JSON.stringify(rows.map((t) => tenderRecord(ctx, t, false)))}}`;
}

export async function openTenderPage(db: Db, a: OpenPageArgs): Promise<Uint8Array> {
  return whole(await openPageText(db, a));
}

/** the entries of a tender of this publisher; null when there is no such tender or it is another's */
export async function tenderEntryList(db: Db, a: AddressArgs & { tenderId: number; publisherId: number; bids: boolean }): Promise<Uint8Array | null> {
  const tender = await tenderById(db, a.tenderId);
  if (!tender || tender.publisher_id !== a.publisherId) return null;
  const rows = await tenderEntries(db, a.tenderId, a.bids);
  const ctx = addressing(a);
  return whole(JSON.stringify(rows.map((e) => applicantRecord(ctx, e))));
}
