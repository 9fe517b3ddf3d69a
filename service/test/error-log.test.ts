/*
 * Tests the limits on the open error-report endpoint: reports per minute from one address, bytes
 * per report, and the bounds over all addresses together. The first group runs against default
 * settings and takes a new address for each scenario, so one test's spent allowance never refuses
 * another's reports. The second group starts its own service with very small bounds and moves that
 * service's clock to get past the minute window and the age limit. Both look into the database as
 * well as at the reply, since a refused report must leave no row.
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
const freshAddress = () => `10.30.0.${++address}`;
const report = (description: string) => ({ name: 'auto', api: '分享朋友圈失败', description, platform: 'android', client_type: 'app' });

async function send(remoteAddress: string, body: unknown) {
  // The body is serialized here, not by inject, so that the bytes sent are the same ones the size
  // tests measure with JSON.stringify.
  const res = await svc.app.inject({ method: 'POST', url: errorLogPath, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' }, remoteAddress });
  expect(res.statusCode).toBe(200);
  return res.json() as { result: number; description: string };
}
/**
 * Counts rows by their exact description, so a test that uses it needs a text no other test sends.
 */
const stored = async (description: string) =>
  (await svc.deps.db.db.selectFrom('error_logs').select('id').where('description', '=', description).execute()).length;

describe('error reports', () => {
  it(`takes ${reportsPerMinute} reports a minute from one address, then refuses; other addresses go on`, async () => {
    const ip = freshAddress();
    for (let i = 0; i < reportsPerMinute; i++) expect((await send(ip, report(`burst ${i}`))).result).toBe(0);
    expect(await send(ip, report('one too many'))).toEqual({ result: Result.tooFrequent, data: null, description: '错误报告过于频繁，请稍后再试' });
    expect(await stored('one too many')).toBe(0);
    expect((await send(freshAddress(), report('elsewhere'))).result).toBe(0);
    expect(await stored('elsewhere')).toBe(1);
  });

  it('leaves the rest of the API its own allowance', async () => {
    const ip = freshAddress();
    // `<=` sends one report more than the allowance, so the address is already being refused when
    // it calls the other operation.
    for (let i = 0; i <= reportsPerMinute; i++) await send(ip, report(`spent ${i}`));
    const res = await svc.app.inject({ method: 'GET', url: '/api/v2/ability/abilities', remoteAddress: ip });
    expect(res.json().result).toBe(0);
  });

  /** a report whose JSON body is exactly `bytes` long, with Chinese text (3 bytes a character) */
  function reportOfBytes(bytes: number) {
    // Size of the report with an empty description; whatever is missing up to `bytes` is filled
    // with text. For a fill of 100 that is 33 Chinese characters (99 bytes) and one `x`.
    const base = Buffer.byteLength(JSON.stringify(report('')));
    const fill = bytes - base;
    return report('错'.repeat(Math.floor(fill / 3)) + 'x'.repeat(fill % 3));
  }

  // The 48,000-byte row holds only about 16,000 characters, so it tells a limit counted in bytes
  // from one counted in characters.
  it.each([
    ['exactly the limit', reportMaxBytes, 0],
    ['one byte over the limit', reportMaxBytes + 1, Result.badInput],
    ['a long Chinese description', 48_000, Result.badInput],
  ])('a report of %s (%d bytes) answers %d', async (_label, bytes, result) => {
    const body = reportOfBytes(bytes);
    // Guards the helper itself: if the fill were off by a byte, the two rows at the boundary would
    // prove nothing.
    expect(Buffer.byteLength(JSON.stringify(body))).toBe(bytes);
    const reply = await send(freshAddress(), body);
    expect(reply.result).toBe(result);
    if (result !== 0) expect(reply.description).toBe('错误报告过大，最多 16 KB');
    expect(await stored(body.description)).toBe(result === 0 ? 1 : 0);
  });
});

describe('the bound over all addresses together', () => {
  let small: TestService;
  beforeAll(async () => {
    // Five reports a minute and 3000 bytes in total, small enough for a handful of requests to
    // reach either bound.
    small = await startService({ ERROR_LOG_PER_MINUTE: '5', ERROR_LOG_MAX_BYTES: '3000' });
  });
  afterAll(() => small.close());

  const sendTo = async (remoteAddress: string, body: unknown) =>
    (await small.app.inject({ method: 'POST', url: errorLogPath, payload: body as object, remoteAddress })).json() as { result: number };
  const kept = () => small.deps.db.db.selectFrom('error_logs').select(['id', 'description', 'size']).orderBy('id').execute();
  const usage = async () => (await small.deps.db.db.selectFrom('error_log_usage').select('bytes').executeTakeFirstOrThrow()).bytes;

  it('takes so many reports a minute from all addresses, then refuses whoever sends, storing nothing', async () => {
    // Each report comes from a different address, so only the shared bound of 5 can refuse the
    // sixth.
    for (let i = 1; i <= 5; i++) expect((await sendTo(`10.40.0.${i}`, report(`wave ${i}`))).result).toBe(0);
    expect(await sendTo('10.40.0.6', report('a sixth address'))).toMatchObject({ result: Result.tooFrequent, description: '错误报告过于频繁，请稍后再试' });
    expect((await kept()).map((r) => r.description)).not.toContain('a sixth address');
    // 61 seconds take the clock past the minute, and the address that was just refused is
    // accepted.
    small.advance(61_000);
    expect((await sendTo('10.40.0.6', report('next minute'))).result).toBe(0);
  });

  it('keeps at most so many bytes, dropping the oldest first, and counts what the sweep removes', async () => {
    for (let i = 0; i < 8; i++) {
      // A minute passes before each report, so the rate bound stays out of the way and only the
      // byte bound acts. Three reports of about 950 bytes fit into 3000, a fourth would not.
      small.advance(61_000);
      expect((await sendTo(`10.41.0.${i}`, report(`${i}:${'x'.repeat(900)}`))).result).toBe(0);
    }
    const rows = await kept();
    const total = rows.reduce((sum, r) => sum + r.size, 0);
    expect(total).toBeLessThanOrEqual(3000);
    // The running total in `error_log_usage` has to match the rows really kept, also after old
    // ones were dropped to make room.
    expect(await usage()).toBe(total);
    // the newest survive, in order: 5, 6, 7 (each about 950 bytes)
    expect(rows.map((r) => r.description.split(':')[0])).toEqual(['5', '6', '7']);

    const { dropOldErrorLogs } = await import('../src/domains/system/retention.js');
    small.advance(3 * 86_400_000);
    expect(await sendTo('10.42.0.1', report('fresh'))).toMatchObject({ result: 0 });
    // Reports 5, 6 and 7 are three days old by now and go; `fresh` was sent after the jump and
    // stays. The service's own clock is passed in because the real time has not moved.
    expect(await dropOldErrorLogs(small.deps.db.db, 1, small.deps.clock())).toBe(3);
    const left = await kept();
    expect(left.map((r) => r.description)).toEqual(['fresh']);
    // The sweep must lower the running total too, or deleted reports would go on using up the byte
    // bound.
    expect(await usage()).toBe(left[0]!.size);
  });
});
