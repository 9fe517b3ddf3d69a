import type { TaskListItem } from '@zezivur/contract';
import type { Db } from '../../db/connection.js';
import { feedPage, type FeedFilter } from './queries.js';
import { listItem, type Viewer } from './records.js';

export interface FeedArgs {
  filter: FeedFilter;
  viewer: Viewer | null;
  baseUrl: string;
}

/**
 * One page of the home feed as the wire carries it, the JSON text of its `list`. Plain data in,
 * text out: it runs on a read thread, and text crosses to the answering thread for free.
 */
export async function feedList(db: Db, { filter, viewer, baseUrl }: FeedArgs): Promise<string> {
  const rows = await feedPage(db, filter);
  const list: TaskListItem[] = rows.map((r) => listItem(r, viewer, baseUrl));
  return JSON.stringify(list);
}
