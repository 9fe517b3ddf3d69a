import { withdraw } from '../../domains/article/queries.js';
import { OpsError, type OpsCommand } from '../types.js';

// Takes a plaza article down: it leaves the list and its page answers "文章不存在或已下架".

export const withdrawArticle: OpsCommand = {
  name: 'withdraw-article',
  args: '<id>',
  summary: 'withdraw plaza article <id>',
  async run(ctx, args) {
    const [rawId] = args;
    if (!rawId || !/^[1-9]\d{0,9}$/.test(rawId) || args.length > 1) throw new OpsError('usage: withdraw-article <id>');
    if (!(await withdraw(ctx.db, Number(rawId), ctx.now))) throw new OpsError(`no published article has the id ${rawId}`);
    ctx.print(`article ${rawId} withdrawn`);
  },
};
