/*
 * Prints one tab-separated line per article, with the id first and the title last, so the output
 * can be split into columns by other tools. An article without a category shows a dash there,
 * which keeps the columns in place.
 */
import { allArticles } from '../../domains/article/queries.js';
import { wireTime } from '../../domains/task/records.js';
import type { OpsCommand } from '../types.js';

// The plaza's articles for the staff, withdrawn ones too, newest first.

export const listArticles: OpsCommand = {
  name: 'list-articles',
  args: '',
  summary: 'list plaza articles: id, state, time, category, author, views, downloads, title',
  async run(ctx) {
    const rows = await allArticles(ctx.db);
    if (rows.length === 0) return ctx.print('no articles');
    for (const a of rows) {
      const state = a.published ? 'published' : 'withdrawn';
      ctx.print(
        [a.id, state, wireTime(a.created_at), a.category_name ?? '-', a.author_name, `views ${a.view_count}`, `downloads ${a.download_count}`, a.title].join('\t'),
      );
    }
  },
};
