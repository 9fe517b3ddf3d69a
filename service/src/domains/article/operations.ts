/*
 * Serves the plaza's article lists, single articles and categories. The handlers turn wire
 * parameters into query arguments and pass article rows through `articleRecord` with the request's
 * base URL. None of them calls `ctx.me()`; the detail handler looks at `ctx.user` only to name the
 * viewer.
 */
import { Type } from '@sinclair/typebox';
import type { ArticleCategory, ArticleRecord } from '@zezivur/contract';
import { Result } from '@zezivur/contract';
import { ServiceError } from '../../http/errors.js';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { pageParams, paging } from '../task/operations.js';
import * as q from './queries.js';
import { articleRecord } from './records.js';
import { chinaDay, listOrder } from './rules.js';

/** "" is no filter; anything else must be a number */
const idFilter = () => Type.Optional(Type.String({ pattern: '^(\\d{1,9})?$', maxLength: 9 }));
const listParams = Type.Object({
  ...pageParams,
  order_by: Type.Optional(Type.String({ pattern: '^(download_count|view_count)?$', maxLength: 14 })),
  sequence: Type.Optional(Type.String({ pattern: '^(asc|desc)?$', maxLength: 4 })),
  author_id: idFilter(),
  category: idFilter(),
});
const detailParams = Type.Object({ article_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const gone = () => new ServiceError(Result.notFound, '文章不存在或已下架');

export const articleOperations: OperationMap = {
  article_list: defineOp(listParams, async (ctx, p): Promise<{ list: ArticleRecord[] }> => {
    // A missing filter and "" are both falsy and become null, while "12" becomes 12. "0" is a
    // non-empty string, so it stays a filter on id 0.
    const rows = await q.articlePage(ctx.db, {
      authorId: p.author_id ? Number(p.author_id) : null,
      categoryId: p.category ? Number(p.category) : null,
      ...listOrder(p.order_by, p.sequence),
      ...paging(p),
    });
    return { list: rows.map((r) => articleRecord(r, ctx.baseUrl)) };
  }),

  article_detail: defineOp(detailParams, async (ctx, p): Promise<ArticleRecord> => {
    // Checked before counting, so an unknown or withdrawn id fails without recording a view.
    if (!(await q.publishedArticle(ctx.db, p.article_id))) throw gone();
    // one view per viewer, article and day, however often the screens ask
    await q.countView(ctx.db, p.article_id, ctx.user ? `u:${ctx.user.id}` : `a:${ctx.ip}`, chinaDay(ctx.now));
    // Read again so the reply is built from the row as it stands after the count; the article may
    // also have been withdrawn in between, hence the second check.
    const row = await q.publishedArticle(ctx.db, p.article_id);
    if (!row) throw gone();
    return { ...articleRecord(row, ctx.baseUrl), content: row.content };
  }),

  article_categories: defineOp(Type.Object({}), async (ctx): Promise<{ list: ArticleCategory[] }> => ({ list: await q.categories(ctx.db) })),
};
