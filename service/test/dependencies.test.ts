/*
 * Compares the Node ranges declared in the lock file with the oldest Node the root package.json
 * allows, then runs a small Fastify server of its own to exercise two pinned packages through the
 * libraries that call them. It reads the repository's real files but needs neither the service nor
 * a database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import semver from 'semver';
import { afterAll, describe, expect, it } from 'vitest';

// What the installed packages promise about Node, and the older versions the root package.json
// pins through "overrides" (their newest releases declare Node 22 only): the calls our
// dependencies make into them must keep working.

const root = path.join(import.meta.dirname, '..', '..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>;

describe('the locked packages', () => {
  it('all declare support for the oldest Node the project supports', () => {
    // The lowest version that satisfies the range: for ">=20.1" it would be 20.1.0. A package that
    // accepts it can still refuse a newer one, which is not checked here.
    const oldest = semver.minVersion((readJson('package.json').engines as { node: string }).node)!;
    const packages = readJson('package-lock.json').packages as Record<string, { engines?: { node?: string } | string[] }>;
    // The entry with the empty key is the project itself. Entries with no engines, with the old
    // array form or with no node range state nothing to compare, so they are dropped before the
    // check. What remains becomes "name (node range)", so a failure lists the packages to look at.
    const refusing = Object.entries(packages)
      .filter(([where, p]) => where !== '' && p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node))
      .map(([where, p]) => `${where.replace(/^.*node_modules\//, '')} (node ${(p.engines as { node: string }).node})`);
    // npm ci warns EBADENGINE for each of these
    expect(refusing).toEqual([]);
  });
});

describe('the pinned older versions', () => {
  const app = Fastify();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zezivur-deps-'));
  fs.writeFileSync(path.join(folder, 'report.txt'), 'x');
  // With serve off the plugin adds no file routes, only the reply methods, of which download is
  // used below.
  app.register(fastifyStatic, { root: folder, serve: false });
  app.get('/download', (_req, reply) => reply.download('report.txt', '任务清单 2026.txt'));
  app.get('/cookies', (req) => ({ cookie: req.headers.cookie ?? '' }));
  afterAll(async () => {
    await app.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('content-disposition names a download, non-ASCII name and all (@fastify/static)', async () => {
    const res = await app.inject({ url: '/download' });
    expect(res.statusCode).toBe(200);
    // The plain name can hold only Latin characters, so the four Chinese ones become four question
    // marks. The second name carries them in UTF-8, three escaped bytes each, with the space as
    // %20.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="???? 2026.txt"; filename*=UTF-8''%E4%BB%BB%E5%8A%A1%E6%B8%85%E5%8D%95%202026.txt`,
    );
  });

  it("cookie writes the cookies of an injected request (fastify's inject)", async () => {
    const res = await app.inject({ url: '/cookies', cookies: { token: 'a b;c', lang: 'zh-CN' } });
    // The space and the semicolon have to be escaped; a bare semicolon would end the cookie's
    // value and cut it to "a b".
    expect(res.json()).toEqual({ cookie: 'token=a%20b%3Bc; lang=zh-CN' });
  });
});
