import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { payInviteReward } from '../invite/reward.js';
import { notify } from '../message/queries.js';
import { abilityIds, maxReason } from './rules.js';
import { decide, lockAccount, releaseClaim, submissionById } from './queries.js';
import { approvedNotice, refusedNotice, SYSTEM_MESSAGE } from './notices.js';

// The operator's decisions on submissions under review. Each runs inside the caller's
// transaction; the conditional status change decides between two operators at once.

/** A decision that cannot be made: the text is for the operator. */
export class DecisionRefused extends Error {}

type Trx = Transaction<Database>;

async function reviewable(trx: Trx, id: number) {
  const submission = await submissionById(trx, id);
  if (!submission) throw new DecisionRefused(`there is no verification ${id}`);
  const account = await lockAccount(trx, submission.user_id);
  if (!account) throw new DecisionRefused(`the account of verification ${id} no longer exists`);
  if (account.verify === 1) throw new DecisionRefused(`the account of verification ${id} (${account.phone}) is verified already`);
  if (submission.status !== 'review') throw new DecisionRefused(`verification ${id} is not under review (it is ${submission.status})`);
  return { submission, account };
}

export interface Approved {
  userId: number;
  submissionId: number;
  phone: string;
}

/**
 * Approves a submission under review: the account becomes verified with the submission's legal
 * name, number, birth date, region, self-introduction and trades, the user is told, and their
 * inviter earns the invitation reward when one is set.
 */
export async function approveSubmission(trx: Trx, id: number, now: Date, rewards: { inviteRewardFen: number } = { inviteRewardFen: 0 }): Promise<Approved> {
  const { submission: s, account } = await reviewable(trx, id);
  if (!(await decide(trx, id, 'approved', '', now))) throw new DecisionRefused(`verification ${id} was decided meanwhile`);

  await trx
    .updateTable('users')
    .set({
      verify: 1,
      realname: s.name,
      id_card_enc: s.number_enc,
      birth_date: s.birth_date,
      province: s.province,
      city: s.city,
      town: s.town,
      description: s.description,
    })
    .where('id', '=', s.user_id)
    .execute();
  const ids = abilityIds(s.ability);
  await trx.deleteFrom('user_abilities').where('user_id', '=', s.user_id).execute();
  // a trade removed since the submission is skipped
  if (ids.length > 0) {
    const existing = await trx.selectFrom('abilities').select('id').where('id', 'in', ids).execute();
    if (existing.length > 0) {
      await trx.insertInto('user_abilities').values(existing.map((a) => ({ user_id: s.user_id, ability_id: a.id }))).execute();
    }
  }
  await notify(trx, { userId: s.user_id, category: SYSTEM_MESSAGE, content: approvedNotice(), data: { verify_id: id }, now });

  // the inviter's reward, paid once per invitee, in the approval's transaction
  await payInviteReward(trx, s.user_id, { amountFen: rewards.inviteRewardFen, now });
  return { userId: s.user_id, submissionId: id, phone: account.phone };
}

/** Refuses a submission under review with the operator's reason, giving up its claim on the number. */
export async function refuseSubmission(trx: Trx, id: number, reason: string, now: Date): Promise<{ userId: number; phone: string }> {
  const text = reason.trim();
  if (text.length === 0 || [...text].length > maxReason) throw new DecisionRefused(`the reason must be 1 to ${maxReason} characters`);
  const { submission: s, account } = await reviewable(trx, id);
  if (!(await decide(trx, id, 'refused', text, now))) throw new DecisionRefused(`verification ${id} was decided meanwhile`);
  await releaseClaim(trx, id);
  await notify(trx, { userId: s.user_id, category: SYSTEM_MESSAGE, content: refusedNotice(text), data: { verify_id: id }, now });
  return { userId: s.user_id, phone: account.phone };
}
