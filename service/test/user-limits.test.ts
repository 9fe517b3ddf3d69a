/*
 * Asks for SMS codes from chosen client addresses and moves the service's clock to test the minute
 * and the day without waiting. The caps are set to 3 per number and 4 per address, and a test
 * about one of them takes fresh numbers or fresh addresses so that the other does not answer
 * first. Codes are read back from the messages the service recorded. The clock only runs forward
 * across tests, so each starts with an unused number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';
import { freshPhone, lastCode, messagesTo } from './user-outbox.js';

// How often codes may be asked for: once a minute per number and account type, and a daily cap
// per number and account type and per client address, counted in the database.

let svc: TestService;
beforeAll(async () => {
  // The general per-minute limit is set far out of reach, since it could otherwise answer before
  // the caps under test.
  svc = await startService({ SMS_DAILY_CAP_PER_PHONE: '3', SMS_DAILY_CAP_PER_ADDRESS: '4', SMS_RATE_LIMIT_PER_MINUTE: '100000' });
});
afterAll(() => svc.close());

const MINUTE = 60_000;
const DAY = 86_400_000;
let address = 0;
/** a client address of its own for each test, so that the address cap counts only that test */
const freshAddress = () => `10.9.0.${++address}`;

/**
 * Goes through `inject` because the client address has to be chosen per request. In these tests
 * account type 1 is an employer and 2 a technician.
 */
async function send(phone: string, remoteAddress: string, user_type = 1, name: 'send_register_sms' | 'send_login_sms' = 'send_register_sms') {
  const res = await svc.app.inject({
    method: 'POST',
    url: operations[name].path,
    payload: { phone, code: '', invite_code: '', user_type },
    remoteAddress,
  });
  return res.json() as { result: number; description: string; data: { success?: number } | null };
}

/**
 * Both refusals carry the same result code, so only the description tells the minute rule from the
 * daily cap.
 */
const tooFrequent = { result: Result.tooFrequent, description: '发送过于频繁，请稍后再试' };
const capped = { result: Result.tooFrequent, description: '今日验证码发送次数已达上限，请明天再试' };

