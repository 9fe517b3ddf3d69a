/*
 * Fills a temporary folder with a small built application, starts the service on it with a limit
 * of 3 API requests a minute, and sends requests in through inject. The limit is counted by remote
 * address, so a test that spends it keeps to one address while the others take new ones. The
 * compression tests decode the raw payload and compare it with what was written to the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';

// The built application beside the API: its files are never counted against the request limit,
// hashed assets are kept for a year, the page itself is asked for again on each start.

const limit = 3;
let svc: TestService;
let appDir: string;
/**
 * About 4.7 kB of repetitive text with multi-byte characters, kept as bytes so that the served
 * copy can be compared exactly.
 */
const chunk = Buffer.from(`export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}];\n`);
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  const page = '<!doctype html><title>app</title>';
  fs.writeFileSync(path.join(appDir, 'index.html'), page);
  // The page and the screen chunk get compressed forms beside them; the other files exist only as
  // they are.
  fs.writeFileSync(path.join(appDir, 'index.html.br'), brotliCompressSync(page));
  fs.writeFileSync(path.join(appDir, 'index.html.gz'), gzipSync(page));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-AbC123xy.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Zezivur用工","start_url":"/"}');
  // a chunk as the build leaves it: its brotli and gzip forms beside it
  fs.writeFileSync(path.join(appDir, 'assets', 'screen-Zz9y8x7w.js'), chunk);
  fs.writeFileSync(path.join(appDir, 'assets', 'screen-Zz9y8x7w.js.br'), brotliCompressSync(chunk));
  fs.writeFileSync(path.join(appDir, 'assets', 'screen-Zz9y8x7w.js.gz'), gzipSync(chunk));
  // Settings are passed as text, hence String(limit). The folder is complete by now, so the
  // service finds every file from its start.
  svc = await startService({ APP_DIR: appDir, RATE_LIMIT_PER_MINUTE: String(limit) });
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

let address = 0;
const freshAddress = () => `10.20.0.${++address}`;
const get = (url: string, remoteAddress: string, accept = '*/*') => svc.app.inject({ method: 'GET', url, remoteAddress, headers: { accept } });
/**
 * Returns the reply body, because a refusal for too many requests is recognised by its result code
 * there.
 */
const api = (remoteAddress: string) => get(operations.abilities.path, remoteAddress).then((r) => r.json() as { result: number });

describe('the application files', () => {
  it('are served past the API limit, and do not use it up', async () => {
    const ip = freshAddress();
    // 12 rounds of 5 addresses make 60 requests, twenty times the limit, all from one client.
    for (let i = 0; i < 4 * limit; i++) {
      for (const url of ['/', '/index.html', '/assets/index-AbC123xy.js', '/favicon.svg', '/pages/index/index']) {
        const res = await get(url, ip, 'text/html,*/*');
        // The address is compared along with the status so that a failure names the one that
        // broke.
        expect([url, res.statusCode]).toEqual([url, 200]);
      }
    }
    // the API still has its whole allowance for this address, and no more
    for (let i = 0; i < limit; i++) expect((await api(ip)).result).toBe(0);
    // The fourth API call is the first one refused. Had the 60 file requests counted, the loop
    // before it would have failed already.
    expect((await api(ip)).result).toBe(Result.tooFrequent);
    // Files stay available to an address whose API allowance is spent.
    expect((await get('/assets/index-AbC123xy.js', ip)).statusCode).toBe(200);
  });

  it.each([
    ['/assets/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('%s is cached as "%s"', async (url, cacheControl) => {
    const res = await get(url, freshAddress());
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('serves the web manifest as one, asked again on each start', async () => {
    const res = await get('/manifest.webmanifest', freshAddress());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toMatchObject({ start_url: '/' });
  });

  it('answers a screen address with the page, never kept', async () => {
    // No such file is in the folder; the page is sent so that the application can show the screen
    // itself.
    const res = await get('/pages/details/detail_main', freshAddress(), 'text/html');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>app</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('counts cloud functions as API', async () => {
    const ip = freshAddress();
    const call = () => svc.app.inject({ method: 'POST', url: '/cloud/dad-get-adverting', payload: { id: 'x' }, remoteAddress: ip });
    // Only a 429 status would fail here, so it does not matter what the function makes of this
    // payload.
    for (let i = 0; i < limit; i++) expect((await call()).statusCode).not.toBe(429);
    const over = await call();
    // Cloud functions report the refusal in errMsg, not in the result field that other API replies
    // use.
    expect(over.json()).toEqual({ errMsg: '操作过于频繁，请稍后再试' });
  });
});

describe('compression', () => {
  const fetch = (url: string, encoding: string) =>
    svc.app.inject({ method: 'GET', url, remoteAddress: freshAddress(), headers: { 'accept-encoding': encoding } });

  // a health check or a proxy asks for the page without saying it wants HTML
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('answers the page at / asked for with "%s" as %s', async (accepted, encoding, decode) => {
    const res = await fetch('/', accepted);
    expect(res.statusCode).toBe(200);
    // For identity the expected value is undefined: the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload).toString()).toBe('<!doctype html><title>app</title>');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('a built chunk asked for with "%s" comes as %s, the same file', async (accepted, encoding, decode) => {
    const res = await fetch('/assets/screen-Zz9y8x7w.js', accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is required on the uncompressed reply too; without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).equals(chunk)).toBe(true);
  });

  it('compresses an API reply above a kilobyte, and leaves a small one as it is', async () => {
    // Outside the 10.20.0.x range, so these requests cannot meet an address given out by
    // freshAddress.
    const ip = '10.30.0.1';
    const big = await svc.app.inject({ method: 'GET', url: operations.abilities.path, remoteAddress: ip, headers: { 'accept-encoding': 'gzip' } });
    // Decodes by the header actually received, so an uncompressed reply still parses and fails at
    // the encoding check below.
    const plain = JSON.parse(big.headers['content-encoding'] === 'gzip' ? gunzipSync(big.rawPayload).toString() : big.body) as { result: number };
    expect(plain.result).toBe(0);
    // The size is taken from the parsed body, which shows the reply really is above 1024 bytes
    // before its compression is judged.
    const size = Buffer.byteLength(JSON.stringify(plain));
    expect(size).toBeGreaterThan(1024);
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(big.rawPayload.length).toBeLessThan(size);

    // An unknown operation gives a short error body, well suited to the case below the threshold.
    const small = await svc.app.inject({ method: 'POST', url: '/api/v3/no/such_operation', remoteAddress: '10.30.0.2', headers: { 'accept-encoding': 'gzip' }, payload: {} });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ description: '接口不存在' });
  });
});
