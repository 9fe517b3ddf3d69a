/*
 * Builds a second server on the service's dependencies whose logger writes into an array instead
 * of the console. Each case empties that array, injects one request with a marker in its query,
 * and searches all the captured output for it. The last table checks pathOf by itself, the
 * function that also gives the expected path in the first table.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operations } from '@zezivur/contract';
import { pathOf } from '../src/http/logging.js';
import { buildServer } from '../src/server.js';
import { startService, type TestService } from './helpers.js';

// A query string holds what the caller typed; the request log keeps paths only.

let svc: TestService;
let logged: FastifyInstance;
const lines: string[] = [];
beforeAll(async () => {
  svc = await startService();
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several entries, and each ends with a newline, so the empty piece after
      // the last one is dropped.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // The lowest level lets through every entry, so debug and trace output is searched as well.
  logged = await buildServer(svc.deps, { logger: { level: 'trace', stream } });
});
afterAll(async () => {
  await logged.close();
  await svc.close();
});

const secret = '6222021234567890123';

describe('the request log', () => {
  it.each([
    ['an operation', 'GET', `${operations.abilities.path}?card=${secret}`],
    ['a refused operation', 'GET', `${operations.my_amount.path}?card=${secret}`],
    ['malformed input', 'GET', `${operations.task_detail.path}?task_id=${secret}x`],
    ['an unknown API path', 'GET', `/api/v9/nothing?card=${secret}`],
    ['a page', 'GET', `/pages/index/index?card=${secret}`],
    ['a stored file', 'GET', `/files/none.png?card=${secret}`],
    ['a cloud function', 'POST', `/cloud/dad-get-article?card=${secret}`],
  ])('logs %s by its path alone', async (_label, method, url) => {
    // Emptied in place because the stream above holds this same array.
    lines.length = 0;
    await logged.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? { id: 'x' } : undefined });
    const entries = lines.map((l) => JSON.parse(l) as { req?: { url: string }; url?: string });
    // An entry may carry the address under req or at its top level; entries with neither are
    // skipped.
    const urls = entries.flatMap((e) => [e.req?.url, e.url]).filter((u): u is string => u !== undefined);
    expect(urls).toContain(pathOf(url));
    expect(urls.every((u) => !u.includes('?'))).toBe(true);
    // Searches the raw text too, since the digits could turn up in another field, such as an error
    // message.
    expect(lines.join('\n')).not.toContain(secret);
  });

  it.each([
    ['/api/v3/task/task_list?page_no=1&city=1', '/api/v3/task/task_list'],
    ['/api/v3/task/task_list', '/api/v3/task/task_list'],
    ['/?', '/'],
    ['/a#b?c', '/a'],
  ])('%s is logged as %s', (url, path) => {
    // Whichever of ? and # comes first ends the path: "/a#b?c" gives "/a", not "/a#b".
    expect(pathOf(url)).toBe(path);
  });
});
