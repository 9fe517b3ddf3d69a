import { Type } from '@sinclair/typebox';
import type { TaskPage } from '@zezivur/contract';
import { badInput } from '../../http/errors.js';
import { defineOp, JsonText, type OperationMap } from '../../operations/types.js';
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
    const list = await ctx.reads.run('search_page', {
      dialect: ctx.dialect,
      keyword,
      viewer: ctx.user ? { id: ctx.user.id } : null,
      baseUrl: ctx.baseUrl,
      ...paging({ page_no: p.page_no, page_size: p.page_size ?? 10 }),
    });
    return new JsonText(`{"list":${list}}`);
  }),
};
