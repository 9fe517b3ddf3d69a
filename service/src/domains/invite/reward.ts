import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { accounts } from '../ledger/accounts.js';
import { postTransfer } from '../ledger/transfer.js';
import { displayName } from '../task/records.js';

// The invitation reward: once an invitee's verification is approved, their inviter earns the
// configured amount, credited to the inviter's wallet as one ledger transfer keyed by the
// invitee. The row of invite_rewards and the transfer are written in the approval's transaction,
// so a reward exists exactly when the approval does, and is paid once however often (or however
// many times in parallel) an approval runs.

export const inviteRewardKey = (inviteeId: number) => `invite-reward:${inviteeId}`;
export const inviteRewardName = (inviteeName: string) => `邀请奖励：${inviteeName}`;

/**
 * Pays the reward for one invitee, in the caller's transaction; answers the fen paid (0 when no
 * reward is set, nobody invited them, or it was paid already).
 */
export async function payInviteReward(trx: Transaction<Database>, inviteeId: number, opts: { amountFen: number; now: Date }): Promise<number> {
  if (opts.amountFen <= 0) return 0;
  const invitee = await trx
    .selectFrom('users')
    .select(['invited_by', 'name', 'nickname', 'phone'])
    .where('id', '=', inviteeId)
    .executeTakeFirst();
  if (!invitee?.invited_by) return 0;
  // the primary key decides a race: only the first approval's row goes in
  const claimed = await trx
    .insertInto('invite_rewards')
    .values({ invitee_id: inviteeId, inviter_id: invitee.invited_by, amount_fen: opts.amountFen, created_at: opts.now.toISOString() })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .returning('invitee_id')
    .executeTakeFirst();
  if (!claimed) return 0;
  const { posted } = await postTransfer(trx, {
    key: inviteRewardKey(inviteeId),
    kind: 'invite-reward',
    at: opts.now,
    entries: [
      { account: accounts.inviteRewards, amount: -opts.amountFen },
      { account: accounts.wallet(invitee.invited_by), amount: opts.amountFen, name: inviteRewardName(displayName(invitee)), income: true },
    ],
  });
  return posted ? opts.amountFen : 0;
}
