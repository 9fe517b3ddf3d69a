/*
 * Validates a company name and credit code locally, then with the identity provider, and writes
 * both to the caller's `users` row together with the verified flag. The provider is asked only
 * about well-formed input from an account not yet verified. Nothing is written before its answer,
 * so any refusal leaves the row as it was. A separate read returns the stored values.
 */
import { badInput, ServiceError, wrongState } from '../../http/errors.js';
import { Result } from '@zezivur/contract';
import type { OpContext } from '../../operations/types.js';
import { checkUscc } from '../../providers/identity/uscc.js';

// Enterprise verification: a company name and a well-formed unified social credit code that the
// identity provider's registry check accepts; set at once, and only once.

export const enterpriseName = { min: 2, max: 64 };

const refusals = {
  badName: () => badInput(`单位名称应为${enterpriseName.min}到${enterpriseName.max}个字`),
  verified: () => wrongState('您已经认证过了'),
  registry: (reason: string) => new ServiceError(Result.badInput, reason),
  unavailable: () => new ServiceError(Result.serverBusy, '企业信息核验服务暂时不可用，请稍后再试'),
};

export async function verifyEnterprise(ctx: OpContext, input: { enterprise: string; uscc: string }): Promise<void> {
  const me = ctx.me();
  const name = input.enterprise.trim();
  // Counts code points, not UTF-16 units: "𠮷" alone has `.length` 2 but counts as 1 here and is
  // refused as too short.
  const length = [...name].length;
  if (length < enterpriseName.min || length > enterpriseName.max || /[\p{Cc}\u2028\u2029]/u.test(name)) throw refusals.badName();
  const code = checkUscc(input.uscc);
  if (!code.ok) throw badInput(code.reason);

  const current = await ctx.db.selectFrom('users').select('enterprise_verify').where('id', '=', me.id).executeTakeFirstOrThrow();
  if (current.enterprise_verify === 1) throw refusals.verified();
  let answer;
  try {
    answer = await ctx.providers.identity.checkCompany({ name, uscc: code.code });
  } catch (err) {
    ctx.log.error({ provider: ctx.providers.identity.name, error: err instanceof Error ? err.message : String(err) }, 'company check failed');
    // An outage answers `serverBusy`, kept apart from the registry's own refusal below, which
    // passes on the provider's reason as `badInput`.
    throw refusals.unavailable();
  }
  if (!answer.ok) throw refusals.registry(answer.reason);

  // a parallel verification may have been first
  const done = await ctx.db
    .updateTable('users')
    .set({ enterprise: name, uscc: code.code, enterprise_verify: 1 })
    .where('id', '=', me.id)
    .where('enterprise_verify', '!=', 1)
    .executeTakeFirst();
  // The update matches no row once the flag is 1, so the later of two parallel requests is refused
  // and the first one's name and code stay.
  if (Number(done.numUpdatedRows) !== 1) throw refusals.verified();
}

export async function enterpriseInformation(ctx: OpContext) {
  const row = await ctx.db
    .selectFrom('users')
    .select(['enterprise', 'uscc', 'enterprise_verify'])
    .where('id', '=', ctx.me().id)
    .executeTakeFirstOrThrow();
  return { enterprise: row.enterprise, uscc: row.uscc, enterprise_verify: row.enterprise_verify === 1 ? 1 : 0 };
}
