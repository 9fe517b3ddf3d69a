/*
 * Shows operators the job queue and puts a failed job back in line. Both commands check their
 * arguments, then leave the database work to the jobs module and turn its answer into printed
 * lines or an OpsError.
 */
import { listJobs, retryJob } from '../../jobs/admin.js';
import { OpsError, type OpsCommand } from '../types.js';

// The durable jobs as operators see them, one line each with its id first, and a failed job
// run again.

const LIST_LIMIT = 500;
/**
 * Line breaks and runs of spaces shrink to one space, so an error text with several lines cannot
 * break the one-line-per-job output; the result is cut at 200 characters.
 */
const oneLine = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').slice(0, 200);

export const jobsCommand: OpsCommand = {
  name: 'jobs',
  args: '[--failed]',
  summary: 'list the pending, running and failed jobs, next due first (--failed: failed ones only)',
  async run(ctx, args) {
    const unknown = args.find((a) => a !== '--failed');
    if (unknown !== undefined) throw new OpsError(`unknown argument ${unknown}; usage: jobs [--failed]`);
    const failedOnly = args.includes('--failed');
    const jobs = await listJobs(ctx.db, { failedOnly, limit: LIST_LIMIT });
    if (jobs.length === 0) {
      ctx.print(failedOnly ? 'no failed jobs' : 'no pending, running or failed jobs');
      return;
    }
    for (const j of jobs) {
      // The time shown depends on the status: when a failed job ended, how long a running job's
      // lease lasts, or when a pending one is due.
      const next = j.status === 'failed' ? `failed ${j.finished_at ?? ''}` : j.status === 'running' ? `running until ${j.lease_until ?? ''}` : `next ${j.run_at}`;
      const error = j.last_error ? `  error: ${oneLine(j.last_error)}` : '';
      ctx.print(`${j.id}  ${j.kind}  key ${j.key ?? '-'}  attempts ${j.attempts}/${j.max_attempts}  ${next}${error}`);
    }
    // This also appears when exactly 500 jobs exist, since a full list cannot be told from a cut
    // one.
    if (jobs.length === LIST_LIMIT) ctx.print(`(the first ${LIST_LIMIT} shown)`);
  },
};

export const retryJobCommand: OpsCommand = {
  name: 'retry-job',
  args: '<id>',
  summary: 'run a failed job again now, with all its tries',
  async run(ctx, args) {
    const raw = (args[0] ?? '').trim();
    if (!/^\d{1,12}$/.test(raw)) throw new OpsError('usage: retry-job <id> (the id "jobs --failed" shows first)');
    if (!(await retryJob(ctx.db, Number(raw), ctx.now))) throw new OpsError(`no failed job has the id ${raw}`);
    ctx.print(`job ${raw} is due again now`);
  },
};
