import type { Db } from '../../db/connection.js';
import { dataVersion, feedPage, type FeedFilter } from './queries.js';
import { listItem, type Viewer } from './records.js';

export interface FeedArgs {
  filter: FeedFilter;
  viewer: Viewer | null;
  baseUrl: string;
  /**
   * how long a page may be answered again from memory while the database saw no commit: only on
   * a read thread's SQLite connection, which sees every other connection's commits; 0 never
   */
  reuseMs?: number;
}

/** a card's JSON without its caller flags (the last two fields), and whose they are */
interface Card {
  head: string;
  publisher: number;
  engineer: number | null;
}

interface Kept {
  at: number;
  version: number;
  cards: Card[];
}

const flagsOfNobody = ',"is_my_publish":0,"is_my_handle":0}';
/** the pages kept, by connection and filter; a bounded number, the oldest going first */
const keptPages = new WeakMap<Db, Map<string, Kept>>();
const mostKept = 500;
const encoder = new TextEncoder();

async function cardsOf(db: Db, filter: FeedFilter, baseUrl: string): Promise<Card[] | null> {
  const rows = await feedPage(db, filter);
  const cards: Card[] = [];
  for (const r of rows) {
    const json = JSON.stringify(listItem(r, null, baseUrl));
    // the flags are the card's last fields; a card written otherwise is not split
    if (!json.endsWith(flagsOfNobody)) return null;
    cards.push({ head: json.slice(0, -flagsOfNobody.length), publisher: r.publisher_id, engineer: r.engineer_id });
  }
  return cards;
}

// Only a connection that never writes may keep pages: any commit then moves the data version it
// sees. A read thread's does (its entry says so at start); the main thread, which answers reads
// while no thread is up, writes too, and its own commits would not move it.
let pagesMayBeKept = false;
export function keepPagesOnThisThread(keep = true): void {
  pagesMayBeKept = keep;
}
/** whether this thread's connection may keep pages (a read thread's) */
export const pagesKeptHere = (): boolean => pagesMayBeKept;

async function keptOrRead(db: Db, filter: FeedFilter, baseUrl: string, reuseMs: number): Promise<Card[] | null> {
  if (reuseMs <= 0 || !pagesMayBeKept) return cardsOf(db, filter, baseUrl);
  let pages = keptPages.get(db);
  if (!pages) keptPages.set(db, (pages = new Map()));
  const key = `${baseUrl}|${JSON.stringify(filter)}`;
  const version = await dataVersion(db);
  const now = Date.now();
  const kept = pages.get(key);
  if (kept && kept.version === version && now - kept.at < reuseMs) return kept.cards;
  const cards = await cardsOf(db, filter, baseUrl);
  // a commit during the read may or may not be in it: kept only when none came
  if (cards && (await dataVersion(db)) === version) {
    pages.delete(key);
    if (pages.size >= mostKept) pages.delete(pages.keys().next().value!);
    pages.set(key, { at: now, version, cards });
  }
  return cards;
}

/**
 * One page of the home feed as the wire carries it, the UTF-8 JSON of its `list`. Plain data in,
 * bytes out: it runs on a read thread, and the bytes cross to the answering thread without a copy
 * and go out as they are.
 */
export async function feedList(db: Db, { filter, viewer, baseUrl, reuseMs = 0 }: FeedArgs): Promise<Uint8Array> {
  const cards = await keptOrRead(db, filter, baseUrl, reuseMs);
  if (!cards) return encoder.encode(JSON.stringify((await feedPage(db, filter)).map((r) => listItem(r, viewer, baseUrl))));
  const mine = (id: number | null) => (viewer !== null && id !== null && viewer.id === id ? 1 : 0);
  const list = cards.map((c) => `${c.head},"is_my_publish":${mine(c.publisher)},"is_my_handle":${mine(c.engineer)}}`);
  return encoder.encode(`[${list.join(',')}]`);
}
