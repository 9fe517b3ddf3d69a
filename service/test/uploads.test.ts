/*
 * Sends multipart bodies that are too large, cut, left open or parallel, then looks for traces in
 * three places: the reply, the `files` rows of the account and the folders on disk. Most bodies go
 * in through `inject`; the size limit test uses a real socket, since only there can a closed
 * connection be seen. The upload gate counts what is in flight, and tests wait on its counters
 * before the next step, because a request that has been sent is not necessarily counted yet. Tests
 * share one service, so each takes fresh accounts and lets its open uploads finish.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operations, Result, type OperationName } from '@zezivur/contract';
import { uploadGateFor } from '../src/files/gate.js';
import { incomingDir } from '../src/files/incoming.js';
import { samples, startService, type TestService } from './helpers.js';

// Uploads under load: what is refused, when, and that nothing is left behind.

const limit = 1024 * 1024;
let svc: TestService;
beforeAll(async () => {
  // The limits are small enough to reach and chosen to be told apart: one account stops at 2
  // uploads, so the cap of 4 is met by four accounts with one each. The quota holds exactly three
  // files of the largest size.
  svc = await startService({
    UPLOAD_MAX_BYTES: String(limit),
    UPLOADS_PER_ACCOUNT: '2',
    UPLOADS_PER_INSTANCE: '4',
    STORAGE_QUOTA_BYTES: String(3 * limit),
    SWEEP_MINUTES: '0',
  });
});
afterAll(() => svc.close());

/**
 * In the body each delimiter is this text with two more dashes in front, and the last one also has
 * two behind it. `tail` without those final dashes is therefore an unfinished body.
 */
const boundary = '----zvbounds';
/**
 * Ends with the blank line that closes the part headers, so whatever is written next is file
 * content. Keeping it apart from `tail` lets a test cut the body or hold it open at any point.
 */
const head = (filename = 'a.png', field = 'file') =>
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
/** a valid picture of about this many bytes */
const pictureOf = (bytes: number) => Buffer.concat([samples.png, Buffer.alloc(Math.max(0, bytes - samples.png.length))]);

/**
 * Returns the pending reply without waiting. With a stream as payload the request stays open until
 * the stream ends or is destroyed, which the in-flight tests depend on.
 */
function send(name: OperationName, token: string, payload: Buffer | Readable, contentType = `multipart/form-data; boundary=${boundary}`) {
  return svc.app.inject({
    method: 'POST',
    url: operations[name].path,
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
  });
}

/**
 * Directories are left out, so an empty list means that no partly received file remains.
 */
const incomingFiles = () => fs.readdirSync(incomingDir(svc.settings.dataDir), { withFileTypes: true }).filter((e) => e.isFile());
async function filesOf(ownerId: number) {
  return svc.deps.db.db.selectFrom('files').select(['storage_key']).where('owner_id', '=', ownerId).execute();
}
/** stored files of the folder, apart from the temporary ones */
function storedOnDisk(): string[] {
  const root = path.join(svc.settings.dataDir, 'files');
  // Reading a folder that does not exist would throw, so before the first file is stored the
  // answer is an empty list.
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
}

