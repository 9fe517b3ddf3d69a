import { Result } from '@zezivur/contract';
import type { Db } from '../../db/connection.js';
import { keptRead } from '../../reads/kept.js';
import type { ReadPool } from '../../reads/pool.js';
import { feedPage, type FeedFilter, type TaskListRow } from './queries.js';
import { listItem, type Viewer } from './records.js';

export interface FeedArgs {
  filter: FeedFilter;
  baseUrl: string;
}

/**
 * A page of task cards as the wire carries it: the whole reply, UTF-8, as a caller who owns none
 * of its tasks reads it, and for each card where its two caller flags are and whose they are.
 */
export interface CardPage {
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

/** The reply of a page of cards; the bytes cross from a read thread without a copy and go out as they are. */
export function cardPage(rows: readonly TaskListRow[], baseUrl: string): CardPage {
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

/** Reads one page of the feed and writes its reply; it runs on a read thread. */
export async function feedBytes(db: Db, { filter, baseUrl }: FeedArgs): Promise<CardPage> {
  return cardPage(await feedPage(db, filter), baseUrl);
}

/** The reply for this caller: the shared bytes, or a copy with the caller's own cards flagged. */
export function cardReplyFor(page: CardPage, viewer: Viewer | null): Buffer {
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

/** The feed's page for these filters: read on a read thread, or kept from a read less than `reuseMs` ago. */
export function feedPageOf(db: Db, reads: ReadPool, args: FeedArgs, reuseMs: number): Promise<CardPage> {
  const f = args.filter;
  const key = `feed|${args.baseUrl}|${f.status}|${f.province}|${f.city}|${f.abilityId}|${f.type}|${f.amountOrder}|${f.limit}|${f.offset}`;
  return keptRead(db, key, reuseMs, () => reads.run('task_feed', args));
}
