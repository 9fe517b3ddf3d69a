/*
 * Pins down how the service client and the separate post of common treat requests and replies.
 * Each test installs a fresh test platform, scripts its replies through onRequest or onUpload,
 * makes a call, and then reads what the platform recorded: requests, uploads, toasts, loading
 * steps and navigator calls. The groups cover get and post, the delayed loading indicator under
 * fake timers, uploads, and post of common. The last two differ from the client's get and post on
 * purpose-built cases such as result 201, so a change to one path should not be copied to the
 * others unchecked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createServiceClient, type ClientFailure } from '@/app/client';
import { post } from '@/app/common';
import { config } from '@/app/config';
import { envelope, installTestPlatform, json, type TestPlatform } from '@/platform/testing';

/**
 * Replaced before each test, so client() has to be called inside a test, after the new platform is
 * in place.
 */
let p: TestPlatform;
/**
 * Emptied in place between tests, since the log callback pushes into this same array.
 */
const logged: [string, unknown][] = [];

function client(debug = false) {
  return createServiceClient({
    config: { ...config, baseUrl: 'https://svc.test', debug },
    http: p.http,
    storage: p.storage,
    feedback: p.feedback,
    navigator: p.navigator,
    log: (name, detail) => logged.push([name, detail]),
  });
}

