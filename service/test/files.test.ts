/*
 * Exercises uploading, serving and removing files through the routes of one in-process service.
 * The tests share that service and its database, so they make the users they need and look rows up
 * by the id an upload returned, not by table counts. The reply's URL is then requested again
 * through inject, with pathOf cutting off the origin. Refused uploads still arrive as HTTP 200,
 * because svc.upload throws on other statuses; that is why the tests read success and description.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { samples, startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  // At 4096 bytes the small samples fit, while the 5000 padding bytes of the oversized case exceed
  // the limit on their own.
  svc = await startService({ UPLOAD_MAX_BYTES: '4096' });
});
afterAll(() => svc.close());

/** the address below the origin, with its signature when it has one */
const pathOf = (url: string) => {
  const u = new URL(url);
  // The query has to stay: feedback files are a private kind, and without the signature in it the
  // address is refused.
  return u.pathname + u.search;
};

describe('uploads', () => {
  it('keeps a picture under a name of its own, records the owner and serves it back', async () => {
    const me = await svc.user();
    const reply = await svc.upload('upload_feedback_file', samples.png, { token: me.token, filename: '../../etc/passwd.png' });
    expect(reply).toMatchObject({ success: true, data: { id: expect.any(Number), mime: 'image/png' } });
    expect(reply.data.name).toMatch(/^[0-9a-f-]{36}\.png$/);
    const row = await svc.deps.db.db.selectFrom('files').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow();
    // Only the last segment of the client's path survives, and only as a record; the name used for
    // serving is the generated one above.
    expect(row).toMatchObject({ owner_id: me.id, kind: 'feedback_file', original_name: 'passwd.png' });
    const served = await svc.app.inject({ method: 'GET', url: pathOf(reply.data.url) });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(samples.png)).toBe(true);
  });

  // Each text is a fragment of the expected description. The helper sends every part as
  // application/octet-stream, so the first two cases show that neither the extension nor the
  // declared type makes a picture. The oversized file begins with a real PNG, leaving its size as
  // the reason to refuse it.
  it.each([
    ['text named as a picture', samples.text, 'a.jpg', '文件类型不支持'],
    ['a script named as a picture', samples.script, 'shell.png', '文件类型不支持'],
    ['an empty file', Buffer.alloc(0), 'a.png', '空的'],
    ['a file over the size limit', Buffer.concat([samples.png, Buffer.alloc(5000)]), 'big.png', '文件过大'],
  ])('refuses %s', async (_label, body, filename, text) => {
    const me = await svc.user();
    const reply = await svc.upload('upload_feedback_file', body, { token: me.token, filename });
    expect(reply.success).toBe(false);
    expect(reply.description).toContain(text);
  });

  it('takes documents where tenders need them, but not for pictures', async () => {
    const me = await svc.user();
    expect((await svc.upload('upload_bidding_publicity_document', samples.pdf, { token: me.token, filename: 'a.pdf' })).success).toBe(true);
    expect((await svc.upload('upload_feedback_file', samples.pdf, { token: me.token, filename: 'a.pdf' })).success).toBe(false);
  });

  it('answers an upload envelope when signed out', async () => {
    const reply = await svc.upload('upload_feedback_file', samples.png);
    expect(reply).toMatchObject({ success: false, description: expect.stringContaining('登录') });
  });

  it('refuses a request that carries no file in the field', async () => {
    const me = await svc.user();
    // Bypasses svc.upload, which would build a multipart body with a file part; inject sends this
    // object as JSON.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/v2/feedback/upload_feedback_file',
      payload: { file: 'not a file' },
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(res.json()).toMatchObject({ success: false, description: expect.stringContaining('文件上传') });
  });
});

describe('removing files', () => {
  it('lets only the owner remove a file, which is then gone', async () => {
    const owner = await svc.user();
    const other = await svc.user();
    const { data } = await svc.upload('upload_feedback_file', samples.gif, { token: owner.token, filename: 'a.gif' });
    // The stranger has to try first: once the owner has removed the file, the answer would be
    // notFound whoever asks.
    expect((await svc.call('remove_feedback_file', { file_id: data.id }, other.token)).result).toBe(Result.forbidden);
    expect((await svc.call('remove_feedback_file', { file_id: data.id }, owner.token)).result).toBe(0);
    expect((await svc.app.inject({ method: 'GET', url: pathOf(data.url) })).statusCode).toBe(404);
    expect((await svc.call('remove_feedback_file', { file_id: data.id }, owner.token)).result).toBe(Result.notFound);
  });

  it('removes a file only through the operation of its own kind', async () => {
    const owner = await svc.user();
    const { data } = await svc.upload('upload_feedback_file', samples.png, { token: owner.token });
    // Owner and id are right and only the kind differs, yet the answer is notFound, not forbidden.
    expect((await svc.call('remove_transfer_order_file', { file_id: data.id }, owner.token)).result).toBe(Result.notFound);
  });
});

describe('the profile photo path', () => {
  it('answers an upload envelope to a signed-out photo upload', async () => {
    const reply = await svc.upload('upload_profile', samples.png);
    expect(reply).toMatchObject({ success: false, description: expect.stringContaining('登录') });
  });
});
