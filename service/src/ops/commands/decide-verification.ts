/*
 * Turns an operator's approval or refusal of a submission into one database transaction. Both
 * commands check their arguments first, then run the domain's decision through a wrapper that
 * translates its refusals, and print the outcome only once the transaction has committed.
 */
import { approveSubmission, DecisionRefused, refuseSubmission } from '../../domains/verify/decisions.js';
import { OpsError, type OpsCommand } from '../types.js';

// The operator's decisions on a submission under review, each in one transaction.

function submissionId(raw: string | undefined, usage: string): number {
  // One to ten digits without a leading zero: "42" passes, while "0", "042" and "4x" get the usage
  // line.
  if (!raw || !/^[1-9]\d{0,9}$/.test(raw)) throw new OpsError(`usage: ${usage}`);
  return Number(raw);
}

async function decided<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    // The refusal is caught outside the transaction, so Kysely has already rolled back. As an
    // `OpsError` it becomes a one-line message with exit code 1; other errors pass through
    // unchanged.
    if (err instanceof DecisionRefused) throw new OpsError(err.message);
    throw err;
  }
}

export const approveVerification: OpsCommand = {
  name: 'approve-verification',
  args: '<id>',
  summary: 'approve the verification <id> under review: the account becomes verified and is told',
  async run(ctx, args) {
    const usage = 'approve-verification <id>';
    if (args.length !== 1) throw new OpsError(`usage: ${usage}`);
    const id = submissionId(args[0], usage);
    const done = await decided(() => ctx.db.transaction().execute((trx) => approveSubmission(trx, id, ctx.now, { inviteRewardFen: ctx.settings.inviteRewardFen })));
    ctx.print(`verification ${id} approved: account ${done.userId} (${done.phone}) is verified`);
  },
};

export const rejectVerification: OpsCommand = {
  name: 'reject-verification',
  args: '<id> <reason>',
  summary: 'refuse the verification <id> under review; the reason (1-200 characters) is sent to the user',
  async run(ctx, args) {
    const usage = 'reject-verification <id> <reason>';
    const [raw, ...words] = args;
    const id = submissionId(raw, usage);
    // The reason may be several unquoted words; one made only of spaces trims to nothing and is
    // refused below.
    const reason = words.join(' ').trim();
    if (!reason) throw new OpsError(`a reason is required; usage: ${usage}`);
    const done = await decided(() => ctx.db.transaction().execute((trx) => refuseSubmission(trx, id, reason, ctx.now)));
    ctx.print(`verification ${id} refused: account ${done.userId} (${done.phone}) was told why`);
  },
};
