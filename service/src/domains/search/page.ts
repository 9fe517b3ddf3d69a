import type { Db, DialectName } from '../../db/connection.js';
import { cardPage, type CardPage } from '../task/feed.js';
import { needsOf } from './keyword.js';
import { searchPage } from './queries.js';

export interface SearchArgs {
  dialect: DialectName;
  keyword: string;
  baseUrl: string;
  limit: number;
  offset: number;
}

/** One page of search results as its whole reply, the caller flags of nobody; it runs on a read thread. */
export async function searchList(db: Db, a: SearchArgs): Promise<CardPage> {
  return cardPage(await searchPage(db, a.dialect, needsOf(a.keyword), a.limit, a.offset), a.baseUrl);
}