describe('an upload over the size limit', () => {
  it('is answered at the limit and the connection closed while the sender is still sending, the rest unread', async () => {
    const me = await svc.user();
    // Port 0 lets the system pick a free port, and the returned address carries it.
    const address = await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const total = 256 * 1024 * 1024;
    let sent = 0;
    const res = await new Promise<{ headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      // No content length is given, so Node sends the body in chunks and the service cannot know
      // the size beforehand. It has to count the bytes as they arrive.
      const req = http.request(`${address}${operations.upload_feedback_file.path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${me.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      req.on('response', (r) => {
        let body = '';
        r.setEncoding('utf8');
        r.on('data', (c: string) => (body += c));
        r.on('end', () => resolve({ headers: r.headers, body }));
      });
      // the service closing the connection ends our sending; only a reply matters
      req.on('error', () => {});
      // The body starts as a genuine PNG, so the refusal has to come from the size and not from
      // the type of the file.
      req.write(Buffer.concat([head(), samples.png]));
      const chunk = Buffer.alloc(64 * 1024, 7);
      const pump = () => {
        // Writes until the socket's buffer is full, then goes on at `drain`. This keeps `sent`
        // close to what the other side really took. Once the connection is closed no `drain` comes
        // and the pump stops by itself.
        while (sent < total) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        // Reached only when all 256 MiB were accepted. If the reply has already arrived, the
        // promise is settled and this changes nothing.
        reject(new Error('the whole body was taken in'));
      };
      pump();
    });
    expect(JSON.parse(res.body)).toMatchObject({ success: false, description: expect.stringContaining('文件过大') });
    expect(res.headers.connection).toBe('close');
    // what was sent beyond the limit sits in the connection's buffers, not in the service
    expect(sent).toBeLessThan(total / 4);
    expect(await filesOf(me.id)).toEqual([]);
    expect(incomingFiles()).toEqual([]);
  });

  it('is kept when it is exactly at the limit', async () => {
    const me = await svc.user();
    // The limit is inclusive and applies to the file, not to the request: 1,048,576 bytes of
    // picture pass although the multipart headers come on top.
    const reply = await svc.upload('upload_task_intro_file', pictureOf(limit), { token: me.token });
    expect(reply).toMatchObject({ success: true, data: { size: limit } });
  });
});

describe('a broken or cut upload', () => {
  // The bodies are functions so that each is built when its test runs. All three are complete HTTP
  // requests; only the multipart content inside them stops early.
  it.each([
    ['cut in the middle of the file', () => Buffer.concat([head(), pictureOf(200_000)])],
    ['cut in the part headers', () => Buffer.from(`--${boundary}\r\nContent-Disposition: form-da`)],
    ['without its closing boundary', () => Buffer.concat([head(), samples.png, Buffer.from(`\r\n--${boundary}`)])],
  ])('%s is refused with 1001 and leaves no file', async (_label, body) => {
    const me = await svc.user();
    const res = await send('upload_feedback_file', me.token, body());
    // The HTTP status is 200 even for a refusal; the failure is told by `success` and `result` in
    // the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, result: Result.badInput, description: expect.stringMatching(/上传内容/) });
    expect(await filesOf(me.id)).toEqual([]);
    expect(incomingFiles()).toEqual([]);
  });

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an empty boundary', 'multipart/form-data; boundary='],
  ])('a body with %s is refused with 1001, not logged as a crash', async (_label, contentType) => {
    const me = await svc.user();
    const errors: unknown[] = [];
    // Collects error log calls instead of printing them. The spy is removed in `finally`, or a
    // failed expectation would leave the log silent for the tests after it.
    const spy = vi.spyOn(svc.app.log, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    try {
      const res = await send('upload_feedback_file', me.token, Buffer.concat([head(), samples.png, tail]), contentType);
      expect(res.json()).toMatchObject({ success: false, result: Result.badInput, description: expect.stringContaining('上传内容格式错误') });
    } finally {
      spy.mockRestore();
    }
    expect(errors).toEqual([]);
  });

  it('whose sender goes away half-way leaves no file', async () => {
    const me = await svc.user();
    const body = new PassThrough();
    const gate = uploadGateFor(svc.deps);
    const reply = send('upload_feedback_file', me.token, body);
    body.write(Buffer.concat([head(), pictureOf(100_000)]));
    // Waits until the temporary file exists. Breaking off earlier could end the request before
    // anything was written, and the test would prove nothing.
    await vi.waitFor(() => expect(incomingFiles().length).toBe(1));
    body.destroy(new Error('the sender went away'));
    // The broken request may end in a reply or in an error, and both are fine here. What counts is
    // that the gate returns to 0 and the temporary file goes, which may happen a little later.
    await reply.catch(() => null);
    await vi.waitFor(() => expect(gate.inFlight).toBe(0));
    await vi.waitFor(() => expect(incomingFiles()).toEqual([]));
    expect(await filesOf(me.id)).toEqual([]);
  });
});

describe('uploads in flight', () => {
  /** starts an upload whose body stays open until `finish` is called */
  function pending(token: string) {
    // Head and picture are written at once but the end is withheld, so the upload keeps its place
    // in the gate for as long as the test needs it.
    const body = new PassThrough();
    const reply = send('upload_task_intro_file', token, body);
    body.write(Buffer.concat([head(), samples.png]));
    return { reply, finish: () => body.end(tail) };
  }

  it('beyond the cap of one account are refused at once, and the account may upload again afterwards', async () => {
    const me = await svc.user();
    const gate = uploadGateFor(svc.deps);
    const open = [pending(me.token), pending(me.token)];
    // Both uploads must be counted before the burst starts, otherwise one of the burst could take
    // a free place and succeed.
    await vi.waitFor(() => expect(gate.inFlightFor(me.id)).toBe(2));
    // a burst beyond the cap: each is answered while the first two are still arriving
    const burst = await Promise.all([1, 2, 3].map(() => svc.upload('upload_task_intro_file', samples.png, { token: me.token })));
    for (const r of burst) {
      expect(r).toMatchObject({ success: false, result: Result.tooFrequent, description: expect.stringContaining('同时上传的文件过多') });
    }
    // another account is not held up by this one
    const other = await svc.user();
    // Two uploads are open, so this is the third of the instance's 4 places, and only a limit
    // across accounts could refuse it.
    expect((await svc.upload('upload_task_intro_file', samples.png, { token: other.token })).success).toBe(true);
    for (const o of open) o.finish();
    for (const o of open) expect((await o.reply).json()).toMatchObject({ success: true });
    // The place must be free by the time the reply is in, with no waiting, so a client may send
    // its next file straight away.
    expect(gate.inFlightFor(me.id)).toBe(0);
    expect((await svc.upload('upload_task_intro_file', samples.png, { token: me.token })).success).toBe(true);
  });

  it('beyond the cap of the instance are refused at once', async () => {
    const gate = uploadGateFor(svc.deps);
    const accounts = await Promise.all([1, 2, 3, 4].map(() => svc.user()));
    const open = accounts.map((a) => pending(a.token));
    // Each account has one upload open, below its own cap of 2, so the next refusal can only come
    // from the cap of the instance.
    await vi.waitFor(() => expect(gate.inFlight).toBe(4));
    const late = await svc.user();
    const refused = await svc.upload('upload_task_intro_file', samples.png, { token: late.token });
    expect(refused).toMatchObject({ success: false, result: Result.tooFrequent, description: expect.stringContaining('上传的人太多') });
    for (const o of open) o.finish();
    await Promise.all(open.map((o) => o.reply));
    expect(gate.inFlight).toBe(0);
    expect((await svc.upload('upload_task_intro_file', samples.png, { token: late.token })).success).toBe(true);
  });
});

describe('the storage quota', () => {
  it('refuses a file that would take the account over it, and takes files again once room is made', async () => {
    const me = await svc.user();
    const big = pictureOf(limit);
    const kept = [];
    // Three files of 1 MiB fill the quota to the last byte, and the third must still be accepted.
    for (let i = 0; i < 3; i += 1) {
      const r = await svc.upload('upload_feedback_file', big, { token: me.token });
      expect(r.success).toBe(true);
      kept.push(r.data.id as number);
    }
    // Even the small sample is too much now. The row count of 3 afterwards shows that the refused
    // file was not recorded.
    const over = await svc.upload('upload_feedback_file', samples.png, { token: me.token });
    expect(over).toMatchObject({ success: false, result: Result.badFile, description: expect.stringContaining('存储空间已满') });
    expect((await filesOf(me.id)).length).toBe(3);
    // other accounts have their own room
    const other = await svc.user();
    expect((await svc.upload('upload_feedback_file', samples.png, { token: other.token })).success).toBe(true);
    // Removing one file frees 1 MiB, so the same small upload that was refused before goes
    // through.
    expect((await svc.call('remove_feedback_file', { file_id: kept[0] }, me.token)).result).toBe(0);
    expect((await svc.upload('upload_feedback_file', samples.png, { token: me.token })).success).toBe(true);
  });

  it('holds against parallel uploads of one account', async () => {
    const me = await svc.user();
    // One file has 1,047,576 bytes. Two leave 1,050,576 of the 3,145,728 free, enough for one more
    // but not for two, so two uploads that both check before either is recorded would break the
    // quota.
    const nearly = pictureOf(limit - 1000);
    // two files fill most of the quota; of two more in parallel only one fits
    for (let i = 0; i < 2; i += 1) expect((await svc.upload('upload_feedback_file', nearly, { token: me.token })).success).toBe(true);
    // Two at once is exactly what an account may have in flight, so the refused one fails on the
    // quota and not on the cap.
    const both = await Promise.all([1, 2].map(() => svc.upload('upload_feedback_file', nearly, { token: me.token })));
    expect(both.filter((r) => r.success)).toHaveLength(1);
    const files = await svc.deps.db.db.selectFrom('files').select('size').where('owner_id', '=', me.id).execute();
    expect(files.reduce((n, f) => n + f.size, 0)).toBeLessThanOrEqual(3 * limit);
  });

  it('leaves no file of a refused upload in the folder', async () => {
    const before = storedOnDisk().length;
    const me = await svc.user();
    // Fills the quota with a single row and no real file behind it, which leaves the folder as it
    // was counted in `before`.
    await svc.deps.db.db
      .insertInto('files')
      .values({ owner_id: me.id, kind: 'feedback_file', storage_key: `x/${randomBytes(8).toString('hex')}.png`, name: 'x.png', original_name: 'x.png', mime: 'image/png', size: 3 * limit, created_at: new Date().toISOString() })
      .execute();
    expect((await svc.upload('upload_feedback_file', samples.png, { token: me.token })).success).toBe(false);
    expect(storedOnDisk().length).toBe(before);
    expect(incomingFiles()).toEqual([]);
  });
});
