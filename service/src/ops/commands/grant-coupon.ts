/*
 * Stores a coupon for the account behind a phone number and prints the new row's id, value and
 * expiry. Arguments are checked before the insert, so a bad one stops the command with nothing
 * stored.
 */
import { OpsError, type OpsCommand } from '../types.js';
import { accountOfPhone, showYuan } from './phone-account.js';

export const grantCoupon: OpsCommand = {
  name: 'grant-coupon',
  args: '<phone> <yuan> <days> [name]',
  summary: "give <phone>'s account a withdrawal-fee coupon of <yuan> (whole yuan) usable for <days> days",
  async run(ctx, args) {
    const usage = 'grant-coupon <phone> <yuan> <days> [name]';
    const [phone, rawYuan, rawDays, ...words] = args;
    const user = await accountOfPhone(ctx.db, phone, usage);
    // Accepts 1 to 999999 without sign, decimals or leading zero; a missing argument becomes an
    // empty string and fails too.
    if (!/^[1-9]\d{0,5}$/.test(rawYuan ?? '')) throw new OpsError('yuan: a whole number of yuan from 1');
    if (!/^[1-9]\d{0,3}$/.test(rawDays ?? '')) throw new OpsError('days: a whole number of days from 1');
    // Values are kept in fen: 5 yuan is stored as 500 and printed as 5.00.
    const fen = Number(rawYuan) * 100;
    // The words left after the days form the name, so it needs no quotes.
    const name = words.join(' ').trim() || `${rawYuan}元手续费抵扣券`;
    if (name.length > 50) throw new OpsError('name: at most 50 characters');
    const expires = new Date(ctx.now.getTime() + Number(rawDays) * 86_400_000);
    const row = await ctx.db
      .insertInto('coupons')
      .values({ user_id: user.id, name, value_fen: fen, created_at: ctx.now.toISOString(), expires_at: expires.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.print(`coupon ${row.id} for user ${user.id} (${user.phone}): ${showYuan(fen)} yuan, "${name}", until ${expires.toISOString()}`);
  },
};
