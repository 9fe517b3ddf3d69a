/*
 * Sends reports without a token from made-up client addresses and checks the two limits, how many
 * a minute and how large, then looks in the table for what was kept. The allowance is counted per
 * address, so a test takes a new address whenever it must not inherit what another has spent.
 * Stored rows are found by their description, which is why the descriptions differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { errorLogPath, reportMaxBytes, reportsPerMinute } from '../src/domains/system/errorLog.js';
import { startService, type TestService } from './helpers.js';

// The error log is open to anyone: per client address it takes a few reports a minute, each small.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

let address = 0;
/**
 * The counter moves on with each call, so no address is handed out twice. Keep the result in a
 * variable to send several reports from one address.
 */
const freshAddress = () => `10.30.0.${++address}`;
const report = (description: string) => ({ name: 'auto', api: '分享朋友圈失败', description, platform: 'android', client_type: 'app' });

async function send(remoteAddress: string, body: unknown) {
  const res = await svc.app.inject({ method: 'POST', url: errorLogPath, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' }, remoteAddress });
  // Refusals come with HTTP status 200 too; the callers look at the result field.
  expect(res.statusCode).toBe(200);
  return res.json() as { result: number; description: string };
}
const stored = async (description: string) =>
  (await svc.deps.db.db.selectFrom('error_logs').select('id').where('description', '=', description).execute()).length;

describe('error reports', () => {
  it(`takes ${reportsPerMinute} reports a minute from one address, then refuses; other addresses go on`, async () => {
    const ip = freshAddress();
    for (let i = 0; i < reportsPerMinute; i++) expect((await send(ip, report(`burst ${i}`))).result).toBe(0);
    expect(await send(ip, report('one too many'))).toEqual({ result: Result.tooFrequent, data: null, description: '错误报告过于频繁，请稍后再试' });
    // The refused report must not reach the table either.
    expect(await stored('one too many')).toBe(0);
    expect((await send(freshAddress(), report('elsewhere'))).result).toBe(0);
    expect(await stored('elsewhere')).toBe(1);
  });

  it('leaves the rest of the API its own allowance', async () => {
    const ip = freshAddress();
    // The loop runs one time more than the limit, so this address has certainly used up its
    // reports before the other call.
    for (let i = 0; i <= reportsPerMinute; i++) await send(ip, report(`spent ${i}`));
    const res = await svc.app.inject({ method: 'GET', url: '/api/v2/ability/abilities', remoteAddress: ip });
    expect(res.json().result).toBe(0);
  });

  /** a report whose JSON body is exactly `bytes` long, with Chinese text (3 bytes a character) */
  function reportOfBytes(bytes: number) {
    // The length of the report with an empty description is what the other fields and the JSON
    // marks take; the description has to fill the rest.
    const base = Buffer.byteLength(JSON.stringify(report('')));
    const fill = bytes - base;
    // JSON leaves these characters unescaped, so each takes three bytes, and the remainder is made
    // up with x: a fill of 10 gives three characters and one x.
    return report('错'.repeat(Math.floor(fill / 3)) + 'x'.repeat(fill % 3));
  }

  // The first two rows mark the exact edge, where the limit itself still passes. The third is
  // 48,000 bytes but only about 16,000 characters, so it shows that bytes are counted.
  it.each([
    ['exactly the limit', reportMaxBytes, 0],
    ['one byte over the limit', reportMaxBytes + 1, Result.badInput],
    ['a long Chinese description', 48_000, Result.badInput],
  ])('a report of %s (%d bytes) answers %d', async (_label, bytes, result) => {
    const body = reportOfBytes(bytes);
    expect(Buffer.byteLength(JSON.stringify(body))).toBe(bytes);
    const reply = await send(freshAddress(), body);
    expect(reply.result).toBe(result);
    if (result !== 0) expect(reply.description).toBe('错误报告过大，最多 16 KB');
    expect(await stored(body.description)).toBe(result === 0 ? 1 : 0);
  });
});
