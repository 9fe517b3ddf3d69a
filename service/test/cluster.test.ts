/*
 * Runs two service instances against one database and one Redis, and checks that request limits,
 * upload places and sign-in hold across both. Requests are injected into either instance, mostly
 * in turn, so that a limit kept by one alone would show. Later tests take Redis away and bring it
 * back, and the last starts the service as a process of its own with no Redis to reach. The
 * instances are shared by all tests, so rate limit tests use fresh client addresses and upload
 * tests fresh users.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { errorLogPath } from '../src/domains/system/errorLog.js';
import { uploadGateFor } from '../src/files/gate.js';
import { OutageNotice } from '../src/cluster/redis.js';
import { samples, startService, testKeys, type TestService } from './helpers.js';
import { freePort, startRedis, type TestRedis } from './redisServer.js';

// Two instances on one database sharing a Redis, as a deployment of several machines runs them.

let redis: TestRedis;
let a: TestService;
let b: TestService;
beforeAll(async () => {
  redis = await startRedis();
  // The low bounds let a test reach them with few calls: six requests a minute for a client and
  // two uploads at once for an account.
  const env = { REDIS_URL: redis.url, RATE_LIMIT_PER_MINUTE: '6', UPLOADS_PER_ACCOUNT: '2', SWEEP_MINUTES: '0' };
  // instances of one deployment share their keys
  a = await startService({ ...testKeys, ...env });
  b = await startService(env, { sameDatabaseAs: a });
});
afterAll(async () => {
  // The optional calls let the teardown work when the setup stopped halfway. Both services close
  // before the Redis they use, and b, which runs on a's database, before a.
  await b?.close();
  await a?.close();
  await redis?.stop();
});

/** a client address of this run alone: the Redis counters outlive a test */
const newAddress = () => `10.${[1, 2, 3].map(() => randomBytes(1)[0]).join('.')}`;
/**
 * Gives the result code of one small request. The injected remoteAddress is what the limit counts
 * by, so a test can play several clients.
 */
const ask = (svc: TestService, remoteAddress: string) =>
  svc.app.inject({ method: 'GET', url: operations.abilities.path, remoteAddress }).then((r) => r.json().result as number);

describe('the request rate limit with REDIS_URL', () => {
  it('counts a client on both instances together, and refuses it whichever answers', async () => {
    const client = newAddress();
    const results = [];
    // The calls alternate, three on each instance. Counted separately, a would be only at its
    // fourth with the next request and would let it through.
    for (let i = 0; i < 6; i++) results.push(await ask(i % 2 ? b : a, client));
    expect(results).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await ask(a, client)).toBe(Result.tooFrequent);
    expect(await ask(b, client)).toBe(Result.tooFrequent);
    // another client is not held up by this one
    expect(await ask(b, newAddress())).toBe(0);
  });

  it('shares the error log bound per address too', async () => {
    const client = newAddress();
    const report = (svc: TestService) =>
      svc.app
        .inject({ method: 'POST', url: errorLogPath, remoteAddress: client, payload: { name: 'share', api: 'x', description: 'failed' } })
        .then((r) => r.json().result as number);
    const answers = [];
    // This route has a bound of its own: 30 reports pass where the general limit is six. Each
    // instance takes 15, so only a common count can refuse the next one.
    for (let i = 0; i < 30; i++) answers.push(await report(i % 2 ? b : a));
    expect(answers.every((r) => r === 0)).toBe(true);
    expect(await report(a)).toBe(Result.tooFrequent);
    expect(await report(b)).toBe(Result.tooFrequent);
  });
});

