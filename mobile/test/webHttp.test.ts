/*
 * Runs the browser HTTP client against a scripted fetch, covering request encoding, reply
 * decoding, time-outs, file transfer and the cloud functions built on top. Each test gets its own
 * client and file store from `http`, passes in a reply function, then reads what was sent from the
 * shared `calls` array. That array and any fake timers would outlive a test, so the hook after
 * each one resets both.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createWebCloud } from '@/platform/cloud';
import { createLocalFiles } from '@/platform/files';
import { createWebHttp, queryString } from '@/platform/http';

/**
 * Milliseconds. The time-out test advances its clock by exactly the `request` value, so the two
 * change together.
 */
const timeouts = { request: 20000, upload: 20000, download: 60000 };
const calls: { url: string; init: RequestInit }[] = [];

/**
 * The call is recorded before `reply` runs, so it is on record even if the reply rejects or never
 * settles. The file store is returned too, because a test has to plant or look up files in the
 * same instance the client uses.
 */
function http(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const files = createLocalFiles();
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return reply(url, init);
  }) as unknown as typeof globalThis.fetch;
  return { files, http: createWebHttp({ timeouts, files, fetch }) };
}

afterEach(() => {
  // Emptied in place, as the fake fetch closes over this array; leftovers would shift the
  // `calls[0]` that later tests read.
  calls.length = 0;
  vi.useRealTimers();
});

test('GET carries the params as its query string; absent values stay out, null goes empty', async () => {
  const { http: h } = http(() => new Response('{"result":0}', { status: 200 }));
  const res = await h.request({ url: 'https://svc.test/a', method: 'GET', data: { page_no: 1, q: '电工 & 焊工', x: undefined, y: null } });
  // `x` is undefined and vanishes, `y` is null and stays as `y=`. The text's own & becomes %26, so
  // it cannot split the parameter, and spaces become %20 rather than +.
  expect(calls[0].url).toBe('https://svc.test/a?page_no=1&q=%E7%94%B5%E5%B7%A5%20%26%20%E7%84%8A%E5%B7%A5&y=');
  expect(res).toMatchObject({ statusCode: 200, data: { result: 0 } });
});

test('POST carries the params as a JSON body ("{}" when there are none)', async () => {
  // An empty body is not valid JSON, so this also requires that an empty answer does not reject
  // the request.
  const { http: h } = http(() => new Response('', { status: 200 }));
  await h.request({ url: 'https://svc.test/a', method: 'POST' });
  await h.request({ url: 'https://svc.test/a', method: 'POST', data: { id: 3 }, header: { Authorization: 'Bearer t' } });
  expect(calls.map((c) => c.init.body)).toEqual(['{}', '{"id":3}']);
  expect(calls[1].init.headers).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer t' });
});

test('a body that is not JSON arrives as text', async () => {
  const { http: h } = http(() => new Response('<html>502</html>', { status: 502 }));
  // An error status still resolves: callers have to look at `statusCode` themselves.
  await expect(h.request({ url: 'https://svc.test/a', method: 'GET' })).resolves.toMatchObject({ statusCode: 502, data: '<html>502</html>' });
});

test('a request past its time-out fails as a time-out', async () => {
  vi.useFakeTimers();
  // This reply settles only through the abort signal, so the client has to hand fetch a signal and
  // abort it itself.
  const { http: h } = http(
    (_, init) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
  );
  // The catch is attached before the clock moves; the rejection comes while the timers advance and
  // would otherwise be reported as unhandled.
  const call = h.request({ url: 'https://svc.test/slow', method: 'GET' }).catch((e) => e);
  await vi.advanceTimersByTimeAsync(20000);
  expect(await call).toEqual({ errMsg: 'request:fail timeout', timeout: true });
});

test('an upload sends the stored file under its field, named as picked, with the text fields', async () => {
  const { http: h, files } = http(() => new Response('{"success":true}', { status: 200 }));
  const path = files.add(new Blob(['png'], { type: 'image/png' }), 'plan.png');
  // Unlike `request`, an upload gives its reply body back as unparsed text.
  await expect(h.upload({ url: 'https://svc.test/up', filePath: path, name: 'file', formData: { task_id: '7' } })).resolves.toEqual({
    statusCode: 200,
    data: '{"success":true}',
  });
  const form = calls[0].init.body as FormData;
  expect(form.get('task_id')).toBe('7');
  expect((form.get('file') as File).name).toBe('plan.png');
});

test('an upload of a file that is not there fails without a request', async () => {
  const { http: h } = http(() => new Response(''));
  await expect(h.upload({ url: 'https://svc.test/up', filePath: '/local/9/x.jpg', name: 'file' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
  expect(calls).toEqual([]);
});

test('a download keeps the file with a name from its type; another status keeps nothing', async () => {
  const { http: h, files } = http((url) =>
    url.endsWith('/7') ? new Response(new Blob(['qr'], { type: 'image/png' }), { status: 200 }) : new Response('no', { status: 404 }),
  );
  const ok = await h.download({ url: 'https://svc.test/task/manager_qrcode/png/7' });
  expect(ok.statusCode).toBe(200);
  // The URL ends in `7` with no extension, so `.png` has to come from the image/png type of the
  // reply.
  expect(ok.tempFilePath).toMatch(/\/7\.png$/);
  expect(files.get(ok.tempFilePath)?.size).toBe(2);
  await expect(h.download({ url: 'https://svc.test/missing' })).resolves.toEqual({ statusCode: 404, tempFilePath: '' });
});

test('a cloud function is a POST to /cloud/<name> answered by its result; another status fails', async () => {
  const { http: h } = http((url) => (url.endsWith('dad-get-article') ? Response.json({ url: 'https://svc.test/cloud/article/x' }) : new Response('{}', { status: 404 })));
  const cloud = createWebCloud({ http: h, baseUrl: 'https://svc.test' });
  await expect(cloud.callFunction('dad-get-article', { id: 'Zezivur用工协议' })).resolves.toEqual({ url: 'https://svc.test/cloud/article/x' });
  expect(calls[0]).toMatchObject({ url: 'https://svc.test/cloud/dad-get-article', init: { method: 'POST', body: '{"id":"Zezivur用工协议"}' } });
  // Here a 404 rejects, whereas `request` and `download` resolve with the status.
  await expect(cloud.callFunction('dad-nothing')).rejects.toMatchObject({ statusCode: 404 });
});

test('nested values travel as JSON text in a query', () => {
  expect(queryString({ ids: [1, 2] })).toBe('ids=%5B1%2C2%5D');
});
