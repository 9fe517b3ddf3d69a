/*
 * Runs a service with very low limits and counts how many requests from one client address get
 * through. Each test uses addresses of its own, because the counts live in the shared service and
 * would otherwise carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ RATE_LIMIT_PER_MINUTE: '5', SMS_RATE_LIMIT_PER_MINUTE: '2' });
});
afterAll(() => svc.close());

const get = (remoteAddress: string) =>
  svc.app.inject({ method: 'GET', url: operations.abilities.path, remoteAddress }).then((r) => ({ status: r.statusCode, body: r.json() }));

describe('rate limits', () => {
  it('answers an envelope once a client address is over its limit, and counts addresses apart', async () => {
    // With a limit of 5 the fifth request still passes and the sixth is the first to be refused.
    for (let i = 0; i < 5; i++) expect((await get('10.0.0.1')).body.result).toBe(0);
    const over = await get('10.0.0.1');
    // The refusal keeps HTTP status 200, so a client has to look at result to notice it.
    expect(over.status).toBe(200);
    expect(over.body).toMatchObject({ result: Result.tooFrequent, description: expect.stringContaining('频繁') });
    expect((await get('10.0.0.2')).body.result).toBe(0);
  });

  it('holds code requests to a tighter limit', async () => {
    const send = () =>
      svc.app
        .inject({ method: 'POST', url: operations.send_login_sms.path, payload: { phone: 'x' }, remoteAddress: '10.0.0.3' })
        .then((r) => r.json());
    // What the first two answer is left open, as the phone number is not a real one. They are sent
    // to use up the limit of 2, well before the general limit of 5.
    await send();
    await send();
    expect((await send()).result).toBe(Result.tooFrequent);
  });
});