describe('uploads in flight with REDIS_URL', () => {
  const boundary = '----zvcluster';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Starts an upload that stays open: the file's bytes are written, but the closing boundary and
  // the end of the stream come only with finish. Until then the upload holds its place.
  function pending(svc: TestService, token: string) {
    const body = new PassThrough();
    const reply = svc.app.inject({
      method: 'POST',
      url: operations.upload_task_intro_file.path,
      payload: body,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    body.write(Buffer.concat([head, samples.png]));
    return { reply, finish: () => body.end(tail) };
  }

  it("bounds an account's uploads across instances, and frees its places when they end", async () => {
    const me = await a.user();
    const open = [pending(a, me.token), pending(b, me.token)];
    // Waits until both uploads hold a place. Without this the next upload could arrive first and
    // be accepted.
    await vi.waitFor(() => expect(uploadGateFor(a.deps).inFlightFor(me.id) + uploadGateFor(b.deps).inFlightFor(me.id)).toBe(2));
    // Each instance has only one of the two open uploads, so a refusal from both shows that the
    // places are counted together.
    for (const svc of [a, b]) {
      expect(await svc.upload('upload_task_intro_file', samples.png, { token: me.token })).toMatchObject({
        success: false,
        result: Result.tooFrequent,
        description: expect.stringContaining('同时上传的文件过多'),
      });
    }
    // Both uploads must still succeed after the refusals, and once they end a new one finds a
    // place.
    for (const o of open) o.finish();
    for (const o of open) expect((await o.reply).json()).toMatchObject({ success: true });
    expect((await b.upload('upload_task_intro_file', samples.png, { token: me.token })).success).toBe(true);
  });

});

describe('sign-in', () => {
  it('takes a token issued on one instance on the other', async () => {
    const me = await a.user();
    expect((await b.call('profile', {}, me.token)).result).toBe(0);
    // The made-up token shows that this call does check its token, so the success above means
    // something.
    expect((await b.call('profile', {}, 'not-a-token')).result).toBe(Result.signIn);
  });
});

describe('the health check', () => {
  it('says the database, Redis and the storage answer', async () => {
    const res = await a.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', failing: [], checks: { database: 'ok', redis: 'ok', storage: 'ok' } });
  });

  it('of an instance without REDIS_URL leaves Redis out', async () => {
    // Shares the database but gets no REDIS_URL. Redis then reads as not used, and the state stays
    // 200 instead of counting as a failure.
    const alone = await startService({}, { sameDatabaseAs: a });
    try {
      const res = await alone.app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(200);
      expect(res.json().checks).toEqual({ database: 'ok', redis: 'not used', storage: 'ok' });
    } finally {
      await alone.close();
    }
  });
});

describe('the notice of an outage', () => {
  it('is said at most once a minute, and once more when Redis is back', () => {
    const said: string[] = [];
    const notice = new OutageNotice('shared limits');
    notice.tellTo({ warn: (m) => said.push(`warn ${m}`), info: (m) => said.push(`info ${m}`) });
    // The second argument is the time in milliseconds. After the notice at 1000, the failure at
    // 60,999 is one millisecond short of a minute and stays silent, while 61,000 is due again. Of
    // the two calls to worked, only the first reports the return.
    notice.failed('refused', 1000);
    notice.failed('refused', 30_000);
    notice.failed('refused', 60_999);
    expect(said).toHaveLength(1);
    notice.failed('refused', 61_000);
    notice.worked();
    notice.worked();
    expect(said.map((s) => s.slice(0, 4))).toEqual(['warn', 'warn', 'info']);
    expect(said[0]).toMatch(/^warn shared limits: Redis cannot be reached \(refused\); limits are counted on this instance alone/);
  });
});

describe('Redis going away', () => {
  it('answers requests counted on each instance alone, says so in the health check, and shares again once back', async () => {
    // Redis is started again in the finally, even after a failed expectation, because the second
    // half of this test needs it.
    await redis.stop();
    try {
      await vi.waitFor(() => expect(a.deps.shared!.redis.status).not.toBe('ready'));
      const client = newAddress();
      // each instance lets its own six through, then refuses
      for (const svc of [a, b]) {
        // The same client gets six requests through on each instance, twelve in all, where a
        // shared count would stop it at six.
        for (let i = 0; i < 6; i++) expect(await ask(svc, client)).toBe(0);
        expect(await ask(svc, client)).toBe(Result.tooFrequent);
      }
      const me = await a.user();
      expect((await a.upload('upload_task_intro_file', samples.png, { token: me.token })).success).toBe(true);
      const health = await b.app.inject({ method: 'GET', url: '/health' });
      // The health check reports 503 although requests and uploads are still answered.
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ status: 'unavailable', failing: ['redis'], checks: { database: 'ok', redis: 'unreachable' } });
    } finally {
      await redis.start();
    }
    // Both clients must be connected again before counting, or one instance would still count
    // alone. Reconnecting may take a while, hence the longer timeout.
    await vi.waitFor(() => expect(a.deps.shared!.redis.status).toBe('ready'), { timeout: 10_000 });
    await vi.waitFor(() => expect(b.deps.shared!.redis.status).toBe('ready'), { timeout: 10_000 });
    // A new address starts from zero, free of the requests counted during the outage.
    const client = newAddress();
    for (let i = 0; i < 6; i++) expect(await ask(i % 2 ? a : b, client)).toBe(0);
    expect(await ask(a, client)).toBe(Result.tooFrequent);
  });
});

describe('a Redis that cannot be reached at start', () => {
  it('stops the service with one line naming REDIS_URL', async () => {
    const port = await freePort();
    // A separate process is needed because the exit code and the error output are what is checked.
    // The tsx loader lets Node run the TypeScript entry directly, and port 0 leaves the choice of
    // a port to the system.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, ...testKeys, REDIS_URL: `redis://127.0.0.1:${port}`, PORT: '0', APP_DIR: '', DATA_DIR: path.join(a.settings.dataDir, 'unstarted') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += String(d)));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // The pattern is anchored at both ends and its dot does not match a line break, so a stack
    // trace or a second line would fail it.
    expect(err.trim()).toMatch(new RegExp(`^REDIS_URL: Redis at 127\\.0\\.0\\.1:${port} cannot be reached \\(.+\\)$`));
  });
});
