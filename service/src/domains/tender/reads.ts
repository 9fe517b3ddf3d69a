import type { Db } from '../../db/connection.js';
import type { AddressContext } from '../../files/urls.js';
import { openTenders, tenderEntries } from './queries.js';
import { applicantRecord, tenderRecord } from './records.js';

// The busiest tender reads, written as JSON on a read thread: the companies' list of open
// tenders and a tender's entries for its publisher.

/** what a read thread needs to write file addresses */
export interface AddressArgs {
  baseUrl: string;
  fileSigningKey: string;
  now: Date;
}

const addressing = (a: AddressArgs): AddressContext => ({ baseUrl: a.baseUrl, settings: { fileSigningKey: a.fileSigningKey }, now: a.now });

export async function openTenderPage(
  db: Db,
  a: AddressArgs & { province?: string; city?: string; today: string; limit: number; offset: number },
): Promise<string> {
  const rows = await openTenders(db, { province: a.province, city: a.city, today: a.today }, { limit: a.limit, offset: a.offset });
  const ctx = addressing(a);
  return JSON.stringify(rows.map((t) => tenderRecord(ctx, t, false)));
}

export async function tenderEntryList(db: Db, a: AddressArgs & { tenderId: number; bids: boolean }): Promise<string> {
  const rows = await tenderEntries(db, a.tenderId, a.bids);
  const ctx = addressing(a);
  return JSON.stringify(rows.map((e) => applicantRecord(ctx, e)));
}
