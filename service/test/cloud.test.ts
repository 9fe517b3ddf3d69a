/*
 * Calls the functions under /cloud over HTTP and checks version comparison, update offers, advert
 * slots, agreement pages and repeated seeding. The reference rows the tests read are in place once
 * the service has started. These functions answer with a plain body and a real HTTP status, so the
 * helper returns both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions } from '../src/cloud/functions.js';
import { seedReference } from '../src/seed/reference.js';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  // A fixed public base lets the advert test check the whole start of an image address.
  svc = await startService({ PUBLIC_BASE_URL: 'https://zezivur.example' });
});
afterAll(() => svc.close());

const cloud = async (name: string, data: Record<string, unknown>) => {
  const res = await svc.app.inject({ method: 'POST', url: `/cloud/${name}`, payload: data });
  return { status: res.statusCode, body: res.json() };
};

describe('cloud functions', () => {
  // Parts compare as numbers: 1.2.10 is above 1.2.9 because 10 is more than 9, although as text it
  // would sort below. A version that runs out of parts first is the lower one, as 1.2 is against
  // 1.2.1.
  it.each([
    ['1.2.5', '1.2.5', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.1', -1],
    ['2.0.0', '1.99.99', 1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('tells an older installation that a newer version exists', async () => {
    await svc.deps.db.db
      .insertInto('app_versions')
      .values({ app_id: svc.settings.appId, version: '1.3.0', note: '修复若干问题', url: 'https://dl.example/app.apk', created_at: '' })
      .execute();
    expect((await cloud('dad-check-update', { appid: svc.settings.appId, version: '1.2.5' })).body).toMatchObject({
      isUpdate: true,
      note: '修复若干问题',
      url: 'https://dl.example/app.apk',
    });
    // An equal version is no update, and an app id without a published version gets a plain "no"
    // instead of an error.
    expect((await cloud('dad-check-update', { appid: svc.settings.appId, version: '1.3.0' })).body.isUpdate).toBe(false);
    expect((await cloud('dad-check-update', { appid: 'someone.else', version: '0.1' })).body.isUpdate).toBe(false);
  });

  it('answers advert slots with addresses on the public base', async () => {
    const { body } = await cloud('dad-get-adverting', { id: 'Zezivur用工首页' });
    expect(body.list.length).toBeGreaterThan(0);
    expect(body.list[0]).toEqual({ image: expect.stringMatching(/^https:\/\/zezivur\.example\/assets\//), type: expect.any(String), url: expect.any(String), weapp_id: '' });
    // An unknown slot is an empty list, unlike an unknown article, which answers 404 further down.
    expect((await cloud('dad-get-adverting', { id: '不存在' })).body).toEqual({ list: [] });
  });

  it('points at agreement pages that the service serves', async () => {
    const { body } = await cloud('dad-get-article', { id: 'Zezivur用工协议' });
    // Only the path is requested, because the injected call reaches the service directly and the
    // public host does not exist for it.
    const page = await svc.app.inject({ method: 'GET', url: new URL(body.url).pathname });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('用户服务协议');
    expect((await cloud('dad-get-article', { id: 'Zezivur用工隐私' })).status).toBe(200);
  });

  it('fails calls it cannot answer with a status other than 200', async () => {
    expect((await cloud('dad-get-article', { id: '没有这篇' })).status).toBe(404);
    expect((await cloud('no-such-function', {})).status).toBe(404);
    // Plain objects inherit a property of this name, so looking functions up by bare name in such
    // an object would find something to call. It must count as unknown.
    expect((await cloud('constructor', {})).status).toBe(404);
  });

  it('seeds reference data once, keeping ids', async () => {
    const before = await svc.deps.db.db.selectFrom('abilities').select(['id', 'name']).orderBy('id').execute();
    await seedReference(svc.deps.db.db, svc.settings);
    const after = await svc.deps.db.db.selectFrom('abilities').select(['id', 'name']).orderBy('id').execute();
    // Ids are compared as well as names, because other rows, such as a user's trades, refer to a
    // trade by its id.
    expect(after).toEqual(before);
    const adverts = await svc.deps.db.db.selectFrom('adverts').select('id').execute();
    await seedReference(svc.deps.db.db, svc.settings);
    expect(await svc.deps.db.db.selectFrom('adverts').select('id').execute()).toHaveLength(adverts.length);
  });
});
