/*
 * Drives the job runner by hand: a test puts a row in the jobs table with scheduleJob, moves the
 * service clock, calls runDue and reads the row back. A handler either just returns or works
 * through complete, whose callback gets a transaction that is undone if it throws. The table and
 * the clock are shared by all tests here and the clock only moves forward, so times are taken from
 * svc.deps.clock() and each test uses a kind of its own. runDue resolves to a count of the jobs it
 * ran, which several tests check.
 */
import type { Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { createJobRunner, type JobHandler } from '../src/jobs/runner.js';
import { cancelJob, scheduleJob } from '../src/jobs/schedule.js';
import { startService, type TestService } from './helpers.js';
import { ops } from './ledgerSupport.js';
import { jobHandlers } from '../src/jobs/handlers.js';
import { PURGE_JOBS_JOB } from '../src/jobs/purge.js';

// Durable jobs: due by the service clock, claimed by one runner among many, done together with
// their effect, retried with growing waits, and picked up again after a runner dies.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * In milliseconds, the unit of advance and leaseMs.
 */
const MIN = 60_000;
let seq = 0;
/**
 * Gives test-1, test-2 and so on. Keys are built from the kind, so neither handlers nor keys of
 * two tests meet in the shared table.
 */
const kindOf = () => `test-${++seq}`;

/**
 * Without leaseMs the runner keeps its own default lease; only the tests about dead runners set
 * one.
 */
function runnerWith(handlers: Record<string, JobHandler>, opts: { leaseMs?: number } = {}) {
  return createJobRunner({ db: svc.deps.db.db, clock: svc.deps.clock, handlers, ...opts });
}

/**
 * Throws when there is no such row, so a missing job fails the test instead of passing as
 * undefined.
 */
const jobRow = (key: string) => svc.deps.db.db.selectFrom('jobs').selectAll().where('key', '=', key).executeTakeFirstOrThrow();

describe('jobs', () => {
  it('runs a job only once it is due by the service clock, and once', async () => {
    const kind = kindOf();
    const ran: unknown[] = [];
    // This handler never calls complete; returning normally is enough for the job to end as done.
    const runner = runnerWith({ [kind]: async (job) => void ran.push(job.payload) });
    await scheduleJob(svc.deps.db.db, { kind, key: `${kind}:a`, runAt: new Date(svc.deps.clock().getTime() + 10 * MIN), payload: { n: 1 } });
    await runner.runDue();
    expect(ran).toEqual([]);
    // Moves the clock exactly to runAt, which shows that a job is due at that instant and not only
    // after it.
    svc.advance(10 * MIN);
    await runner.runDue();
    // A second pass at the same time must find nothing left to run.
    await runner.runDue();
    expect(ran).toEqual([{ n: 1 }]);
    expect(await jobRow(`${kind}:a`)).toMatchObject({ status: 'done', attempts: 1 });
  });

  it('schedules a key once and cancels a pending job', async () => {
    const kind = kindOf();
    const ran: number[] = [];
    const runner = runnerWith({ [kind]: async (job) => void ran.push(job.id) });
    const at = svc.deps.clock();
    expect(await scheduleJob(svc.deps.db.db, { kind, key: `${kind}:x`, runAt: at })).toBe(true);
    // The key is held by the pending job, so nothing is added and the answer is false rather than
    // an error.
    expect(await scheduleJob(svc.deps.db.db, { kind, key: `${kind}:x`, runAt: at })).toBe(false);
    expect(await cancelJob(svc.deps.db.db, `${kind}:x`)).toBe(true);
    await runner.runDue();
    expect(ran).toEqual([]);
    // Cancelling works once: the job is no longer pending, so the second call reports false.
    expect(await cancelJob(svc.deps.db.db, `${kind}:x`)).toBe(false);
  });

  it('is claimed by one of two runners working at once', async () => {
    const kind = kindOf();
    let runs = 0;
    const handler: JobHandler = async (_job, { complete }) => {
      await complete(async (trx) => {
        runs += 1;
        // Touches the rows of all five jobs, those held by the other runner included, so the two
        // runners' transactions meet on the same rows.
        await trx.updateTable('jobs').set({ last_error: null }).where('kind', '=', kind).execute();
      });
    };
    const a = runnerWith({ [kind]: handler });
    const b = runnerWith({ [kind]: handler });
    for (let i = 0; i < 5; i++) await scheduleJob(svc.deps.db.db, { kind, key: `${kind}:${i}`, runAt: svc.deps.clock() });
    const [ranA, ranB] = await Promise.all([a.runDue(), b.runDue()]);
    // How the five jobs are split between the runners is left open; only the sum is fixed. A job
    // run by both would push runs above 5.
    expect(ranA + ranB).toBe(5);
    expect(runs).toBe(5);
  });

  it('rolls its effect back with a failure and retries it after a growing wait', async () => {
    const kind = kindOf();
    const tries: number[] = [];
    const runner = runnerWith({
      [kind]: async (job, { complete }) => {
        tries.push(job.attempt);
        await complete(async (trx) => {
          // user is declared further down. That works because the handler is first called by
          // runDue, after the user has been made.
          await trx.updateTable('users').set({ name: `try ${job.attempt}` }).where('id', '=', user.id).execute();
          // Thrown after the update and inside the transaction, so the new name has to be rolled
          // back. Attempts 1 and 2 fail, attempt 3 goes through.
          if (job.attempt < 3) throw new Error('vendor unreachable');
        });
      },
    });
    const user = await svc.user({ name: 'before' });
    await scheduleJob(svc.deps.db.db, { kind, key: `${kind}:r`, runAt: svc.deps.clock() });
    await runner.runDue();
    expect(await jobRow(`${kind}:r`)).toMatchObject({ status: 'pending', attempts: 1, last_error: 'vendor unreachable' });
    const name = async () => (await svc.deps.db.db.selectFrom('users').select('name').where('id', '=', user.id).executeTakeFirstOrThrow()).name;
    expect(await name()).toBe('before');
    // The first wait is 30 seconds: at 29 the job is not yet due and tries stays at [1], one
    // second later it runs again.
    svc.advance(29_000);
    await runner.runDue();
    expect(tries).toEqual([1]);
    svc.advance(1_000);
    await runner.runDue();
    expect(tries).toEqual([1, 2]);
    // the second wait is twice the first
    svc.advance(59_000);
    await runner.runDue();
    expect(tries).toEqual([1, 2]);
    svc.advance(1_000);
    await runner.runDue();
    expect(tries).toEqual([1, 2, 3]);
    expect(await jobRow(`${kind}:r`)).toMatchObject({ status: 'done', attempts: 3 });
    // Only the third attempt committed, so neither "try 1" nor "try 2" was ever kept.
    expect(await name()).toBe('try 3');
  });

  it('gives a job up after its tries and marks a kind nobody handles failed', async () => {
    const kind = kindOf();
    const runner = runnerWith({ [kind]: async () => { throw new Error('always'); } });
    // With maxAttempts 2 the job fails now, waits 30 seconds, fails again and is then failed
    // instead of pending.
    await scheduleJob(svc.deps.db.db, { kind, key: `${kind}:f`, runAt: svc.deps.clock(), maxAttempts: 2 });
    // Shows that a runner also takes due jobs of kinds it has no handler for: the row ends as
    // failed with a message saying so.
    await scheduleJob(svc.deps.db.db, { kind: 'nobody-handles-this', key: `${kind}:u`, runAt: svc.deps.clock() });
    await runner.runDue();
    svc.advance(30_000);
    await runner.runDue();
    expect(await jobRow(`${kind}:f`)).toMatchObject({ status: 'failed', attempts: 2, last_error: 'always' });
    expect(await jobRow(`${kind}:u`)).toMatchObject({ status: 'failed', last_error: expect.stringContaining('no handler') });
  });

  it('is run after a restart when its runner died holding it, and the dead runner cannot complete it', async () => {
    const kind = kindOf();
    let release!: () => void;
    // Holds the first handler until release is called, which stands in for a runner that went
    // silent in the middle of a job.
    const stuck = new Promise<void>((resolve) => (release = resolve));
    const user = await svc.user({ name: 'nobody yet' });
    const mark = (name: string) => async (trx: Transaction<Database>) => {
      await trx.updateTable('users').set({ name }).where('id', '=', user.id).execute();
    };
    const dying = runnerWith(
      { [kind]: async (_job, { complete }) => { await stuck; await complete(mark('dead runner')); } },
      { leaseMs: 5 * MIN },
    );
    await scheduleJob(svc.deps.db.db, { kind, key: `${kind}:d`, runAt: svc.deps.clock() });
    // Not awaited, since it cannot end before release. The poll below waits until the claim is in
    // the table; without it the second runner could take the job first.
    const dead = dying.runDue();
    await expect.poll(async () => (await jobRow(`${kind}:d`)).status).toBe('running');

    const restarted = runnerWith({ [kind]: async (_job, { complete }) => complete(mark('new runner')) });
    // The lease of five minutes still runs, so the job is not up for taking.
    expect(await restarted.runDue()).toBe(0);
    svc.advance(5 * MIN);
    expect(await restarted.runDue()).toBe(1);
    // Attempts is 2 because the claim of the silent runner counts as a try, though it never
    // finished.
    expect(await jobRow(`${kind}:d`)).toMatchObject({ status: 'done', attempts: 2 });

    // Now the old handler goes on and calls complete, after the job was done by another. Its
    // runDue must still resolve, and its effect must not land: the name stays "new runner".
    release();
    await dead;
    const after = await svc.deps.db.db.selectFrom('users').select('name').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(after.name).toBe('new runner');
    expect(await jobRow(`${kind}:d`)).toMatchObject({ status: 'done', attempts: 2 });
  });

  it('fails a job whose handler kills its runner every time, once its tries are used up', async () => {
    const kind = kindOf();
    const key = `${kind}:crash`;
    // the handler never returns, as when it takes its process down: the claim stays behind
    const crashing = () => runnerWith({ [kind]: () => new Promise<void>(() => {}) }, { leaseMs: MIN });
    await scheduleJob(svc.deps.db.db, { kind, key, runAt: svc.deps.clock(), maxAttempts: 3 });
    for (let attempt = 1; attempt <= 3; attempt++) {
      // A promise that never settles, so it must not be awaited. Each round starts a new runner,
      // as a restart would.
      void crashing().runDue();
      // The count goes up when the job is claimed, not when it ends; otherwise a job that kills
      // its runner would never use up its tries.
      await expect.poll(async () => jobRow(key)).toMatchObject({ status: 'running', attempts: attempt });
      svc.advance(MIN);
    }
    const ran: number[] = [];
    const next = runnerWith({ [kind]: async (job) => void ran.push(job.id) }, { leaseMs: MIN });
    // The third lease has run out and 3 of 3 tries are used, so this pass closes the job as failed
    // without calling the handler, and counts 0.
    expect(await next.runDue()).toBe(0);
    expect(ran).toEqual([]);
    expect(await jobRow(key)).toMatchObject({ status: 'failed', attempts: 3, claim_token: null, last_error: expect.stringContaining('stopped while running it') });

    // the operator sees it and runs it again
    const listed = await ops(svc, 'jobs', '--failed');
    const line = listed.out.find((l) => l.includes(key));
    const row = await jobRow(key);
    expect(line).toMatch(new RegExp(`^${row.id}  ${kind}  key ${key}  attempts 3/3  failed .*error: its runner stopped`));
    // The two spaces after the id keep a job 1 from matching the line of a job 12.
    expect((await ops(svc, 'jobs')).out.some((l) => l.startsWith(`${row.id}  `))).toBe(true);
    expect(await ops(svc, 'retry-job', String(row.id))).toMatchObject({ code: 0, out: [`job ${row.id} is due again now`] });
    // The first retry made the job pending again, so there is no longer a failed job with this id.
    expect(await ops(svc, 'retry-job', String(row.id))).toMatchObject({ code: 1, err: [`retry-job: no failed job has the id ${row.id}`] });
    // Other due jobs may be counted too; the list ran is what pins down that this one was run, and
    // once.
    expect(await next.runDue()).toBeGreaterThanOrEqual(1);
    expect(ran).toEqual([row.id]);
    // Attempts is 1, not 4: retry-job starts the count afresh, which gives the job its full number
    // of tries again.
    expect(await jobRow(key)).toMatchObject({ status: 'done', attempts: 1 });
    expect((await ops(svc, 'jobs', '--failed')).out.some((l) => l.includes(key))).toBe(false);
  });

  it('schedules again the key of a cancelled or done job, not of a live or failed one', async () => {
    const kind = kindOf();
    const ran: unknown[] = [];
    const runner = runnerWith({ [kind]: async (job) => void ran.push(job.payload) });
    const db = svc.deps.db.db;
    const now = svc.deps.clock();
    expect(await scheduleJob(db, { kind, key: `${kind}:k`, runAt: now, payload: { n: 1 } })).toBe(true);
    expect(await cancelJob(db, `${kind}:k`)).toBe(true);
    expect(await scheduleJob(db, { kind, key: `${kind}:k`, runAt: now, payload: { n: 2 } })).toBe(true);
    // Refused while the job is pending, and the payload is left alone: the run below sees n 2, not
    // n 3.
    expect(await scheduleJob(db, { kind, key: `${kind}:k`, runAt: now, payload: { n: 3 } })).toBe(false);
    await runner.runDue();
    expect(ran).toEqual([{ n: 2 }]);
    expect(await scheduleJob(db, { kind, key: `${kind}:k`, runAt: now, payload: { n: 4 } })).toBe(true);
    // Scheduling again clears what the finished run left behind, the attempts and finished_at.
    expect(await jobRow(`${kind}:k`)).toMatchObject({ status: 'pending', attempts: 0, finished_at: null });
    await runner.runDue();
    expect(ran).toEqual([{ n: 2 }, { n: 4 }]);
    // a failed job stays for the operator: retry-job, not a new schedule
    const failing = kindOf();
    // With maxAttempts 1 the first failure is final, so no wait is needed.
    await scheduleJob(db, { kind: failing, key: `${failing}:f`, runAt: now, maxAttempts: 1 });
    await runnerWith({ [failing]: async () => { throw new Error('no'); } }).runDue();
    expect(await jobRow(`${failing}:f`)).toMatchObject({ status: 'failed' });
    expect(await scheduleJob(db, { kind: failing, key: `${failing}:f`, runAt: now })).toBe(false);
  });

  it('purges finished jobs after JOB_KEEP_DAYS, and the purged key can be scheduled again', async () => {
    const kind = kindOf();
    const db = svc.deps.db.db;
    // Needs the service's real handlers, because the purge is itself a job; the test's own kind is
    // added to them.
    const runner = runnerWith({ ...jobHandlers(svc.deps), [kind]: async () => {} });
    await scheduleJob(db, { kind, key: `${kind}:old`, runAt: svc.deps.clock() });
    await runner.runDue();
    expect(await jobRow(`${kind}:old`)).toMatchObject({ status: 'done' });
    // One minute more than the keep time, so the finished job is past the limit and not right on
    // it.
    svc.advance(svc.settings.jobKeepDays * 86_400_000 + MIN);
    // Due an hour from now, so it stays pending while the purge runs and shows that unfinished
    // jobs are left alone.
    await scheduleJob(db, { kind, key: `${kind}:new`, runAt: new Date(svc.deps.clock().getTime() + 60 * MIN) });
    await scheduleJob(db, { kind: PURGE_JOBS_JOB, key: `${PURGE_JOBS_JOB}:test`, runAt: svc.deps.clock() });
    await runner.runDue();
    // The colon belongs to the pattern: without it test-1 would also match the keys of test-10.
    const left = await db.selectFrom('jobs').select('key').where('key', 'like', `${kind}:%`).execute();
    expect(left).toEqual([{ key: `${kind}:new` }]);
    // the purge comes back the next day
    const next = new Date(svc.deps.clock().getTime() + 86_400_000).toISOString().slice(0, 10);
    expect(await jobRow(`${PURGE_JOBS_JOB}:${next}`)).toMatchObject({ status: 'pending' });
    expect(await scheduleJob(db, { kind, key: `${kind}:old`, runAt: svc.deps.clock() })).toBe(true);
  });
});
