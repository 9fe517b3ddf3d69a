/*
 * Builds a fresh read pool for a test on the database handle of one shared service, with fixture
 * jobs that hang, sleep, crash or refuse. Most tests first wait until answers come from threads,
 * because a new pool answers on the main thread until then, and only afterwards cause the trouble
 * and look at who answers what. The pools made are collected in one array and closed after the
 * test, before the service is. The last group goes through a whole service instead and holds up
 * its token query with a real table lock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Result } from '@zezivur/contract';
import { ServiceError } from '../src/http/errors.js';
import { createReadPool, restartPause, type ReadPool, type ReadPoolOptions } from '../src/reads/pool.js';
import { readJobs } from './fixtures/readJobs.js';
import { startService, type TestService } from './helpers.js';

// The read pool when reads misbehave: a read that hangs, too many reads at once, a read that
// kills its thread, no thread at all, a refusal thrown on a thread, and closing with reads in hand.

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'readJobs.ts');

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

type Run = (name: string, args?: unknown) => Promise<unknown>;
const pools: ReadPool[] = [];
// splice(0) empties the array as it hands the pools over, so a pool is not closed again after a
// later test. The test that closes its own pool still gets a second close() here, which close()
// has to bear.
afterEach(() => Promise.all(pools.splice(0).map((p) => p.close())));

function pool(threads: number, opts: Partial<ReadPoolOptions> = {}, handle = svc.deps.db): Run & { pool: ReadPool } {
  // opts is spread last, so a test's own timeoutMs replaces the 10 seconds given here.
  const made = createReadPool(handle, threads, { timeoutMs: 10_000, extraJobs: { module: fixture, jobs: readJobs as unknown as NonNullable<ReadPoolOptions['extraJobs']>['jobs'] }, ...opts });
  pools.push(made);
  const run: Run = (name, args = {}) => made.run(name as never, args as never);
  return Object.assign(run, { pool: made });
}

/** until the threads are up, reads run here: wait until `n` threads answer */
const threadsUp = (run: Run, n = 1) =>
  vi.waitFor(
    async () => {
      // Twice as many reads as threads go out at once, so that they spread over the threads. An id
      // of 0 does not count as a thread: with n = 2, the answers 0, 3, 3, 4 leave two different
      // ids, which is enough.
      const ids = await Promise.all(Array.from({ length: 2 * n }, () => run('who')));
      expect(new Set(ids.filter((id) => id !== 0)).size).toBeGreaterThanOrEqual(n);
    },
    { timeout: 20_000, interval: 20 },
  );

const busy = { result: Result.serverBusy, description: '服务器繁忙，请稍后再试' };

