import { Result } from '@zezivur/contract';
import { changeMark, type Db } from '../../db/connection.js';
import type { ReadPool } from '../../reads/pool.js';
import { feedPage, type FeedFilter } from './queries.js';
import { listItem, type Viewer } from './records.js';

export interface FeedArgs {
  filter: FeedFilter;
  baseUrl: string;
}

/**
 * One page of the home feed as the wire carries it: the whole reply, UTF-8, as a caller who owns
 * none of its tasks reads it, and for each card where its two caller flags are and whose they are.
 */
export interface FeedBytes {
  bytes: Uint8Array;
  /** per card, four numbers: the byte of its is_my_publish digit, of its is_my_handle digit, its publisher, its engineer (0: none) */
  marks: number[];
}

const head = `{"result":${Result.ok},"data":{"list":[`;
const tail = ']},"description":""}';
const publishFlag = '"is_my_publish":0';
const handleFlag = '"is_my_handle":0';
const encoder = new TextEncoder();

/** where a flag's digit is in the card, in bytes from the card's start; the key occurs once, unquoted */
function digitAt(card: string, flag: string): number {
  const at = card.lastIndexOf(flag);
  if (at < 0) throw new Error(`a feed card without ${flag}`);
  return Buffer.byteLength(card.slice(0, at + flag.length - 1));
}

/**
 * Reads one page and writes its reply. Plain data in, bytes out: it runs on a read thread, and the
 * bytes cross to the answering thread without a copy and go out as they are.
 */
export async function feedBytes(db: Db, { filter, baseUrl }: FeedArgs): Promise<FeedBytes> {
  const rows = await feedPage(db, filter);
  const cards: string[] = [];
  const marks: number[] = [];
  let at = Buffer.byteLength(head);
  for (const r of rows) {
    const card = JSON.stringify(listItem(r, null, baseUrl));
    marks.push(at + digitAt(card, publishFlag), at + digitAt(card, handleFlag), r.publisher_id, r.engineer_id ?? 0);
    cards.push(card);
    at += Buffer.byteLength(card) + 1;
  }
  return { bytes: encoder.encode(`${head}${cards.join(',')}${tail}`), marks };
}

/** The reply for this caller: the shared bytes, or a copy with the caller's own cards flagged. */
export function feedReplyFor(page: FeedBytes, viewer: Viewer | null): Buffer {
  const shared = Buffer.from(page.bytes.buffer, page.bytes.byteOffset, page.bytes.byteLength);
  if (!viewer) return shared;
  let own: Buffer | null = null;
  for (let i = 0; i < page.marks.length; i += 4) {
    const publisher = page.marks[i + 2] === viewer.id;
    const engineer = page.marks[i + 3] === viewer.id;
    if (!publisher && !engineer) continue;
    own ??= Buffer.from(shared);
    if (publisher) own[page.marks[i]!] = 0x31;
    if (engineer) own[page.marks[i + 1]!] = 0x31;
  }
  return own ?? shared;
}

// Pages are kept in memory on the answering thread, by origin and filter, for about a second and
// only while the database mark stays the same: any commit made through this service (publishing,
// paying, hiring, deleting, anything else), and on SQLite any other process's commit, reads the
// page again. Requests for a page on its way wait for that read rather than start their own.
// On PostgreSQL another instance's or an operator command's write can go unseen for that second.

interface Kept {
  at: number;
  mark: string;
  page: Promise<FeedBytes>;
  /** the page read again near the end of this one's time, to take its place */
  next?: Kept;
}

export const FEED_REUSE_MS = 1000;
/** a page still asked for this long before its time is up is read again beside it */
const readAheadShare = 0.2;
const mostKept = 500;
const keptPages = new WeakMap<Db, Map<string, Kept>>();

type Pages = Map<string, Kept>;

/** the page read now; a failed read is not kept, so the next request tries again */
function readPage(pages: Pages, key: string, reads: ReadPool, args: FeedArgs, at: number, mark: string): Kept {
  const entry: Kept = { at, mark, page: reads.run('task_feed', args) };
  entry.page.catch(() => {
    if (pages.get(key) === entry) pages.delete(key);
  });
  return entry;
}

function keep(pages: Pages, key: string, entry: Kept): void {
  pages.delete(key);
  if (pages.size >= mostKept) pages.delete(pages.keys().next().value!);
  pages.set(key, entry);
}

/** near its end a busy page is read again beside it, so that its requests never all wait for a read */
function readAhead(pages: Pages, key: string, kept: Kept, next: Kept): void {
  kept.next = next;
  next.page.then(
    () => {
      if (pages.get(key) === kept) keep(pages, key, next);
    },
    () => {
      if (kept.next === next) kept.next = undefined;
    },
  );
}

/**
 * A page of the feed, read on a read thread or answered again from memory. `reuseMs` 0 reads
 * every time (the reads then run on the connection that also writes).
 */
export function feedPageOf(db: Db, reads: ReadPool, args: FeedArgs, reuseMs: number): Promise<FeedBytes> {
  if (reuseMs <= 0) return reads.run('task_feed', args);
  let pages = keptPages.get(db);
  if (!pages) keptPages.set(db, (pages = new Map()));
  const f = args.filter;
  const key = `${args.baseUrl}|${f.status}|${f.province}|${f.city}|${f.abilityId}|${f.type}|${f.amountOrder}|${f.limit}|${f.offset}`;
  // taken before the read: a commit during it moves the mark, and the page then serves nobody later
  const mark = changeMark(db);
  const now = Date.now();
  const kept = pages.get(key);
  if (kept && kept.mark === mark && now - kept.at < reuseMs) {
    if (!kept.next && now - kept.at >= reuseMs * (1 - readAheadShare)) readAhead(pages, key, kept, readPage(pages, key, reads, args, now, mark));
    return kept.page;
  }
  // the page read ahead, when nothing was written since (on its way or there)
  const ahead = kept?.next;
  const entry = ahead && ahead.mark === mark && now - ahead.at < reuseMs ? ahead : readPage(pages, key, reads, args, now, mark);
  keep(pages, key, entry);
  return entry.page;
}
