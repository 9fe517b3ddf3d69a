import { grantBeans, rechargeWallet } from '../../domains/ledger/adjust.js';
import { OpsError, type OpsCommand } from '../types.js';
import { accountOfPhone, fenOf, showYuan } from './phone-account.js';

export const recharge: OpsCommand = {
  name: 'recharge',
  args: '<phone> <yuan>',
  summary: "credit <yuan> (up to two decimals) to <phone>'s wallet from the adjustments account",
  async run(ctx, args) {
    const user = await accountOfPhone(ctx.db, args[0], 'recharge <phone> <yuan>');
    const fen = fenOf(args[1]);
    if (!fen) throw new OpsError('yuan: a positive amount with at most two decimals, e.g. 100 or 99.5');
    await rechargeWallet(ctx.db, user.id, fen, '平台充值', ctx.now);
    ctx.print(`user ${user.id} (${user.phone}): +${showYuan(fen)} yuan, wallet now ${showYuan(user.amount_fen + fen)} yuan; the user has a message`);
  },
};

export const grantBeansCommand: OpsCommand = {
  name: 'grant-beans',
  args: '<phone> <beans>',
  summary: "credit <beans> to <phone>'s bean account from the adjustments account",
  async run(ctx, args) {
    const user = await accountOfPhone(ctx.db, args[0], 'grant-beans <phone> <beans>');
    const beans = /^\d{1,9}$/.test((args[1] ?? '').trim()) ? Number(args[1]) : 0;
    if (!beans) throw new OpsError('beans: a positive whole number');
    await grantBeans(ctx.db, user.id, beans, '平台赠送豆', ctx.now);
    ctx.print(`user ${user.id} (${user.phone}): +${beans} beans, now ${user.bean + beans}`);
  },
};
