import { Type } from '@sinclair/typebox';
import type { TaskPage } from '@zezivur/contract';
import { badInput } from '../../http/errors.js';
import { defineOp, JsonText, type OperationMap } from '../../operations/types.js';
import { keptRead, KEPT_MS } from '../../reads/kept.js';
import { cardReplyFor } from '../task/feed.js';
import { pageParams, paging } from '../task/operations.js';
import { KEYWORD_MAX } from './keyword.js';

const searchParams = Type.Object({
  ...pageParams,
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
  // longer than any keyword allowed, so the refusal below names the limit
  keyword: Type.Optional(Type.String({ maxLength: 1000 })),
});

export const searchOperations: OperationMap = {
  search_user_task_list: defineOp(searchParams, async (ctx, p): Promise<TaskPage | JsonText<TaskPage>> => {
    const keyword = (p.keyword ?? '').trim();
    if ([...keyword].length > KEYWORD_MAX) throw badInput(`关键词不能超过${KEYWORD_MAX}个字`);
    // an empty search finds nothing rather than everything
    if (!keyword) return { list: [] };
    const args = { dialect: ctx.dialect, keyword, baseUrl: ctx.baseUrl, ...paging({ page_no: p.page_no, page_size: p.page_size ?? 10 }) };
    // a page asked for again within a second while nothing was written is answered from memory
    const reuseMs = ctx.settings.readThreads > 0 ? KEPT_MS : 0;
    const key = `search|${args.baseUrl}|${args.limit}|${args.offset}|${keyword}`;
    const page = await keptRead(ctx.db, key, reuseMs, () => ctx.reads.run('search_page', args));
    return new JsonText(cardReplyFor(page, ctx.user ? { id: ctx.user.id } : null), { whole: true });
  }),
};
