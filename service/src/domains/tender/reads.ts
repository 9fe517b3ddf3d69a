import type { Db } from '../../db/connection.js';
import type { AddressContext } from '../../files/urls.js';
import { pagesKeptHere } from '../task/feed.js';
import { dataVersion } from '../task/queries.js';
import { openTenders, tenderById, tenderEntries } from './queries.js';
import { applicantRecord, tenderRecord } from './records.js';

// The busiest tender reads, written as JSON on a read thread: the companies' list of open
// tenders and a tender's entries for its publisher. They answer UTF-8 bytes, handed over to the
// thread that answers requests without a copy: a tender's 500 entries are some 140 KB, and
// encoding them there cost it more than anything else it does for the reply.

const encoder = new TextEncoder();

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
  /**
   * how long a page may be answered again from memory while the database saw no commit: only on
   * a read thread's SQLite connection, which sees every other connection's commits; 0 never
   */
  reuseMs?: number;
};

interface KeptPage {
  at: number;
  version: number;
  text: string;
}

/** the open list's pages kept, by connection and request; a bounded number, the oldest going first */
const keptPages = new WeakMap<Db, Map<string, KeptPage>>();
const mostKept = 500;

async function openPageText(db: Db, a: OpenPageArgs): Promise<string> {
  const rows = await openTenders(db, { province: a.province, city: a.city, today: a.today }, { limit: a.limit, offset: a.offset });
  const ctx = addressing(a);
  return `{"list":${JSON.stringify(rows.map((t) => tenderRecord(ctx, t, false)))}}`;
}

/**
 * A page of the open list is the same for every company that reads it (no details, no flags of
 * its own), and many read the same city's first pages: a read thread answers it again for a
 * moment while nothing was committed. The signed addresses in it are then that much older,
 * still good for all but that moment of their hour.
 */
async function keptOrRead(db: Db, a: OpenPageArgs): Promise<string> {
  const reuseMs = a.reuseMs ?? 0;
  if (reuseMs <= 0 || !pagesKeptHere()) return openPageText(db, a);
  let pages = keptPages.get(db);
  if (!pages) keptPages.set(db, (pages = new Map()));
  const key = JSON.stringify([a.baseUrl, a.province ?? '', a.city ?? '', a.today, a.limit, a.offset]);
  const version = await dataVersion(db);
  const now = Date.now();
  const kept = pages.get(key);
  if (kept && kept.version === version && now - kept.at < reuseMs) return kept.text;
  const text = await openPageText(db, a);
  // a commit during the read may or may not be in it: kept only when none came
  if ((await dataVersion(db)) === version) {
    pages.delete(key);
    if (pages.size >= mostKept) pages.delete(pages.keys().next().value!);
    pages.set(key, { at: now, version, text });
  }
  return text;
}

export async function openTenderPage(db: Db, a: OpenPageArgs): Promise<Uint8Array> {
  return encoder.encode(await keptOrRead(db, a));
}

/** the entries of a tender of this publisher; null when there is no such tender or it is another's */
export async function tenderEntryList(db: Db, a: AddressArgs & { tenderId: number; publisherId: number; bids: boolean }): Promise<Uint8Array | null> {
  const tender = await tenderById(db, a.tenderId);
  if (!tender || tender.publisher_id !== a.publisherId) return null;
  const rows = await tenderEntries(db, a.tenderId, a.bids);
  const ctx = addressing(a);
  return encoder.encode(JSON.stringify(rows.map((e) => applicantRecord(ctx, e))));
}
