/*
 * Checks that private uploads are served only through a signed address that expires, that public
 * kinds keep a plain one, and where the signing key comes from. Most tests take a fresh URL from
 * privateUpload, change its path or query, and request it with get. They share one service and its
 * clock, so a test that moves the time must move it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSecrets } from '../src/secrets.js';
import { loadSettings } from '../src/settings.js';
import { fileAddress, fileUrl } from '../src/files/urls.js';
import { isPrivateKind, privateKinds } from '../src/files/types.js';
import { samples, startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};
const get = (url: string) => svc.app.inject({ method: 'GET', url });

async function privateUpload() {
  const me = await svc.user();
  const reply = await svc.upload('upload_transfer_order_file', samples.png, { token: me.token, filename: 'receipt.png' });
  expect(reply.success).toBe(true);
  return new URL(reply.data.url as string);
}

describe('private files', () => {
  it('names the private kinds of the uploads', () => {
    // Spreading first gives sort, which works in place, an array of its own, so the shared list
    // keeps its order.
    expect([...privateKinds].sort()).toEqual([
      'bidding_applying_document', 'bidding_document', 'bidding_tendering_document', 'feedback_file', 'transfer_order_file', 'verify_file',
    ]);
    expect(isPrivateKind('task_publish_file')).toBe(false);
  });

  it('serves a private file through its signed address for about an hour', async () => {
    const url = await privateUpload();
    const expires = Number(url.searchParams.get('expires'));
    // The clock gives milliseconds while expires counts seconds.
    const now = svc.deps.clock().getTime() / 1000;
    // The lower bound leaves 100 seconds for a slow run between signing and this check; the upper
    // one holds the lifetime to an hour.
    expect(expires - now).toBeGreaterThan(3500);
    expect(expires - now).toBeLessThanOrEqual(3600);
    const served = await get(pathOf(url.href));
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(samples.png)).toBe(true);
  });

  // Each function returns the path to request. The altered signature gets a first character that
  // surely differs: 'a' becomes 'b', anything else becomes 'a'. Moving the expiry by 3600 under
  // the old signature shows that the signature covers the expiry too. The last two are malformed
  // values, which must end in 403 as well and not in a server error.
  it.each([
    ['without a signature', (u: URL) => u.pathname],
    ['with the signature altered', (u: URL) => swap(u, 'signature', (s) => (s[0] === 'a' ? 'b' : 'a') + s.slice(1))],
    ['with the expiry moved later', (u: URL) => swap(u, 'expires', (e) => String(Number(e) + 3600))],
    ['with a signature that is not hex', (u: URL) => swap(u, 'signature', () => 'z'.repeat(64))],
    ['with a short signature', (u: URL) => swap(u, 'signature', (s) => s.slice(0, 10))],
  ])('refuses a private file %s with 403', async (_label, alter) => {
    const url = await privateUpload();
    const res = await get(alter(url));
    expect(res.statusCode).toBe(403);
    // The status alone would not show that the picture's bytes stayed out of the body.
    expect(res.rawPayload.includes(samples.png)).toBe(false);
  });

  it("refuses one file's signature on another file", async () => {
    const a = await privateUpload();
    const b = await privateUpload();
    // Both addresses are fresh, so expiry plays no part: the signature has to be tied to the path.
    expect((await get(`${b.pathname}${a.search}`)).statusCode).toBe(403);
  });

  it('refuses an expired address with 403', async () => {
    const url = await privateUpload();
    svc.advance(61 * 60 * 1000);
    try {
      expect((await get(pathOf(url.href))).statusCode).toBe(403);
    } finally {
      // Runs even when the expectation fails; otherwise later tests would work with a clock 61
      // minutes ahead.
      svc.advance(-61 * 60 * 1000);
    }
  });

  it('keeps public kinds on their lasting address', async () => {
    const me = await svc.user();
    const reply = await svc.upload('upload_task_publish_file', samples.png, { token: me.token });
    expect(reply.data.url).not.toContain('signature');
    // Requests the bare path, dropping any query, to show that a public file needs none.
    const res = await get(new URL(reply.data.url as string).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('public');
  });

  // A well-formed name that was not uploaded, a path climbing out to the database file, and the
  // folder itself.
  it.each(['/files/2026-12/00000000-0000-0000-0000-000000000000.png', '/files/../zezivur.sqlite', '/files/'])(
    'answers 404 for %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('the signing key', () => {
  // Skipped on PostgreSQL, where the helper passes FILE_SIGNING_KEY and the service makes no key.
  it.skipIf(process.env.DATABASE_URL)('is made once into the data folder and kept, so a restart signs alike', async () => {
    const file = path.join(svc.settings.dataDir, 'file-signing.key');
    const kept = fs.readFileSync(file, 'utf8');
    expect(kept).toMatch(/^[0-9a-f]{64}$/);
    expect(svc.deps.settings.fileSigningKey).toBe(kept);
    // Settings loaded anew from the same folder stand in for a restart; resolveSecrets fills the
    // key into the object it is given.
    const again = { ...loadSettings({ DATA_DIR: svc.settings.dataDir }) };
    resolveSecrets(again, { multiInstance: false });
    expect(again.fileSigningKey).toBe(kept);
  });

  it('comes from the setting when one is given', async () => {
    const other = await startService({ FILE_SIGNING_KEY: 'a key from the setting, long enough to sign' });
    try {
      const ctx = { baseUrl: 'http://x', settings: other.deps.settings, now: other.deps.clock() };
      expect(other.deps.settings.fileSigningKey).toBe('a key from the setting, long enough to sign');
      // The two contexts differ only in their settings, so the differing addresses come from the
      // key.
      expect(fileAddress(ctx, 'feedback_file', 'k/a.png')).not.toBe(fileAddress({ ...ctx, settings: svc.deps.settings }, 'feedback_file', 'k/a.png'));
      expect(fileAddress(ctx, 'task_intro_file', 'k/a.png')).toBe(fileUrl('http://x', 'k/a.png'));
    } finally {
      await other.close();
    }
  });
});

function swap(url: URL, name: string, change: (v: string) => string): string {
  const u = new URL(url.href);
  // Works on a copy, so the caller's URL keeps its valid signature.
  u.searchParams.set(name, change(u.searchParams.get(name) ?? ''));
  return u.pathname + u.search;
}

describe('refusals outside /api', () => {
  it('carry a real HTTP status', async () => {
    // Uses inject directly because svc.call throws on any status but 200.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/cloud/dad-check-update',
      payload: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errMsg: expect.stringContaining('JSON') });
  });
});
