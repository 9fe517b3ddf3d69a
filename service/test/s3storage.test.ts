/*
 * Runs two service instances on one database and one S3 bucket, and checks that what one of them
 * does to a file shows through the other. The bucket and both instances live for the whole run and
 * fill up as the tests go, so each test that uploads makes users of its own and finds its object
 * by the key cut from the upload's reply. A separate S3 client lists the bucket, so the checks do
 * not lean on the service's own word. Tests that move the clock or stop the bucket put it back in
 * a finally, because later tests use the same instances.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { createApp } from '../src/app.js';
import { StartRefusal } from '../src/cluster/refusal.js';
import { sweepUnusedFiles } from '../src/files/sweep.js';
import { loadSettings } from '../src/settings.js';
import { samples, startService, testKeys, type TestService } from './helpers.js';
import { startS3, type TestS3 } from './s3Server.js';

// Stored files in an S3-compatible bucket, shared by two instances on one database.

const maxBytes = 12 * 1024 * 1024;
/**
 * Larger than one file may be (12 MiB) but too small for two big ones. It counts per user: the 6
 * MiB file of the first test would otherwise leave no room for the 10 MiB one of the quota test.
 */
const quota = 16 * 1024 * 1024;
let s3: TestS3;
let a: TestService;
let b: TestService;
beforeAll(async () => {
  s3 = await startS3();
  // The limits are made strings because settings are read as environment text. The one sweep the
  // tests rely on is called by hand.
  const env = { ...s3.env, UPLOAD_MAX_BYTES: String(maxBytes), STORAGE_QUOTA_BYTES: String(quota), SWEEP_MINUTES: '0' };
  // instances of one deployment share their keys
  a = await startService({ ...testKeys, ...env });
  // Takes a itself for its database, so a has to be up first.
  b = await startService(env, { sameDatabaseAs: a });
});
afterAll(async () => {
  // The optional calls let a setup that failed halfway still close what it had started. The bucket
  // goes last, after the instances that use it.
  await b?.close();
  await a?.close();
  await s3?.remove();
});

const day = 24 * 60 * 60 * 1000;
/**
 * Turns a full address into what inject takes. The query is kept because a private file's address
 * is signed there.
 */
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};
/** a valid picture of about this many bytes */
const pictureOf = (bytes: number) => Buffer.concat([samples.png, Buffer.alloc(Math.max(0, bytes - samples.png.length), 7)]);

/**
 * Asks for a single listing page, at most 1000 keys in S3, which is ample here. The keys are
 * sorted so that two listings can be compared whole, and an empty bucket, whose reply has no
 * Contents, gives an empty list.
 */