describe('code requests', () => {
  it('sends a number one code a minute, and refusing a request keeps the code sent', async () => {
    const phone = freshPhone();
    const ip = freshAddress();
    expect((await send(phone, ip)).result).toBe(0);
    const first = lastCode(svc, phone);
    expect(await send(phone, ip)).toMatchObject(tooFrequent);
    // 59 seconds after the first code, one second short of the minute.
    svc.advance(MINUTE - 1000);
    expect(await send(phone, ip)).toMatchObject(tooFrequent);
    expect(messagesTo(svc, phone)).toHaveLength(1);
    // another number is not held up
    expect((await send(freshPhone(), ip)).result).toBe(0);

    // Two requests were refused since this code was sent, and it must still register the number.
    const reply = await svc.call('sms_register', { phone, code: first, user_type: 1 });
    expect(reply.result).toBe(0);
  });

  it('lets only the newest code of a number count', async () => {
    const phone = freshPhone();
    const ip = freshAddress();
    await send(phone, ip);
    const old = lastCode(svc, phone);
    // Exactly one minute is enough; the wait does not have to be longer.
    svc.advance(MINUTE);
    expect((await send(phone, ip)).result).toBe(0);
    const current = lastCode(svc, phone);
    // Codes may happen to repeat. If both are equal the old one is rightly accepted, so the
    // refusal is tested only when they differ.
    if (old !== current) {
      expect(await svc.call('sms_register', { phone, code: old, user_type: 1 })).toMatchObject({ result: Result.badCode });
    }
    // The failed attempt with the old code must not have used up the current one.
    expect((await svc.call('sms_register', { phone, code: current, user_type: 1 })).result).toBe(0);
  });

  it('holds parallel requests for one number to one code', async () => {
    const phone = freshPhone();
    const ip = freshAddress();
    const replies = await Promise.all([1, 2, 3, 4].map(() => send(phone, ip)));
    // Requests that all look for an earlier code before any is recorded would each send one;
    // exactly one success shows that the check and the record hold together.
    expect(replies.filter((r) => r.result === 0)).toHaveLength(1);
    expect(messagesTo(svc, phone)).toHaveLength(1);
  });

  it('caps the codes of a number per day, on any address', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) {
      expect((await send(phone, freshAddress())).result).toBe(0);
      svc.advance(MINUTE);
    }
    expect(await send(phone, freshAddress())).toMatchObject(capped);
    // The codes went out at minutes 0, 1 and 2, and the clock now stands one second short of a day
    // after the first. All three still count.
    svc.advance(DAY - 3 * MINUTE - 1000);
    expect(await send(phone, freshAddress())).toMatchObject(capped);
    // One second past the day the first code drops out while the other two remain, so one more is
    // allowed: the window moves with the codes sent and is not reset for all at once.
    svc.advance(2000);
    expect((await send(phone, freshAddress())).result).toBe(0);
    expect(messagesTo(svc, phone)).toHaveLength(4);
  });

  it('caps the codes of a client address per day, and a refused request costs its number nothing', async () => {
    const ip = freshAddress();
    // Four different numbers use up the address, none of them near its own cap of 3.
    for (let i = 0; i < 4; i++) expect((await send(freshPhone(), ip)).result).toBe(0);
    const phone = freshPhone();
    expect(await send(phone, ip)).toMatchObject(capped);
    expect(messagesTo(svc, phone)).toEqual([]);
    // the refusal took no minute slot from the number, and other addresses go on
    expect((await send(phone, freshAddress())).result).toBe(0);
    // Exactly a day later the four codes no longer count against the address.
    svc.advance(DAY);
    expect((await send(freshPhone(), ip)).result).toBe(0);
  });

  it('gives a number not registered nothing to count on the sign-in request', async () => {
    const phone = freshPhone();
    const ip = freshAddress();
    // Five requests would pass both caps, 3 and 4, if they were counted. The reply has result 0
    // but `success: 0`, and the registration code afterwards must still be sent.
    for (let i = 0; i < 5; i++) {
      const res = await svc.app.inject({ method: 'POST', url: operations.send_login_sms.path, payload: { phone, user_type: 1 }, remoteAddress: ip });
      expect(res.json()).toMatchObject({ result: 0, data: { success: 0 } });
    }
    expect((await send(phone, ip)).result).toBe(0);
  });

  it("cannot be used to spend a registered employer's codes by asking for technician codes for the number", async () => {
    const phone = freshPhone();
    await svc.user({ phone, user_type: 1 });
    // a stranger asks registration codes for the same number as a technician, from many addresses
    for (let i = 0; i < 3; i++) {
      // The number already has an employer account, yet a technician registration is possible for
      // it, as the account types are separate.
      expect((await send(phone, freshAddress(), 2)).result).toBe(0);
      svc.advance(MINUTE);
    }
    expect(await send(phone, freshAddress(), 2)).toMatchObject(capped);
    // the owner's sign-in codes are all still there, and not held up by the minute either
    for (let i = 0; i < 3; i++) {
      expect(await send(phone, freshAddress(), 1, 'send_login_sms')).toMatchObject({ result: 0, data: { success: 1 } });
      // One sign-in with a delivered code shows that the codes really work and are not merely
      // reported as sent.
      if (i === 0) {
        const reply = await svc.call('sms_login', { phone, code: lastCode(svc, phone), user_type: 1 });
        expect(reply.result).toBe(0);
      }
      svc.advance(MINUTE);
    }
    // The fourth sign-in code is refused, so the employer's side has a cap of its own and was not
    // simply left uncounted.
    expect(await send(phone, freshAddress(), 1, 'send_login_sms')).toMatchObject(capped);
  });

  it('keeps the minute between two codes per account type', async () => {
    const phone = freshPhone();
    const ip = freshAddress();
    expect((await send(phone, ip, 2)).result).toBe(0);
    // Sent at the same moment as the technician's code and still allowed, because the minute is
    // kept for number and account type together.
    expect((await send(phone, ip, 1)).result).toBe(0);
    expect(await send(phone, ip, 2)).toMatchObject(tooFrequent);
    expect(await send(phone, ip, 1)).toMatchObject(tooFrequent);
    svc.advance(MINUTE);
    expect((await send(phone, ip, 2)).result).toBe(0);
  });
});