/**
 * Lets a test decide when a reply arrives. The Promise constructor runs its callback
 * synchronously, so resolve is already assigned on return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  p = installTestPlatform();
  logged.length = 0;
});

// Some tests switch to fake timers. Left on, they would stall later tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('get and post', () => {
  test.each([
    ['no token stored', undefined, 'Bearer '],
    ['an empty token', '', 'Bearer '],
    ['a token', 'abc123', 'Bearer abc123'],
  ])('%s: the bearer header is sent all the same', async (_, token, header) => {
    // An undefined token leaves the key unset, which keeps the first row distinct from the stored
    // empty token of the second.
    if (token !== undefined) p.storage.set(config.tokenKey, token);
    await client().get('/api/v3/task/task_list', { page_no: 1 });
    // Compares the whole header object, so a further header on a GET would fail here.
    expect(p.http.requests[0].header).toEqual({ Authorization: header });
  });

  test('an unreadable store sends the empty bearer', async () => {
    p.storage.failReads = true;
    await client().post('/api/v3/user/logout');
    expect(p.http.requests[0].header?.Authorization).toBe('Bearer ');
  });

  // One client serves both calls, so a token captured when the client was created would show up as
  // 'first' twice.
  test('the token is read at call time', async () => {
    const c = client();
    p.storage.set(config.tokenKey, 'first');
    await c.get('/a');
    p.storage.set(config.tokenKey, 'second');
    await c.get('/a');
    expect(p.http.requests.map((r) => r.header?.Authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  test('the path is joined to the base URL; GET takes the params as its query, POST as its body', async () => {
    const c = client();
    await c.get('/api/v3/task/task_detail', { id: 7 });
    await c.post('/api/v3/task/delete_task', { task_id: 7 });
    // A partial match on each request, which leaves the headers out, but the number of requests
    // must still be two.
    expect(p.http.requests).toMatchObject([
      { url: 'https://svc.test/api/v3/task/task_detail', method: 'GET', data: { id: 7 } },
      { url: 'https://svc.test/api/v3/task/delete_task', method: 'POST', data: { task_id: 7 } },
    ]);
  });

  // A caller repeating the same operation passes its own key so that both requests carry it.
  // Without one, two identical calls get different keys.
  test('each POST carries a fresh idempotency key unless the caller gives one; a GET carries none', async () => {
    const c = client();
    await c.post('/api/v3/task/pay_task', { task_id: 7 });
    await c.post('/api/v3/task/pay_task', { task_id: 7 });
    await c.post('/api/v3/task/pay_task', { task_id: 7 }, { idempotencyKey: 'publication-1' });
    await c.post('/api/v3/task/pay_task', { task_id: 7 }, { idempotencyKey: 'publication-1' });
    await c.get('/api/v3/task/task_detail', { task_id: 7 });
    const keys = p.http.requests.map((r) => r.header?.['Idempotency-Key']);
    // The form of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or b opens the
    // fourth.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).not.toBe(keys[0]);
    // Requests three and four carry the caller's key, and the fifth, the GET, has no such header.
    expect(keys.slice(2)).toEqual(['publication-1', 'publication-1', undefined]);
  });

  test('result 0 gives data', async () => {
    p.http.onRequest = () => envelope(0, { list: [1, 2] });
    await expect(client().get('/x')).resolves.toEqual({ list: [1, 2] });
  });

  // The client accepts the text form, whereas post of common, tested at the end, rejects it.
  test('result "0" as text counts as 0', async () => {
    p.http.onRequest = () => json({ result: '0', data: 5, description: '' });
    await expect(client().get('/x')).resolves.toBe(5);
  });

  // The client leaves the message to the caller here: the rejection value is the envelope itself,
  // with no toast and no change of screen.
  test('another result fails with the envelope and shows nothing', async () => {
    p.http.onRequest = () => envelope(1013, null, '钱包余额不足');
    await expect(client().post('/x')).rejects.toEqual({ result: 1013, data: null, description: '钱包余额不足' });
    expect(p.feedback.toasts).toEqual([]);
    expect(p.navigator.calls).toEqual([]);
  });

  test('result 201 removes the token, toasts for 5 s, opens the sign-in screen and fails with the envelope', async () => {
    p.storage.set(config.tokenKey, 'stale');
    p.http.onRequest = () => envelope(201, null, '请重新登录');
    await expect(client().get('/api/v3/user/profile')).rejects.toEqual({ result: 201, data: null, description: '请重新登录' });
    // Looks at the stored keys themselves, so a token overwritten with an empty value would not
    // pass.
    expect(p.storage.data.has(config.tokenKey)).toBe(false);
    expect(p.feedback.toasts).toEqual([{ title: '登录信息失效', icon: 'none', duration: 5000, mask: false }]);
    expect(p.navigator.calls).toEqual(['navigateTo /pages/login/login']);
  });

  test('two calls meeting 201 each do the whole sign-out', async () => {
    p.http.onRequest = () => envelope(201);
    const c = client();
    // allSettled waits for both rejections. Promise.all would stop at the first, perhaps before
    // the second sign-out was recorded.
    await Promise.allSettled([c.get('/a'), c.get('/b')]);
    expect(p.feedback.toasts).toHaveLength(2);
    expect(p.navigator.calls).toEqual(['navigateTo /pages/login/login', 'navigateTo /pages/login/login']);
  });

  // Each row lists just the fields it cares about. Status failures also carry statusCode, and the
  // 404 text includes the number, while a time-out is told from other transport failures and gets
  // its own wording.
  test.each<[string, () => unknown, Partial<ClientFailure>]>([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail' }), { result: -1, description: '网络连接失败，请检查网络' }],
    ['a time-out', () => Promise.reject({ errMsg: 'request:fail timeout', timeout: true }), { description: '网络连接超时，请稍后再试' }],
    ['status 502', () => json('<html>bad gateway</html>', 502), { statusCode: 502, description: '服务器繁忙，请稍后再试' }],
    ['status 404', () => json({ message: 'Not Found' }, 404), { statusCode: 404, description: '请求失败（404）' }],
    ['a body that is no envelope', () => json('<html></html>'), { description: '服务器返回的数据有误，请稍后再试' }],
  ])('%s fails with a description the screen can show', async (_, reply, expected) => {
    p.http.onRequest = reply as never;
    // Turns the rejection into a value to inspect. Should the call succeed, its data lands here
    // and the match below fails.
    const failure = await client().get('/x').catch((e: ClientFailure) => e);
    expect(failure).toMatchObject(expected);
    expect(p.feedback.toasts).toEqual([]);
  });

  test('with debug on, every envelope is reported as "debugger"', async () => {
    p.http.onRequest = () => envelope(1001, null, '参数错误');
    // The envelope is an error, so the call rejects. Swallowing that lets the test check that
    // failures are logged too.
    await client(true).get('/x').catch(() => undefined);
    expect(logged).toEqual([['debugger', { result: 1001, data: null, description: '参数错误' }]]);
  });

  test('with debug off nothing is reported', async () => {
    await client(false).get('/x');
    expect(logged).toEqual([]);
  });
});

describe('the loading indicator', () => {
  // Runs after the outer beforeEach, so the platform is installed before the clock is faked.
  beforeEach(() => vi.useFakeTimers());

  test('a reply within 200 ms shows none', async () => {
    const reply = deferred<ReturnType<typeof envelope>>();
    p.http.onRequest = () => reply.promise;
    const call = client().get('/x');
    await vi.advanceTimersByTimeAsync(199);
    reply.resolve(envelope(0));
    await call;
    // Moves far beyond the 200 ms mark to show that the pending indicator was cancelled by the
    // reply, not merely still due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.feedback.loading).toEqual([]);
  });

  test('a call still running at 200 ms shows "努力加载中..." until it completes', async () => {
    const reply = deferred<ReturnType<typeof envelope>>();
    p.http.onRequest = () => reply.promise;
    const call = client().get('/x');
    // Exactly 200 ms is enough to show the indicator, while the test above stops at 199.
    await vi.advanceTimersByTimeAsync(200);
    expect(p.feedback.loading).toEqual(['show:努力加载中...']);
    reply.resolve(envelope(0));
    await call;
    expect(p.feedback.loading).toEqual(['show:努力加载中...', 'hide']);
  });

  test('a slow call that fails hides it as well', async () => {
    p.http.onRequest = () => new Promise((_, reject) => setTimeout(() => reject({ errMsg: 'request:fail' }), 500));
    // The catch is attached before the clock moves, so the rejection at 500 ms is already handled.
    // The indicator appears at 200 ms and is hidden at 500.
    const call = client().get('/x').catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(600);
    expect(await call).toBe('failed');
    expect(p.feedback.loading).toEqual(['show:努力加载中...', 'hide']);
  });

  test('parallel slow calls keep it up until the last one ends', async () => {
    const a = deferred<ReturnType<typeof envelope>>();
    const b = deferred<ReturnType<typeof envelope>>();
    // Handed out in call order: '/a' gets the first promise and '/b' the second.
    const replies = [a.promise, b.promise];
    p.http.onRequest = () => replies.shift()!;
    const c = client();
    const first = c.get('/a');
    const second = c.get('/b');
    // Both calls are past 200 ms by now, yet the record at the end holds a single show and a
    // single hide, so the calls share one indicator.
    await vi.advanceTimersByTimeAsync(300);
    a.resolve(envelope(0));
    await first;
    // One call has ended and the other still runs, so hiding at this point would be too early.
    expect(p.feedback.loadingShown).toBe(true);
    b.resolve(envelope(0));
    await second;
    expect(p.feedback.loading).toEqual(['show:努力加载中...', 'hide']);
  });

  test('the 201 toast comes after the indicator is gone, so it stays', async () => {
    // A reply at 300 ms comes after the 200 ms threshold, so the indicator is really up when the
    // 201 is handled.
    p.http.onRequest = () => new Promise((r) => setTimeout(() => r(envelope(201)), 300));
    const call = client().get('/x').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(300);
    await call;
    expect(p.feedback.loading).toEqual(['show:努力加载中...', 'hide']);
    expect(p.feedback.loadingShown).toBe(false);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['登录信息失效']);
  });
});

describe('upload', () => {
  // Builds a new client from the current platform on each call, so a test sets its token and reply
  // before calling it.
  const upload = () => client().upload('/api/v3/task/upload_task_publish_file', '/local/1/a.jpg', 'file', { task: '1' });

  test('sends the one file under its field with the form fields and the bearer header', async () => {
    p.storage.set(config.tokenKey, 'tk');
    await upload();
    // An exact comparison: the upload's header holds the bearer and nothing else, so no
    // idempotency key is sent.
    expect(p.http.uploads).toEqual([
      {
        url: 'https://svc.test/api/v3/task/upload_task_publish_file',
        filePath: '/local/1/a.jpg',
        name: 'file',
        formData: { task: '1' },
        header: { Authorization: 'Bearer tk' },
      },
    ]);
  });

  // Two differences from get and post: the indicator does not wait 200 ms, and the caller receives
  // the whole envelope, not its data.
  test('shows the loading indicator (no text) at once and succeeds with the whole envelope', async () => {
    const body = { success: true, description: '', data: { id: 9, url: 'https://svc.test/f/9.jpg' } };
    p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify(body) });
    await expect(upload()).resolves.toEqual(body);
    expect(p.feedback.loading).toEqual(['show:', 'hide']);
    expect(p.feedback.toasts).toEqual([]);
  });

  test.each([
    ['its description', { success: false, description: '文件太大', data: null }, '文件太大'],
    ['"服务器繁忙" when the description is empty', { success: false, description: '', data: null }, '服务器繁忙'],
  ])('a refused upload toasts %s and fails with the envelope', async (_, body, text) => {
    // Success is decided by the envelope's success field. Status 200 does not save a reply that
    // says false.
    p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify(body) });
    await expect(upload()).rejects.toEqual(body);
    expect(p.feedback.toasts).toEqual([{ title: text, icon: 'none', duration: 1500, mask: false }]);
    expect(p.feedback.loading).toEqual(['show:', 'hide']);
    expect(p.feedback.loadingShown).toBe(false);
  });

  // An empty body is read as {} and not as broken JSON. It has no success field, so it is refused
  // like any other failure.
  test('an empty body counts as an empty envelope: "服务器繁忙"', async () => {
    p.http.onUpload = () => ({ statusCode: 200, data: '' });
    await expect(upload()).rejects.toEqual({});
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['服务器繁忙']);
  });

  // The counterpart of the refusal above: status 500 with success true still resolves, whereas get
  // rejects on a status such as 502.
  test('the HTTP status is not consulted', async () => {
    p.http.onUpload = () => ({ statusCode: 500, data: JSON.stringify({ success: true, description: '', data: { id: 1 } }) });
    await expect(upload()).resolves.toMatchObject({ success: true });
  });

  test.each([
    ['a transfer failure', () => Promise.reject({ errMsg: 'uploadFile:fail' })],
    ['a body that is not JSON', () => ({ statusCode: 200, data: '<html>413</html>' })],
  ])('%s toasts "服务器繁忙" and fails', async (_, reply) => {
    p.http.onUpload = reply as never;
    // Both causes give the same toast, and the rejection still carries a description of some text
    // for callers that read one.
    await expect(upload()).rejects.toMatchObject({ description: expect.any(String) });
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['服务器繁忙']);
    expect(p.feedback.loadingShown).toBe(false);
  });

  test('an upload knows no 201 handling', async () => {
    p.storage.set(config.tokenKey, 'tk');
    // Even with result 201 in the body, the token stays and no sign-in screen opens. The call is
    // refused because success is false.
    p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ result: 201, success: false, description: '' }) });
    await upload().catch(() => undefined);
    expect(p.storage.get(config.tokenKey)).toBe('tk');
    expect(p.navigator.calls).toEqual([]);
  });
});

// This post takes no client. It goes through the platform installed in beforeEach, which is why
// its requests show up in p.http, and uses the real base URL from config in place of the test one.
describe('post of common', () => {
  test('sends the JSON header and the bearer, and gives data on result 0', async () => {
    p.storage.set(config.tokenKey, 'tk');
    p.http.onRequest = () => envelope(0, { verify: 1 });
    await expect(post('/api/v3/user/profile')).resolves.toEqual({ verify: 1 });
    // With no body given, an empty object is sent.
    expect(p.http.requests[0]).toMatchObject({
      url: `${config.baseUrl}/api/v3/user/profile`,
      method: 'POST',
      data: {},
      header: { 'content-type': 'application/json', Authorization: 'Bearer tk' },
    });
  });

  test('result 201 is nothing special: the token stays and it fails with the whole response', async () => {
    vi.useFakeTimers();
    p.storage.set(config.tokenKey, 'tk');
    const response = envelope(201, null, '登录信息失效');
    // The 400 ms delay is past the client's 200 ms threshold, so the empty loading record below
    // shows that this post has no indicator at all.
    p.http.onRequest = () => new Promise((r) => setTimeout(() => r(response), 400));
    const call = post('/api/v3/user/profile').catch((e) => e);
    await vi.advanceTimersByTimeAsync(500);
    // The rejection is the HTTP response with the envelope inside it, not the bare envelope that
    // the client rejects with.
    expect(await call).toEqual(response);
    expect(p.storage.get(config.tokenKey)).toBe('tk');
    expect(p.feedback.toasts).toEqual([]);
    expect(p.feedback.loading).toEqual([]);
    expect(p.navigator.calls).toEqual([]);
  });

  // The comparison is by type as well as value, so '0' is a failure here and the whole response is
  // the rejection.
  test('result "0" as text is not the number 0', async () => {
    const response = json({ result: '0', data: {} });
    p.http.onRequest = () => response;
    await expect(post('/x')).rejects.toEqual(response);
  });
});
