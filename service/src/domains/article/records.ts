/*
 * Maps an article row to the contract's record, building the preview's URL from its storage key
 * and baseUrl and passing the creation time through wireTime.
 */
import type { ArticleRecord } from '@zezivur/contract';
import { fileUrl } from '../../files/urls.js';
import { wireTime } from '../task/records.js';
import type { ArticleRow } from './queries.js';

export function articleRecord(row: ArticleRow, baseUrl: string): ArticleRecord {
  return {
    id: row.id,
    title: row.title,
    preview_url: fileUrl(baseUrl, row.preview_key),
    download_count: row.download_count,
    view_count: row.view_count,
    author_name: row.author_name,
    create_time: wireTime(row.created_at),
  };
}