describe('the read pool', () => {
  it('hands a refusal thrown on a thread back as that refusal', async () => {
    const run = pool(1);
    await threadsUp(run);
    // The catch turns the refusal into a value, so its class and its fields can both be checked.
    // An error cloned between threads loses its own class, so a ServiceError has to be made again
    // on this side.
    const refused = await run('refuse').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ServiceError);
    expect(refused).toMatchObject({ result: Result.notFound, description: '没有这条记录' });
  });

  it('answers a read past its time limit busy, replaces the stuck thread, and the other thread answers on', async () => {
    const run = pool(2, { timeoutMs: 500 });
    await threadsUp(run, 2);
    // the hung read goes to one thread, the sleep to the other
    const hung = run('hang').catch((e: unknown) => e);
    const sleeping = run('sleep', { ms: 50 });
    expect(await sleeping).toBe('slept 50');
    expect(await hung).toMatchObject(busy);
    // The replacement may not be up yet, so either place will do; what counts is that none of the
    // 20 reads is refused. The wait after it needs two different thread ids, which shows that the
    // stuck thread was replaced.
    const after = await Promise.all(Array.from({ length: 20 }, () => run('where')));
    expect(after.every((w) => w === 'thread' || w === 'main')).toBe(true);
    await threadsUp(run, 2);
  });

  it('answers busy at once past the bound of reads in hand, and takes reads again once some are answered', async () => {
    const run = pool(1, { maxInHand: 3 });
    await threadsUp(run);
    // Three sleeps fill the bound of 3, so the next read is the fourth and is refused at once
    // instead of waiting 200 ms. The three held reads must still get their answers.
    const held = [run('sleep', { ms: 200 }), run('sleep', { ms: 200 }), run('sleep', { ms: 200 })];
    await expect(run('where')).rejects.toMatchObject(busy);
    expect(await Promise.all(held)).toEqual(['slept 200', 'slept 200', 'slept 200']);
    expect(await run('where')).toBe('thread');
  });

  it('refuses only the read that kills its thread; the reads beside it are answered', async () => {
    const run = pool(1, { backoffMs: { first: 100, most: 1000 } });
    await threadsUp(run);
    // Sent before the crash and to the same single thread, so the crash must not cost them their
    // answers.
    const beside = [run('sleep', { ms: 100 }), run('sleep', { ms: 120 }), run('where')];
    const killer = run('crash').catch((e: unknown) => e);
    expect(await Promise.all(beside)).toEqual(['slept 100', 'slept 120', 'thread']);
    expect(String(await killer)).toContain('read thread stopped (exit code 3)');
    await threadsUp(run);
  });

  it('answers here while its one thread is down, and starts it again', async () => {
    // A pause of 2000 ms leaves ample time for the read after the crash to find no thread and run
    // on the main one.
    const run = pool(1, { backoffMs: { first: 2000, most: 2000 } });
    await threadsUp(run);
    // alone on its thread when it died: refused at once
    expect(String(await run('crash').catch((e: unknown) => e))).toContain('read thread stopped (exit code 3)');
    expect(await run('where')).toBe('main');
    await threadsUp(run);
  });

  it('runs the reads here while no thread can be started, and keeps trying with growing pauses', async () => {
    // a data folder that is a file: the threads cannot make their database there
    const notAFolder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zv-reads-')), 'file');
    fs.writeFileSync(notAFolder, '');
    // Only the options lead to the bad folder. The handle keeps the service's open connection,
    // which is why reads on the main thread still get answers.
    const run = pool(2, { backoffMs: { first: 50, most: 400 } }, { ...svc.deps.db, options: { databaseUrl: '', dataDir: notAFolder } });
    for (let i = 0; i < 5; i++) expect(await run('where')).toBe('main');
    expect(await run('unread_count', { userId: 1 })).toBe(0);
    // The pause doubles from 50 up to the cap: the fourth try waits 400, the fifth would wait 800
    // and is held at 400.
    expect([1, 2, 3, 4, 5, 10].map((n) => restartPause(n, { first: 50, most: 400 }))).toEqual([50, 100, 200, 400, 400, 400]);
  });

  it('closes after the reads in hand are answered, and the threads close their connections', async () => {
    const run = pool(2);
    await threadsUp(run);
    await Promise.all(Array.from({ length: 8 }, () => run('where')));
    const readConnections = async () => {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      // The cast to int matters because pg hands a bigint count back as a string.
      const { rows } = await client.query("select count(*)::int as n from pg_stat_activity where application_name = 'zezivur read thread'");
      await client.end();
      return rows[0].n as number;
    };
    if (process.env.DATABASE_URL) expect(await readConnections()).toBeGreaterThan(0);
    // Not awaited before close() is called, so close() meets three unfinished reads and must let
    // them finish.
    const inHand = [run('sleep', { ms: 150 }), run('sleep', { ms: 200 }), run('sleep', { ms: 250 })];
    await run.pool.close();
    expect(await Promise.all(inHand)).toEqual(['slept 150', 'slept 200', 'slept 250']);
    await expect(run('where')).rejects.toThrow('the read threads are closed');
    if (process.env.DATABASE_URL) await vi.waitFor(async () => expect(await readConnections()).toBe(0));
  });
});

describe('the sign-in check of every request', () => {
  // on PostgreSQL a query can be held up for real: the token table locked by another session
  it.skipIf(!process.env.DATABASE_URL)('runs under the time limit: a held-up check answers busy, and the next one goes through', async () => {
    const limited = await startService({ READ_THREADS: '1', READ_TIMEOUT_MS: '400' });
    const locker = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await locker.connect();
    try {
      const me = await limited.user();
      await vi.waitFor(async () => expect((await limited.call('profile', {}, me.token)).result).toBe(0), { timeout: 20_000 });
      // The lock statement names the table without a schema, so the session must first look in the
      // service's own.
      await locker.query(`set search_path = ${limited.deps.db.schema}`);
      await locker.query('begin');
      // This lock mode conflicts even with a plain select, so the token query waits until the
      // rollback.
      await locker.query('lock table tokens in access exclusive mode');
      expect(await limited.call('profile', {}, me.token)).toMatchObject({ result: Result.serverBusy, description: '服务器繁忙，请稍后再试' });
      await locker.query('rollback');
      await vi.waitFor(async () => expect((await limited.call('profile', {}, me.token)).result).toBe(0), { timeout: 20_000 });
    } finally {
      // Ending the session also drops a lock left by a failed expectation, so it comes before the
      // service closes.
      await locker.end();
      await limited.close();
    }
  });
});
