/*
 * Puts both SMS vendors through the same tests: a call to the service goes through the vendor's
 * SDK to a local fake, which keeps each accepted message in sent and can be told to refuse the
 * next one. The fake's env holds the settings that lead the service to it. Tests of one vendor
 * share the service and its clock, which only moves forward, so each takes a fresh phone number to
 * start with unspent limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { createSmsProvider } from '../src/providers/sms/index.js';
import { loadSettings } from '../src/settings.js';
import { startService, type TestService } from './helpers.js';
import { freshPhone } from './user-outbox.js';
import { startAliyunSmsFake, startTencentSmsFake, type SmsFake } from './fakes/smsVendors.js';

// Sign-in codes sent through the SMS vendors' official SDKs, against local fakes of their APIs
// that check the vendors' own request signatures: the template of each purpose with the code as
// its parameter, the vendors' refusals turned into one clear answer, and a failed send leaving
// no usable code and costing the user nothing.

const vendors = [
  ['aliyun', startAliyunSmsFake, 'isv.BUSINESS_LIMIT_CONTROL'],
  ['tencent', startTencentSmsFake, 'LimitExceeded.PhoneNumberDailyLimit'],
] as const;

// limitCode is the vendor's own code for a rate limit, which the service must not pass on to the
// user.
describe.each(vendors)('SMS through %s', (name, start, limitCode) => {
  let fake: SmsFake;
  let svc: TestService;
  beforeAll(async () => {
    // The fake comes first because the service is started with its settings. A cap of 2 lets a
    // third send reach it.
    fake = await start();
    svc = await startService({ ...fake.env, SMS_RESEND_SECONDS: '60', SMS_DAILY_CAP_PER_PHONE: '2' });
  });
  afterAll(async () => {
    await svc.close();
    await fake.close();
  });
  const ask = (op: 'send_login_sms' | 'send_register_sms', phone: string) => svc.call(op, { phone, code: '', invite_code: '', user_type: 1 });

  it('sends each purpose\'s template with the code as its one parameter, and the code signs in', async () => {
    const phone = freshPhone();
    expect((await ask('send_register_sms', phone)).result).toBe(0);
    const sent = fake.sent.at(-1)!;
    expect(sent).toMatchObject({ phone, signName: fake.env.SMS_SIGN_NAME, template: fake.env.SMS_TEMPLATE_REGISTER });
    expect(sent.params).toEqual([expect.stringMatching(/^\d{6}$/)]);
    // Registers with the code as the vendor received it, not one read from the database.
    const registered = await svc.call('sms_register', { phone, code: sent.params[0], invite_code: '', user_type: 1 });
    expect(registered.result).toBe(0);
    // One second past the resend interval of 60; the login code for the same phone would otherwise
    // come too soon.
    svc.advance(61_000);
    expect((await ask('send_login_sms', phone)).result).toBe(0);
    expect(fake.sent.at(-1)).toMatchObject({ phone, template: fake.env.SMS_TEMPLATE_LOGIN });
  });

  it.each([
    ['the vendor\'s rate limit', limitCode],
    ['an answer of HTTP 502', 502],
  ])('answers one clear text on %s, leaves no usable code and counts nothing', async (_what, refusal) => {
    const phone = freshPhone();
    const before = fake.sent.length;
    // Holds for one request only. A string is answered as a vendor code, a number as an HTTP
    // status.
    fake.refuseNext(refusal);
    expect(await ask('send_register_sms', phone)).toMatchObject({ result: Result.serverBusy, description: '短信发送失败，请稍后重试' });
    expect(fake.sent.length).toBe(before);
    const codes = await svc.deps.db.db.selectFrom('sms_codes').select('spent_at').where('phone', '=', phone).execute();
    // The code's row stays but is already marked spent, so it cannot be used.
    expect(codes.map((c) => c.spent_at !== null)).toEqual([true]);
    // neither the interval nor the daily cap of 2 was spent: two sends go through at once after it
    expect((await ask('send_register_sms', phone)).result).toBe(0);
    // The failed send and the first good one happen at 0 s, the second at 61 s and the third at
    // 122 s. Only the third meets the cap; had the failure counted, the second would have.
    svc.advance(61_000);
    expect((await ask('send_register_sms', phone)).result).toBe(0);
    svc.advance(61_000);
    expect((await ask('send_register_sms', phone)).description).toBe('今日验证码发送次数已达上限，请明天再试');
  });

  it('is refused by the vendor when signed with another secret', async () => {
    const secretSetting = name === 'aliyun' ? 'ALIYUN_SMS_ACCESS_KEY_SECRET' : 'TENCENT_SMS_SECRET_KEY';
    // Built without the service around it, so the vendor's own error is seen and not the text made
    // for users. All settings but the secret are right.
    const wrong = createSmsProvider(loadSettings({ ...fake.env, [secretSetting]: 'not-the-secret-0000000000' }));
    await expect(wrong.send({ phone: '13800138000', text: '', time: new Date(), purpose: 'login', code: '123456' })).rejects.toThrow(/Signature|AuthFailure/);
  });
});

describe('choosing an SMS vendor', () => {
  it.each([
    ['aliyun', 'ALIYUN_SMS_ACCESS_KEY_ID'],
    ['aliyun', 'SMS_TEMPLATE_LOGIN'],
    ['tencent', 'TENCENT_SMS_SDK_APP_ID'],
    ['tencent', 'SMS_SIGN_NAME'],
  ])('refuses %s without %s, naming the setting', async (provider, missing) => {
    const fake = provider === 'aliyun' ? await startAliyunSmsFake() : await startTencentSmsFake();
    try {
      // The fake's settings are complete, so the blanked one is the only cause. The call is
      // wrapped because the provider throws at once, before any request.
      expect(() => createSmsProvider(loadSettings({ ...fake.env, [missing]: '' }))).toThrow(new RegExp(`setting ${missing} is required`));
    } finally {
      await fake.close();
    }
  });
});
