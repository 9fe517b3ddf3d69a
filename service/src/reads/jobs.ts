import type { Db } from '../db/connection.js';
import { userForToken } from '../auth/tokens.js';
import { unreadOf } from '../domains/message/queries.js';
import { messageList } from '../domains/message/records.js';
import { feedBytes } from '../domains/task/feed.js';
import { openTenderPage, tenderEntryList } from '../domains/tender/reads.js';
import { searchList } from '../domains/search/page.js';
import { recordPageText } from '../domains/wallet/records.js';

/**
 * The reads that may run on a read thread: each takes the database and arguments that can be
 * copied to another thread (no functions, no class instances), and answers plain data.
 */
export const readJobs = {
  // every signed-in request's: on PostgreSQL the driver's work for it is most of what a small
  // answer costs the thread that answers requests
  signed_in: (db: Db, { header, now }: { header: string | undefined; now: Date }) => userForToken(db, header, now),
  task_feed: feedBytes,
  message_page: messageList,
  unread_count: unreadOf,
  open_tenders: openTenderPage,
  tender_entries: tenderEntryList,
  search_page: searchList,
  // the wallet's and the bean screen's records: a far page reads through its index on the thread
  record_page: recordPageText,
} satisfies Record<string, (db: Db, args: never) => Promise<unknown>>;

export type ReadJobs = typeof readJobs;
export type ReadName = keyof ReadJobs;
export type ReadArgs<N extends ReadName> = Parameters<ReadJobs[N]>[1];
export type ReadAnswer<N extends ReadName> = Awaited<ReturnType<ReadJobs[N]>>;
