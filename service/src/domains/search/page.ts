import type { TaskListItem } from '@zezivur/contract';
import type { Db, DialectName } from '../../db/connection.js';
import { listItem, type Viewer } from '../task/records.js';
import { needsOf } from './keyword.js';
import { searchPage } from './queries.js';

export interface SearchArgs {
  dialect: DialectName;
  keyword: string;
  viewer: Viewer | null;
  baseUrl: string;
  limit: number;
  offset: number;
}

/** One page of search results as the JSON text of its `list`; it runs on a read thread. */
export async function searchList(db: Db, a: SearchArgs): Promise<string> {
  const rows = await searchPage(db, a.dialect, needsOf(a.keyword), a.limit, a.offset);
  const list: TaskListItem[] = rows.map((r) => listItem(r, a.viewer, a.baseUrl));
  return JSON.stringify(list);
}
