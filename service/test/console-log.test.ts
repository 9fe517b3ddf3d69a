/*
 * Checks the readable console output at two levels: the lines a running server writes, and the two
 * formatters called directly. A second server, `logged`, is built on the deps of `svc` but logs
 * into an in-memory stream that fills the shared `lines` array. The request test empties that
 * array, sends two requests and reads back what arrived; the table tests pass plain objects and
 * touch no server.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operations } from '@zezivur/contract';
import { prettyLine } from '../src/http/prettyLog.js';
import { outboxLine } from '../src/providers/sms/outbox.js';
import { buildServer } from '../src/server.js';
import { startService, type TestService } from './helpers.js';

// The console of `npm start` is read by a person: one short line a request, codes easy to find.

let svc: TestService;
let logged: FastifyInstance;
const lines: string[] = [];
beforeAll(async () => {
  svc = await startService();
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk that ends in a newline splits into the line and an empty string; the filter drops
      // the empty one, so the length of `lines` is the number of printed lines.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  logged = await buildServer({ ...svc.deps, settings: { ...svc.settings, logFormat: 'pretty' } }, { logger: { level: 'info', stream } });
});
// `logged` runs on the deps of `svc`, so it closes first, while they are still open.
afterAll(async () => {
  await logged.close();
  await svc.close();
});

describe('the pretty console', () => {
  it('writes one line per request: China time, method, path without query, status, time', async () => {
    // The array lives as long as the file and may already hold earlier output, which would upset
    // the count of 2 below.
    lines.length = 0;
    await logged.inject({ method: 'GET', url: `${operations.abilities.path}?card=6222021234567890123` });
    await logged.inject({ method: 'POST', url: operations.task_detail.path, payload: {} });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`^\\d{2}:\\d{2}:\\d{2} GET ${operations.abilities.path} 200 [\\d.]+ ms$`));
    expect(lines[1]).toMatch(/^\d{2}:\d{2}:\d{2} (GET|POST) \/api\/\S+ 200 [\d.]+ ms$/);
  });

  // Entry times are UTC and print eight hours later without a date, so 16:30:00Z becomes 00:30:00
  // of the next day. Level 30 prints no label, while 40 and 50 do. A `null` stands for an entry
  // that gets no line at all.
  it.each([
    ['a request', { level: 30, time: Date.parse('2027-01-01T00:00:05Z'), request: 'GET /a 200 1.0 ms' }, '08:00:05 GET /a 200 1.0 ms'],
    ['a message', { level: 30, time: Date.parse('2027-01-01T16:30:00Z'), msg: 'demo data added' }, '00:30:00 demo data added'],
    ['a warning', { level: 40, time: Date.parse('2027-01-01T00:00:00Z'), msg: 'slow' }, '08:00:00 WARN slow'],
    ['an error with its cause', { level: 50, time: Date.parse('2027-01-01T00:00:00Z'), msg: 'request failed', err: { message: 'boom' } }, '08:00:00 ERROR request failed\nboom'],
    ['the listening addresses', { level: 30, time: 0, msg: 'Server listening at http://[::1]:8080' }, null],
  ])('writes %s as a person reads it', (_what, entry, line) => {
    expect(prettyLine(JSON.stringify(entry))).toBe(line);
  });

  // userType 1 prints as 雇主 and 2 as 技师. The third message has no code in its text, so the whole
  // text is expected after the number.
  it.each([
    [{ phone: '13800138000', userType: 1, text: '【Zezivur】您的登录验证码为123456，5分钟内有效' }, '[短信] 验证码 123456  →  13800138000（雇主）'],
    [{ phone: '13900139001', userType: 2, text: '【Zezivur】您的注册验证码为654321，5分钟内有效' }, '[短信] 验证码 654321  →  13900139001（技师）'],
    [{ phone: '13900139001', text: '您的提现已到账' }, '[短信] 13900139001：您的提现已到账'],
  ])('prints the SMS code on its own line with the number and account type: %j', (message, line) => {
    expect(outboxLine(message)).toBe(line);
  });
});