async function bucketKeys(): Promise<string[]> {
  // Path style keeps the bucket name out of the host; in front of a bare IP address it would make
  // a host that does not resolve.
  const client = new S3Client({
    region: 'us-east-1',
    endpoint: s3.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  const res = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
  client.destroy();
  return (res.Contents ?? []).map((o) => o.Key!).sort();
}
const storedOnDisk = (svc: TestService) => fs.existsSync(path.join(svc.settings.dataDir, 'files'));

describe('files in the bucket', () => {
  it('streams an upload of several parts there and serves it from the other instance', async () => {
    const me = await a.user();
    // S3 wants at least 5 MiB in each part but the last, so a file has to be larger than that to
    // be split. The odd 123 bytes keep its length off a round block size.
    const big = pictureOf(6 * 1024 * 1024 + 123);
    const up = await a.upload('upload_task_intro_file', big, { token: me.token });
    expect(up).toMatchObject({ success: true, data: { size: big.length, mime: 'image/png' } });
    // An object's key is the address path without its prefix: /files/x/y.png is stored as x/y.png.
    const key = new URL(up.data.url).pathname.replace(/^\/files\//, '');
    expect(await bucketKeys()).toContain(key);
    const served = await b.app.inject({ method: 'GET', url: pathOf(up.data.url) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(Number(served.headers['content-length'])).toBe(big.length);
    // Compared as bytes, since reading a picture as text would change it.
    expect(served.rawPayload.equals(big)).toBe(true);
    // nothing of it stays on either instance's disk
    expect(storedOnDisk(a) || storedOnDisk(b)).toBe(false);
  });

  it('serves a private kind only through its signed address, on either instance', async () => {
    const me = await b.user();
    const up = await b.upload('upload_feedback_file', samples.png, { token: me.token });
    expect(up.success).toBe(true);
    // b made this address and a has to accept it, which works only while both sign with the same
    // key.
    const signed = await a.app.inject({ method: 'GET', url: pathOf(up.data.url) });
    expect(signed.statusCode).toBe(200);
    expect(signed.rawPayload.equals(samples.png)).toBe(true);
    // The same path without its query: 403 and not 404, as the file is there.
    const bare = await a.app.inject({ method: 'GET', url: new URL(up.data.url).pathname });
    expect(bare.statusCode).toBe(403);
  });

  it('answers 404 for a file the bucket lost', async () => {
    const me = await a.user();
    const up = await a.upload('upload_task_intro_file', samples.png, { token: me.token });
    const key = new URL(up.data.url).pathname.replace(/^\/files\//, '');
    // Takes away the object alone, so the database still knows the file when b is asked for it.
    await a.deps.providers.storage.remove(key);
    expect((await b.app.inject({ method: 'GET', url: pathOf(up.data.url) })).statusCode).toBe(404);
  });

  it('holds the quota: a file that would go over it is refused before anything reaches the bucket', async () => {
    const me = await a.user();
    const first = await a.upload('upload_task_intro_file', pictureOf(10 * 1024 * 1024), { token: me.token });
    expect(first.success).toBe(true);
    const before = await bucketKeys();
    // 10 MiB are stored, and 7 more make 17 against a quota of 16. The file itself is under the 12
    // MiB upload limit, so only the quota can refuse it, and b has to know of bytes that came in
    // through a.
    const over = await b.upload('upload_task_intro_file', pictureOf(7 * 1024 * 1024), { token: me.token });
    expect(over).toMatchObject({ success: false, result: Result.badFile, description: expect.stringContaining('存储空间已满') });
    expect(await bucketKeys()).toEqual(before);
  });

  it('is deleted from the bucket by the sweep once unused past the grace days', async () => {
    const me = await a.user();
    const up = await a.upload('upload_task_intro_file', samples.png, { token: me.token });
    const key = new URL(up.data.url).pathname.replace(/^\/files\//, '');
    // Eight days on, the new file is one day past the grace of seven.
    a.advance(8 * day);
    try {
      // Unused files of earlier tests can be old enough by now and go too, hence toContain and no
      // exact list.
      const removed = await sweepUnusedFiles({ db: a.deps.db.db, storage: a.deps.providers.storage, graceDays: 7 }, a.deps.clock());
      expect(removed).toContain(key);
    } finally {
      a.advance(-8 * day);
    }
    expect(await bucketKeys()).not.toContain(key);
    expect(await a.deps.providers.storage.open(key)).toBeNull();
  });
});

describe('a bucket that cannot be used', () => {
  it.each([
    ['a bucket that does not exist', { S3_BUCKET: 'no-such-bucket' }, /^STORAGE_PROVIDER=s3: the file storage bucket "no-such-bucket" at http:\/\/127\.0\.0\.1:\d+ cannot be used \(no such bucket\)$/],
    ['a key the server does not know', { S3_ACCESS_KEY_ID: 'NOT-OURS' }, /cannot be used \(access refused: check S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY\)$/],
    ['no bucket named', { S3_BUCKET: '' }, /^STORAGE_PROVIDER=s3: S3_BUCKET must name the bucket$/],
  ])('refuses the start: %s', async (_what, change, said) => {
    // The row's change comes after the working settings and wins, so each start differs from a
    // good one in that setting alone.
    const settings = loadSettings({ ...testKeys, ...s3.env, ...change, DATA_DIR: path.join(a.settings.dataDir, 'refused'), APP_DIR: '', LOG_LEVEL: 'silent', READ_THREADS: '0', JOB_POLL_MS: '0', SWEEP_MINUTES: '0' });
    // Borrowing a's open database leaves the bucket as the reason to refuse. The one promise is
    // checked twice below, for its class and for its text.
    const started = createApp(settings, { db: a.deps.db });
    await expect(started).rejects.toBeInstanceOf(StartRefusal);
    await expect(started).rejects.toThrow(said);
  });
});

describe('the bucket going away', () => {
  it('answers busy for its files, fails an upload with a busy reply and no row, and the health check names the storage', async () => {
    const other = await a.user();
    const kept = await a.upload('upload_task_intro_file', samples.png, { token: other.token });
    // A second user without files, so that any row found for them after the failed upload would be
    // that upload's.
    const me = await a.user();
    await s3.stop();
    try {
      const served = await b.app.inject({ method: 'GET', url: pathOf(kept.data.url) });
      // 503 and not 404: a bucket out of reach says nothing about whether the file exists.
      expect(served.statusCode).toBe(503);
      expect(served.json()).toMatchObject({ result: Result.serverBusy, description: '服务器繁忙，请稍后再试' });
      const up = await a.upload('upload_task_intro_file', samples.png, { token: me.token });
      expect(up).toMatchObject({ success: false, result: Result.serverBusy });
      const rows = await a.deps.db.db.selectFrom('files').select('id').where('owner_id', '=', me.id).execute();
      expect(rows).toEqual([]);
      const health = await b.app.inject({ method: 'GET', url: '/health' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ failing: ['storage'], checks: { database: 'ok', redis: 'not used', storage: 'unreachable' } });
    } finally {
      // Same port and same folder, so the instances find their bucket again with the objects it
      // had.
      await s3.start();
    }
    // Neither instance was restarted: both have to recover by themselves, and the file stored
    // before the stop is served again.
    expect((await a.upload('upload_task_intro_file', samples.png, { token: me.token })).success).toBe(true);
    expect((await b.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    expect((await b.app.inject({ method: 'GET', url: pathOf(kept.data.url) })).statusCode).toBe(200);
  });
});
