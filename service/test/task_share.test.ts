/*
 * Fetches the QR picture of a task over plain HTTP, decodes the PNG and compares the text in the
 * code with the expected address. Failures are checked by HTTP status, because this route does not
 * wrap them in a reply with status 200. Most tests share one service and one publisher; those that
 * need other settings start a service of their own and close it in `finally`, so that a failed
 * expectation leaves nothing running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { startService, type TestService } from './helpers.js';
import { addTask } from './taskFixtures.js';

// The QR picture a publisher shares a task with: a real QR code of the task's address in the
// application, for tasks anyone may read, and a refusal with its own HTTP status otherwise.

let svc: TestService;
let publisher: { id: number; token: string };
beforeAll(async () => {
  svc = await startService();
  publisher = await svc.user({ name: '鼓楼物业' });
});
afterAll(() => svc.close());

/**
 * The id goes into the path as it is, so the tests can send text that is no number at all.
 */
const picture = (id: string | number, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'GET', url: `/task/manager_qrcode/png/${id}`, headers });

// the decoder is a CommonJS module that also names itself as its default export
const jsQR = jsqr.default;

/** what the QR code in a PNG says */
function decode(png: Buffer): string | undefined {
  // `pngjs` unpacks the picture to four bytes per pixel, red, green, blue and alpha, which is the
  // layout `jsQR` reads along with width and height.
  const image = PNG.sync.read(png);
  // `jsQR` gives null when it finds no code. The result is then undefined, and the test fails on
  // the comparison instead of on a property of null.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

describe('the task QR picture', () => {
  it('is a PNG whose QR code opens the task in the application', async () => {
    const id = await addTask(svc.deps.db.db, publisher.id);
    const res = await picture(id, { host: 'app.example.cn:8080' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // `rawPayload` is needed here: it holds the bytes, while the payload as text would damage the
    // PNG. The port of the host header must appear in the address too.
    expect(decode(res.rawPayload)).toBe(`http://app.example.cn:8080/#/pages/details/detail_main?id=${id}`);
  });

  it('names the public origin when one is set', async () => {
    const other = await startService({ PUBLIC_BASE_URL: 'https://api.example.com/' });
    try {
      const owner = await other.user();
      const id = await addTask(other.deps.db.db, owner.id);
      // The host header names another machine, yet the address must start with the configured
      // origin. The slash that ends the setting may not be doubled before `#`.
      const res = await other.app.inject({ method: 'GET', url: `/task/manager_qrcode/png/${id}`, headers: { host: 'evil.example' } });
      expect(decode(res.rawPayload)).toBe(`https://api.example.com/#/pages/details/detail_main?id=${id}`);
    } finally {
      await other.close();
    }
  });

  // Some of these would turn into numbers under a loose conversion: `1e3` is 1000 and `%20`
  // decodes to a space, which `Number` reads as 0. 9999 is well formed and simply has no task.
  it.each(['0', '-1', 'abc', '1.5', '99999999999', '1e3', '%20', '9999'])('answers 404 for task id "%s"', async (id) => {
    const res = await picture(id);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errMsg: '任务不存在或已被删除' });
  });

  it.each([
    ['a draft not paid yet', { type: 2, pay: 0 }, false],
    ['a deleted task', {}, true],
  ])('answers 404 for %s', async (_label, values, deleted) => {
    const id = await addTask(svc.deps.db.db, publisher.id, values);
    // The deletion is checked as well, otherwise the 404 could not be put down to it.
    if (deleted) expect((await svc.call('delete_task', { task_id: id }, publisher.token)).result).toBe(0);
    expect((await picture(id)).statusCode).toBe(404);
  });

  it('draws no address from a host header that is no host name', async () => {
    const id = await addTask(svc.deps.db.db, publisher.id);
    // The name has 308 characters, 300 plus `.example`, beyond the 253 that a DNS name may have.
    // The task exists, so the 400 is about the host alone.
    const res = await picture(id, { host: `${'a'.repeat(300)}.example` });
    expect(res.statusCode).toBe(400);
    expect((await picture(id, { host: 'x.example/"><script>' })).statusCode).toBe(400);
  });
});

describe('the task QR picture under the request limit', () => {
  it('answers 429, never a 200 that would be saved as a picture', async () => {
    const limited = await startService({ RATE_LIMIT_PER_MINUTE: '2' });
    try {
      const owner = await limited.user();
      const id = await addTask(limited.deps.db.db, owner.id);
      // The fixed address makes the requests count together. With a limit of 2 the third is the
      // first over it.
      const get = () => limited.app.inject({ method: 'GET', url: `/task/manager_qrcode/png/${id}`, remoteAddress: '10.40.0.1' });
      expect((await get()).statusCode).toBe(200);
      expect((await get()).statusCode).toBe(200);
      const over = await get();
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ errMsg: '操作过于频繁，请稍后再试' });
    } finally {
      await limited.close();
    }
  });
});
