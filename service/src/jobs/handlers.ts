/*
 * Builds the lookup from job kind to handler in the shape the job runner takes; a job whose kind
 * is absent here fails on its first try, without retries.
 */
import type { AppDeps } from '../deps.js';
import type { JobHandler } from './runner.js';
import { paymentJobs } from '../domains/payment/jobs.js';
import { asSandbox } from '../providers/pay/index.js';
import { SANDBOX_NOTIFY_JOB } from '../providers/pay/sandbox.js';
import { PURGE_REPLIES_JOB, purgeRepliesJob } from '../operations/once.js';
import { acceptanceJobs } from '../domains/task/acceptance.js';
import { PURGE_JOBS_JOB, purgeJobsJob } from './purge.js';
import { tenderJobs } from '../domains/tender/jobs.js';

// Every kind of job and the handler that runs it; each domain adds its own here.
export function jobHandlers(deps: Omit<AppDeps, 'jobs'>): Record<string, JobHandler> {
  const sandbox = asSandbox(deps.providers.pay);
  // Later spreads replace earlier entries of the same kind silently, so kinds must differ across
  // domains.
  return {
    [PURGE_REPLIES_JOB]: purgeRepliesJob,
    [PURGE_JOBS_JOB]: purgeJobsJob(deps.settings.jobKeepDays),
    ...paymentJobs(deps),
    ...acceptanceJobs,
    ...tenderJobs,
    ...(sandbox ? { [SANDBOX_NOTIFY_JOB]: sandbox.notifyJob } : {}),
  };
}
