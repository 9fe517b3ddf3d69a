/*
 * Exercises the rules that hold across operations: the reply envelope, token sign-in, refusal of
 * malformed bodies, security headers, and a few open reference operations. One service started up
 * front serves the whole file, so its database and its clock are shared state. Tests that need a
 * token therefore create their own user, and the one that moves the clock moves it back.
 * `svc.call` is used where the envelope is enough, and `svc.app.inject` where the HTTP status, raw
 * headers or raw body matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('envelope and sign-in', () => {
  it('answers an open operation signed out, with the trades', async () => {
    const reply = await svc.call('abilities');
    expect(reply.result).toBe(0);
    expect(reply.data.length).toBeGreaterThan(20);
    // toEqual pins the exact set of fields: a trade that gained another field with a value would
    // fail here.
    expect(reply.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), category_id: expect.any(Number) });
  });

  // The first row passes undefined, which below means that the authorization header is left out
  // altogether, not sent empty.
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['a made-up token', 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtbm90LWEtcmVhbC10b2tlbg'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 201 to a signed-in operation with %s', async (_label, authorization) => {
    const res = await svc.app.inject({
      method: 'GET',
      url: operations.my_amount.path,
      headers: authorization === undefined ? {} : { authorization },
    });
    // A refusal still travels as HTTP 200; the code that tells the client to sign in is in the
    // envelope's `result`.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ result: Result.signIn, data: null });
  });

  it('signs in with a token issued to a user, and refuses it once revoked', async () => {
    const { token } = await svc.user();
    const before = await svc.call('my_amount', {}, token);
    // This first call proves that the token worked, so the later refusal can only come from the
    // revocation. It checks for "not signIn" and leaves open which result the operation itself
    // gives.
    expect(before.result).not.toBe(Result.signIn);
    // There is no where clause, so every token issued so far in this file is revoked. Later tests
    // are unaffected because each asks for a new user.
    await svc.deps.db.db.updateTable('tokens').set({ revoked_at: new Date().toISOString() }).execute();
    expect((await svc.call('my_amount', {}, token)).result).toBe(Result.signIn);
  });

  it('refuses an expired token', async () => {
    const { token } = await svc.user();
    // One day past the lifetime, in milliseconds (86,400,000 a day), so the token is clearly
    // expired and not on the boundary.
    svc.advance((svc.settings.tokenTtlDays + 1) * 86_400_000);
    try {
      expect((await svc.call('my_amount', {}, token)).result).toBe(Result.signIn);
    } finally {
      // The clock belongs to the shared service. Without this step, run even when the expectation
      // fails, the tests after it would start days ahead.
      svc.advance(-(svc.settings.tokenTtlDays + 1) * 86_400_000);
    }
  });

  it('keeps only hashes of tokens', async () => {
    const { token } = await svc.user();
    // All columns of all rows are searched as one string, so a raw token would be found in
    // whichever column it was kept.
    const rows = await svc.deps.db.db.selectFrom('tokens').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('answers an operation nobody has built yet with "not available", never success', async () => {
    const { token } = await svc.user();
    const reply = await svc.call('bidding_operation_records', {}, token);
    expect(reply).toMatchObject({ result: Result.notAvailable, description: '该功能暂未开放' });
  });
});

describe('bad requests', () => {
  it('answers an unknown API path with an envelope', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/v3/nothing/here' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ result: Result.notFound });
  });

  // Payloads are raw strings because two of them could not be built from objects: broken JSON has
  // no object form, and `__proto__` in an object literal sets the prototype, so JSON.stringify
  // would leave it out.
  it.each([
    ['broken JSON', '{"file_id": ', 'application/json', '不是有效的 JSON'],
    ['a JSON list', '[1,2]', 'application/json', 'JSON 对象'],
    ['a prototype key', '{"__proto__": {"admin": true}}', 'application/json', '不是有效的 JSON'],
    ['form encoding', 'a=1', 'application/x-www-form-urlencoded', '不支持的请求内容类型'],
  ])('refuses %s with a clear description', async (_label, payload, type, text) => {
    // The request is signed in, so a missing sign-in cannot be the reason for the refusal.
    const { token } = await svc.user();
    const res = await svc.app.inject({
      method: 'POST',
      url: operations.remove_feedback_file.path,
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toBe(Result.badInput);
    expect(res.json().description).toContain(text);
  });

  it('refuses a body over the limit', async () => {
    const { token } = await svc.user();
    const res = await svc.app.inject({
      method: 'POST',
      url: operations.remove_feedback_file.path,
      payload: JSON.stringify({ file_id: 1, pad: 'x'.repeat(svc.settings.bodyLimitBytes) }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(res.json()).toMatchObject({ result: Result.badInput, description: '请求内容过大' });
  });

  // Two different failures of the same field: absent, and present but not an integer. The
  // description has to name the field in both.
  it('names the field that is missing or of the wrong type', async () => {
    const { token } = await svc.user();
    expect((await svc.call('remove_feedback_file', {}, token)).description).toBe('缺少参数 file_id');
    expect((await svc.call('remove_feedback_file', { file_id: 'abc' }, token)).description).toBe('参数 file_id 应为整数');
  });

  // No token is sent, so signIn is the expected answer: it shows that the empty body got past JSON
  // parsing, where a failure would have given badInput.
  it('takes an empty POST body as no parameters', async () => {
    const res = await svc.app.inject({ method: 'POST', url: operations.profile.path, headers: { 'content-type': 'application/json' } });
    expect(res.json().result).toBe(Result.signIn);
  });

  it('sends security headers on answers, refusals, files and unknown paths alike', async () => {
    for (const url of [operations.abilities.path, operations.profile.path, '/assets/nothing-here.png', '/no/such/page']) {
      const res = await svc.app.inject({ method: 'GET', url });
      // The url is passed as the message of each expectation, so a failure in the loop says which
      // path lacked the header.
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      expect(res.headers['content-security-policy'], url).toContain("default-src 'self'");
      expect(res.headers['content-security-policy'], url).toContain("object-src 'none'");
    }
  });
});

describe('reference operations', () => {
  it('lists trades by category', async () => {
    const reply = await svc.call('category_abilities');
    const cameras = reply.data.find((c: { name: string }) => c.name === '安防监控');
    expect(cameras.list.map((a: { name: string }) => a.name)).toContain('监控安装');
    const flat = (await svc.call('abilities')).data;
    // The lists of all categories together must be as long as the flat list, which catches a trade
    // left out of the categories or listed under two of them.
    expect(reply.data.flatMap((c: { list: unknown[] }) => c.list)).toHaveLength(flat.length);
  });

  it('answers the result code table', async () => {
    const reply = await svc.call('errno_table');
    expect(reply.data).toContainEqual({ errno: 1013, description: '钱包余额不足' });
    expect(reply.data).toContainEqual({ errno: 201, description: expect.stringContaining('登录') });
  });

  it('keeps diagnostic reports sent without a token', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/v2/system/error_log',
      payload: { name: 'auto', api: '分享朋友圈失败', description: '{"errMsg":"share:fail"}', platform: 'android', client_type: 'app' },
    });
    expect(res.json().result).toBe(0);
    const rows = await svc.deps.db.db.selectFrom('error_logs').selectAll().execute();
    // toMatchObject on an array also compares its length, so exactly one row may exist. Another
    // test in this file that stored an error report would break this one.
    expect(rows).toMatchObject([{ api: '分享朋友圈失败', user_id: null }]);
  });
});
