import { verifyEmployer } from '../../domains/user/queries.js';
import { OpsError, type OpsCommand } from '../types.js';

// Marks the employer account of a number as verified, as a finished identity review does:
// `verify` becomes 1, and an empty legal name is filled from the argument, else from the
// account's name, else with the placeholder "用户" + the number's last four digits.

export const verifyUser: OpsCommand = {
  name: 'verify-user',
  args: '<phone> [realname]',
  summary: 'mark the employer account of <phone> as verified (realname: kept when set, else the argument or the name)',
  async run(ctx, args) {
    const [rawPhone, ...rest] = args;
    const phone = (rawPhone ?? '').trim();
    if (!phone) throw new OpsError('usage: verify-user <phone> [realname]');
    const given = rest.join(' ').trim();
    if (given.length > 64) throw new OpsError('realname: at most 64 characters');

    const account = await ctx.db
      .selectFrom('users')
      .select('name')
      .where('phone', '=', phone)
      .where('user_type', '=', 1)
      .executeTakeFirst();
    if (!account) throw new OpsError(`no employer account has the phone number ${phone}`);
    const realname = given || account.name.trim() || `用户${phone.slice(-4)}`;

    const done = await verifyEmployer(ctx.db, phone, realname);
    if (!done) throw new OpsError(`no employer account has the phone number ${phone}`);
    ctx.print(
      done.wasVerified
        ? `employer ${done.id} (${phone}) was verified already; realname "${done.realname}"`
        : `employer ${done.id} (${phone}) is now verified; realname "${done.realname}"`,
    );
  },
};
