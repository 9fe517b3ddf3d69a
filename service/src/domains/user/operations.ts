import { Type, type Static } from '@sinclair/typebox';
import { issueToken, revokeToken } from '../../auth/tokens.js';
import { defineOp, type OpContext, type OperationMap } from '../../operations/types.js';
import { checkCode, sendCode } from './codes.js';
import { buildProfile } from './profile.js';
import { findAccount, insertAccount, setPersonalStatus, touchLastSeen, userExists } from './queries.js';
import { normalPhone, refusals, startingName } from './rules.js';

// Accounts: SMS sign-in and registration, the own profile, sign-out.
//
// An account is a phone number and a `user_type` (1 employer, 2 technician); the same number may
// hold one account of each type. Codes (see codes.ts) are six digits, live five minutes, serve
// once, are bound to number, type and purpose, die after five wrong tries, and are sent at most
// once a minute per number and account type, up to a daily cap per number and account type and a
// daily cap per client address.
//
// - send_login_sms: `success` 1 and a sign-in code sent when the number is registered for the
//   type, `success` 0 and nothing sent when it is not.
// - send_register_sms: sends a registration code; refused for a number already registered.
// - sms_login: signs in with a sign-in code; answers `access_token` and the profile.
// - sms_register: creates the account with a registration code, records the inviter named by
//   `invite_code`; answers like sms_login.
// - wx_*: the same four for the WeChat-bound client.
// - profile: the signed-in user's `UserProfile` (also answered to POST, for the verification gate).
// - update_personal_status: 0 idle, 1 busy, 2 resting.
// - logout: revokes the token it was called with; answers 0 whatever the token's state.
//
// Review numbers (REVIEW_PHONES) sign in with REVIEW_CODE while it is set; they get no SMS.

const SmsParams = Type.Object({
  phone: Type.String({ maxLength: 20 }),
  code: Type.Optional(Type.String({ maxLength: 16 })),
  /** the inviter's user number; empty when nobody invited */
  invite_code: Type.Optional(Type.String({ maxLength: 20 })),
  user_type: Type.Integer({ minimum: 1, maximum: 2 }),
});
type SmsParams = Static<typeof SmsParams>;

async function signedInReply(ctx: OpContext, userId: number, token: string) {
  return { access_token: token, ...(await buildProfile(ctx.db, userId, ctx.settings)) };
}

/** The inviter an invitation code names, when it names an existing user. */
async function inviter(ctx: OpContext, inviteCode: string | undefined): Promise<number | null> {
  const code = (inviteCode ?? '').trim();
  if (!/^[1-9]\d{0,9}$/.test(code) || Number(code) > 2_147_483_647) return null;
  return (await userExists(ctx.db, Number(code))) ? Number(code) : null;
}

const sendLoginSms = defineOp(SmsParams, async (ctx, p) => {
  const phone = normalPhone(p.phone);
  if (!(await findAccount(ctx.db, phone, p.user_type))) return { success: 0 };
  await sendCode(ctx, { phone, user_type: p.user_type, purpose: 'login' });
  return { success: 1 };
});

const sendRegisterSms = defineOp(SmsParams, async (ctx, p) => {
  const phone = normalPhone(p.phone);
  if (await findAccount(ctx.db, phone, p.user_type)) throw refusals.registered();
  await sendCode(ctx, { phone, user_type: p.user_type, purpose: 'register' });
  return { success: 1 };
});

const smsLogin = defineOp(SmsParams, async (ctx, p: SmsParams) => {
  const phone = normalPhone(p.phone);
  const account = await findAccount(ctx.db, phone, p.user_type);
  if (!account) throw refusals.notRegistered();
  await checkCode(ctx, { phone, user_type: p.user_type, purpose: 'login' }, p.code ?? '');
  const token = await ctx.db.transaction().execute(async (trx) => {
    await touchLastSeen(trx, account.id, ctx.now);
    return issueToken(trx, account.id, ctx.settings.tokenTtlDays, ctx.now);
  });
  return signedInReply(ctx, account.id, token);
});

const smsRegister = defineOp(SmsParams, async (ctx, p: SmsParams) => {
  const phone = normalPhone(p.phone);
  if (await findAccount(ctx.db, phone, p.user_type)) throw refusals.registered();
  await checkCode(ctx, { phone, user_type: p.user_type, purpose: 'register' }, p.code ?? '');
  const invitedBy = await inviter(ctx, p.invite_code);
  const created = await ctx.db.transaction().execute(async (trx) => {
    const id = await insertAccount(trx, { phone, user_type: p.user_type, name: startingName(phone), invited_by: invitedBy, now: ctx.now });
    // a parallel registration of the same number got there first
    if (id === undefined) throw refusals.registered();
    return { id, token: await issueToken(trx, id, ctx.settings.tokenTtlDays, ctx.now) };
  });
  return signedInReply(ctx, created.id, created.token);
});

export const userOperations: OperationMap = {
  send_login_sms: sendLoginSms,
  sms_login: smsLogin,
  send_register_sms: sendRegisterSms,
  sms_register: smsRegister,
  wx_send_login_sms: sendLoginSms,
  wx_sms_login: smsLogin,
  wx_send_register_sms: sendRegisterSms,
  wx_sms_register: smsRegister,

  profile: defineOp(Type.Object({}), async (ctx) => buildProfile(ctx.db, ctx.me().id, ctx.settings)),

  update_personal_status: defineOp(
    Type.Object({ personal_status: Type.Integer({ minimum: 0, maximum: 2 }) }),
    async (ctx, p) => {
      await setPersonalStatus(ctx.db, ctx.me().id, p.personal_status);
      return null;
    },
  ),

  // open: signing out is never an error. A live token dies; one revoked or expired already, or
  // none at all, leaves nothing to do.
  logout: defineOp(Type.Object({}), async (ctx) => {
    if (ctx.user) await revokeToken(ctx.db, ctx.user.tokenHash, ctx.now);
    return null;
  }),
};
