/*
 * Drives each reward through the operator command that approves a verification, then reads the
 * wallet, the ledger rows and the API answers to see what moved. A helper first brings an invitee
 * to the point where a submission waits for approval. The race test and the unset-reward test also
 * call the payment function directly, in transactions of their own. One service and database serve
 * the whole run, so the last test's ledger check covers everything the earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payInviteReward } from '../src/domains/invite/reward.js';
import { startService, type TestService } from './helpers.js';
import { freshNumber, ops, submissionOf, submitAll } from './verify-support.js';

// The invitation reward: paid to the inviter's wallet through the ledger, once per invitee,
// when the invitee's verification is approved.

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ INVITE_REWARD_YUAN: '8.8' });
});
afterAll(() => svc.close());

const db = () => svc.deps.db.db;
const wallet = async (id: number) => (await db().selectFrom('users').select('amount_fen').where('id', '=', id).executeTakeFirstOrThrow()).amount_fen;

/**
 * Hands back the id of the submission still awaiting a decision, which the approve command takes
 * as a string. A null `inviterId` makes an invitee whom nobody invited.
 */
async function invitedUnderReview(inviterId: number | null, name: string) {
  const invitee = await svc.user({ invited_by: inviterId, name });
  await submitAll(svc, invitee.token, name, freshNumber());
  return { invitee, submission: (await submissionOf(svc, invitee.id)).id };
}

describe('the invitation reward', () => {
  it('is credited to the inviter when the invitee is approved, as one ledger transfer naming the invitee', async () => {
    const inviter = await svc.user();
    const { invitee, submission } = await invitedUnderReview(inviter.id, '严小五');
    expect(await wallet(inviter.id)).toBe(0);
    expect((await ops(svc, 'approve-verification', String(submission))).code).toBe(0);
    // The setting is in yuan and the wallet in fen: 8.8 yuan is 880 fen.
    expect(await wallet(inviter.id)).toBe(880);
    const entries = await db()
      .selectFrom('ledger_entries as e')
      .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
      .select(['t.key', 't.kind', 'e.account', 'e.amount', 'e.name'])
      .where('t.key', '=', `invite-reward:${invitee.id}`)
      .orderBy('e.amount')
      .execute();
    // Ordering by amount puts the debit first: -880 from the rewards account, then +880 to the
    // wallet, which sum to zero. Only the wallet's side carries a text.
    expect(entries).toEqual([
      { key: `invite-reward:${invitee.id}`, kind: 'invite-reward', account: 'invite-rewards', amount: -880, name: '' },
      { key: `invite-reward:${invitee.id}`, kind: 'invite-reward', account: `wallet:${inviter.id}`, amount: 880, name: '邀请奖励：严小五' },
    ]);
    const [row] = (await svc.call('invitee_list', {}, inviter.token)).data.list;
    expect(row).toMatchObject({ id: invitee.id, invitee_name: '严小五', reward_amount: 8.8 });
    // Both API answers are in yuan, so the 880 fen come back as 8.8.
    expect((await svc.call('profile', {}, inviter.token)).data.amount).toBe(8.8);
    // the approval's own message and nothing more for the invitee; the wallet moved once
    expect((await ops(svc, 'approve-verification', String(submission))).code).toBe(1);
    expect(await wallet(inviter.id)).toBe(880);
  });

  it('is paid once when two approvals race, and once when the payment itself is asked twice', async () => {
    const inviter = await svc.user();
    const { invitee, submission } = await invitedUnderReview(inviter.id, '柏六');
    const codes = await Promise.all([1, 2].map(() => ops(svc, 'approve-verification', String(submission))));
    // Either approval may win the race, so the codes are sorted before comparing: one succeeds
    // with 0, the other is refused with 1.
    expect(codes.map((c) => c.code).sort()).toEqual([0, 1]);
    const again = await Promise.all(
      [1, 2].map(() => db().transaction().execute((trx) => payInviteReward(trx, invitee.id, { amountFen: 880, now: new Date() }))),
    );
    // The reward was already paid by the approval, so both direct calls return 0, the amount paid,
    // although 880 was asked for.
    expect(again).toEqual([0, 0]);
    expect(await wallet(inviter.id)).toBe(880);
    expect(await db().selectFrom('invite_rewards').selectAll().where('invitee_id', '=', invitee.id).execute()).toHaveLength(1);
  });

  it('pays nothing for an invitee nobody invited, nor with the reward unset', async () => {
    const { invitee, submission } = await invitedUnderReview(null, '水七');
    expect((await ops(svc, 'approve-verification', String(submission))).code).toBe(0);
    // With no inviter there is no transfer row at all, rather than one of amount zero.
    expect(await db().selectFrom('ledger_transfers').select('id').where('key', '=', `invite-reward:${invitee.id}`).execute()).toEqual([]);
    const inviter = await svc.user();
    const other = await svc.user({ invited_by: inviter.id });
    // The service was started with a reward of 8.8, so the unset case is made by passing 0
    // directly. This invitee does have an inviter, which leaves the amount as the only reason
    // nothing is paid.
    expect(await db().transaction().execute((trx) => payInviteReward(trx, other.id, { amountFen: 0, now: new Date() }))).toBe(0);
    expect(await wallet(inviter.id)).toBe(0);
  });

  it('leaves the books clean', async () => {
    const check = await ops(svc, 'ledger-check');
    // The second argument of `expect` puts the command's own lines into the failure message, so a
    // difference can be read there.
    expect(check.code, check.out + check.err).toBe(0);
  });
});
