/*
 * Checks registration, sign-in, the profile, invitations and the SMS codes behind them, through
 * the service's operations and its database. A test gets a code by having it sent and reading it
 * back from the outbox file, then brings it to the register or login operation. The service, its
 * clock and the outbox are shared by nearly all tests, so each takes fresh phone numbers, and time
 * is advanced by a minute before another code goes to the same number.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result, type OperationName } from '@zezivur/contract';
import { createSmsProvider } from '../src/providers/sms/index.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { startService, type TestService } from './helpers.js';
import { addTask } from './taskFixtures.js';
import { freshPhone, lastCode, messagesTo } from './user-outbox.js';

let svc: TestService;
beforeAll(async () => {
  // All requests here come from one place, so the limits per minute and per address are lifted far
  // out of reach. The wait between two codes for one number still holds.
  svc = await startService({ SMS_RATE_LIMIT_PER_MINUTE: '100000', SMS_DAILY_CAP_PER_ADDRESS: '100000' });
});
afterAll(() => svc.close());

const MINUTE = 60_000;
/**
 * The code is empty for the requests that send one. Extra fields come last and so replace the
 * defaults, for example user_type 2 for a technician.
 */
const body = (phone: string, code = '', extra: Record<string, unknown> = {}) => ({ phone, code, invite_code: '', user_type: 1, ...extra });

/** registers a new number the way the registration screen does, and answers the reply */
async function register(phone = freshPhone(), extra: Record<string, unknown> = {}) {
  // Asks for a sign-in code first, which answers success 0 for an unknown number. That is no
  // refusal, as result is 0 all the same; it tells the screen to register instead.
  expect((await svc.call('send_login_sms', body(phone, '', extra))).data).toEqual({ success: 0 });
  expect((await svc.call('send_register_sms', body(phone, '', extra))).result).toBe(0);
  const reply = await svc.call('sms_register', body(phone, lastCode(svc, phone), extra));
  expect(reply.result, reply.description).toBe(0);
  // the next code for this number may only come a minute later
  svc.advance(MINUTE + 1000);
  return { phone, ...reply.data };
}

/**
 * Needs an account of that user type under the number, or success would be 0 and the check below
 * would fail. Calling it twice for one number needs the clock moved on in between.
 */
async function loginCode(phone: string, userType = 1) {
  const sent = await svc.call('send_login_sms', body(phone, '', { user_type: userType }));
  expect(sent.data).toEqual({ success: 1 });
  return lastCode(svc, phone);
}

/**
 * Fields that are zero or empty for the accounts of these tests. They are spread into the expected
 * profiles, so a new field of that kind is added in one place.
 */
const emptyLater = {
  account_binding: 0,
  card_no: '',
  publish_task_count: 0,
  comment_my_handle_task_count: 0,
  publish_bidding_count: 0,
};

describe('register, sign in, profile, sign out', () => {
  it('walks the whole road', async () => {
    const phone = freshPhone();
    // not registered yet: nothing is sent
    expect(await svc.call('send_login_sms', body(phone))).toMatchObject({ result: 0, data: { success: 0 } });
    expect(messagesTo(svc, phone)).toEqual([]);

    expect((await svc.call('send_register_sms', body(phone))).result).toBe(0);
    const [message] = messagesTo(svc, phone);
    expect(Object.keys(message).sort()).toEqual(['phone', 'text', 'time']);
    expect(message.text).toMatch(/注册验证码为\d{6}，5分钟内有效/);
    // The time in the message follows the service's clock, which the tests move, so it is compared
    // with that clock and not with the machine's.
    expect(Math.abs(Date.parse(message.time) - svc.deps.clock().getTime())).toBeLessThan(5000);

    const registered = await svc.call('sms_register', body(phone, lastCode(svc, phone)));
    expect(registered.result).toBe(0);
    expect(registered.data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(registered.data.phone).toBe(phone);

    svc.advance(MINUTE + 1000);
    const code = await loginCode(phone);
    expect(messagesTo(svc, phone).at(-1)!.text).toContain(`登录验证码为${code}`);
    const login = await svc.call('sms_login', body(phone, code));
    expect(login.result).toBe(0);
    const token: string = login.data.access_token;
    // Signing in makes a new token beside the one from registration; both are used below to show
    // that signing out ends one and spares the other.
    expect(token).not.toBe(registered.data.access_token);

    const profile = await svc.call('profile', {}, token);
    expect(profile.result).toBe(0);
    // An exact comparison: a field added to or dropped from the profile fails here. The default
    // name takes the last four digits, so a number ending in 0001 is called 用户0001.
    expect(profile.data).toEqual({
      id: registered.data.id,
      name: `用户${phone.slice(-4)}`,
      nickname: `用户${phone.slice(-4)}`,
      photo: '',
      phone,
      verify: 0,
      is_verify: 0,
      verify_name: '未认证',
      realname: '',
      enterprise: '',
      uscc: '',
      enterprise_verify: 0,
      amount: 0,
      bean: 0,
      personal_status: 0,
      ability_detail: [],
      invite_user_count: 0,
      ...emptyLater,
    });
    // what the sign-in screen keeps as "userInfo": the token and the profile
    expect(login.data).toEqual({ access_token: token, ...profile.data });

    expect(await svc.call('logout', {}, token)).toMatchObject({ result: 0 });
    expect((await svc.call('profile', {}, token)).result).toBe(Result.signIn);
    // signing out again is never an error, and never the sign-in ending
    expect((await svc.call('logout', {}, token)).result).toBe(0);
    // only the token it was called with ends
    expect((await svc.call('profile', {}, registered.data.access_token)).result).toBe(0);
  });

  it('answers the profile to a POST as well, for the verification gate', async () => {
    const { access_token, id } = await register();
    // Sent to the app directly to fix the method as POST.
    const res = await svc.app.inject({
      method: 'POST',
      url: operations.profile.path,
      payload: {},
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(res.json()).toMatchObject({ result: 0, data: { id, verify: 0 } });
  });

  it('fills the profile from what the account holds', async () => {
    // The amount is stored in hundredths and answered in whole units: 12345 becomes 123.45 below.
    const { id, token } = await svc.user({ verify: 1, realname: '张三', amount_fen: 12345, bean: 30, personal_status: 2, enterprise: '某某科技', enterprise_verify: 1 });
    const abilities = await svc.deps.db.db.selectFrom('abilities').select(['id', 'name']).orderBy('id').limit(2).execute();
    await svc.deps.db.db.insertInto('user_abilities').values(abilities.map((a) => ({ user_id: id, ability_id: a.id }))).execute();
    // One invited employer and one invited technician: both types count, which gives the 2
    // expected below.
    await svc.user({ invited_by: id });
    await svc.user({ invited_by: id, user_type: 2 });

    const { data } = await svc.call('profile', {}, token);
    expect(data).toMatchObject({
      id,
      verify: 1,
      is_verify: 1,
      verify_name: '已认证',
      realname: '张三',
      amount: 123.45,
      bean: 30,
      personal_status: 2,
      enterprise: '某某科技',
      enterprise_verify: 1,
      invite_user_count: 2,
      ...emptyLater,
    });
    // The order of abilities is not part of the promise, so a copy is sorted by id before
    // comparing.
    expect([...data.ability_detail].sort((a: { id: number }, b: { id: number }) => a.id - b.id)).toEqual(abilities);
  });

  it('answers 201 to profile without a token and with an expired one; logout answers 0 all the same', async () => {
    const { access_token } = await register();
    expect((await svc.call('profile')).result).toBe(Result.signIn);
    expect((await svc.call('logout')).result).toBe(0);

    // One day more than a token lives. The clock is shared, so it must be set back by the same
    // amount afterwards.
    const ttl = (svc.settings.tokenTtlDays + 1) * 86_400_000;
    svc.advance(ttl);
    expect((await svc.call('profile', {}, access_token)).result).toBe(Result.signIn);
    expect((await svc.call('logout', {}, access_token)).result).toBe(0);
    svc.advance(-ttl);
    // Back in time the same token works again, so expiry is judged against the clock at each call,
    // and the logout with the expired token did not remove it.
    expect((await svc.call('profile', {}, access_token)).result).toBe(0);
  });

  it('keeps only hashes of tokens and codes', async () => {
    const phone = freshPhone();
    await svc.call('send_register_sms', body(phone));
    const code = lastCode(svc, phone);
    // The whole row is taken and searched as text, so a plain code in any column would be found,
    // not just in code_hash.
    const codes = await svc.deps.db.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    expect(codes).toHaveLength(1);
    expect(codes[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(codes)).not.toContain(code);

    const { access_token } = await svc.call('sms_register', body(phone, code)).then((r) => r.data);
    const tokens = await svc.deps.db.db.selectFrom('tokens').selectAll().execute();
    const users = await svc.deps.db.db.selectFrom('users').selectAll().execute();
    // The same search over the full tokens and users tables, for the token just handed out.
    expect(JSON.stringify([tokens, users])).not.toContain(access_token);
  });

  it('keeps accounts of the two types apart', async () => {
    const phone = freshPhone();
    // The account made here is an employer, as user_type is 1 unless said otherwise.
    await register(phone);
    // the technician account of the same number does not exist yet
    expect((await svc.call('send_login_sms', body(phone, '', { user_type: 2 }))).data).toEqual({ success: 0 });
    const technician = await register(phone, { user_type: 2 });
    const employerCode = await loginCode(phone, 1);
    // an employer's code does not sign the technician in
    expect(await svc.call('sms_login', body(phone, employerCode, { user_type: 2 }))).toMatchObject({ result: Result.badCode, description: '验证码错误' });
    const employer = await svc.call('sms_login', body(phone, employerCode));
    expect(employer.result).toBe(0);
    expect(employer.data.id).not.toBe(technician.id);
  });

  // The second row mixes the two families: a code sent by one can be brought to the other, in both
  // directions.
  it.each([
    ['wx_send_register_sms', 'wx_sms_register', 'wx_send_login_sms', 'wx_sms_login'],
    ['send_register_sms', 'wx_sms_register', 'wx_send_login_sms', 'sms_login'],
  ] as OperationName[][])('offers the same sign-in through %s, %s, %s and %s', async (sendRegister, doRegister, sendLogin, doLogin) => {
    const phone = freshPhone();
    expect((await svc.call(sendRegister, body(phone))).result).toBe(0);
    expect((await svc.call(doRegister, body(phone, lastCode(svc, phone)))).result).toBe(0);
    svc.advance(MINUTE + 1000);
    expect((await svc.call(sendLogin, body(phone))).data).toEqual({ success: 1 });
    const reply = await svc.call(doLogin, body(phone, lastCode(svc, phone)));
    expect(reply.result).toBe(0);
    expect((await svc.call('profile', {}, reply.data.access_token)).data.phone).toBe(phone);
  });
});

describe('invitations', () => {
  it('records the inviter an invitation code names', async () => {
    const inviter = await register();
    // An invitation code is simply the inviter's account id written as text.
    const invited = await register(freshPhone(), { invite_code: String(inviter.id) });
    const row = await svc.deps.db.db.selectFrom('users').select('invited_by').where('id', '=', invited.id).executeTakeFirstOrThrow();
    expect(row.invited_by).toBe(inviter.id);
    expect((await svc.call('profile', {}, inviter.access_token)).data.invite_user_count).toBe(1);
  });

  // A code that names nobody is ignored and not refused: register itself checks that the
  // registration went through, and the inviter stays null.
  it.each([['a number nobody has', '987654321'], ['not a number', 'abc'], ['zero', '0'], ['nothing', '']])(
    'registers without an inviter when the code is %s',
    async (_label, inviteCode) => {
      const invited = await register(freshPhone(), { invite_code: inviteCode });
      const row = await svc.deps.db.db.selectFrom('users').select('invited_by').where('id', '=', invited.id).executeTakeFirstOrThrow();
      expect(row.invited_by).toBeNull();
    },
  );
});

describe('refusals', () => {
  // Compares result and description alone, so a refusal may carry other fields without failing.
  const expectRefusal = (reply: { result: number; description: string }, result: number, description: string) =>
    expect({ result: reply.result, description: reply.description }).toEqual({ result, description });

  it('refuses a wrong code and still takes the right one', async () => {
    const { phone } = await register();
    const code = await loginCode(phone);
    // Codes are not fixed, so the wrong one must be chosen against the real one: 000000, or 111111
    // if the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expectRefusal(await svc.call('sms_login', body(phone, wrong)), Result.badCode, '验证码错误');
    expect((await svc.call('sms_login', body(phone, code))).result).toBe(0);
  });

  it('refuses an expired code', async () => {
    const { phone } = await register();
    const code = await loginCode(phone);
    // 299 seconds and then 2 more make 301, one second past the five minutes.
    svc.advance(5 * MINUTE - 1000);
    svc.advance(2000);
    expectRefusal(await svc.call('sms_login', body(phone, code)), Result.badCode, '验证码已过期');
  });

  it('takes a code until its five minutes are over', async () => {
    const { phone } = await register();
    const code = await loginCode(phone);
    // 298 seconds after sending, the code is still good.
    svc.advance(5 * MINUTE - 2000);
    expect((await svc.call('sms_login', body(phone, code))).result).toBe(0);
  });

  it('takes a code once', async () => {
    const { phone } = await register();
    const code = await loginCode(phone);
    expect((await svc.call('sms_login', body(phone, code))).result).toBe(0);
    // A used code gets its own text, different from a wrong one, so the user knows to ask for a
    // new code.
    expectRefusal(await svc.call('sms_login', body(phone, code)), Result.badCode, '验证码已失效，请重新获取');
  });

  it('takes a code once also when two requests bring it at the same time', async () => {
    const { phone } = await register();
    const code = await loginCode(phone);
    const replies = await Promise.all([1, 2, 3].map(() => svc.call('sms_login', body(phone, code))));
    // The three requests carry the same right code, and exactly one may win. Checking the code and
    // marking it spent must therefore act as one step, or two of them could both find it unspent.
    expect(replies.map((r) => r.result).sort()).toEqual([0, Result.badCode, Result.badCode]);
  });

  it('kills a code at the fifth wrong try, and not before', async () => {
    const { phone } = await register();
    const code = await loginCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries are below the limit, so the right code must still work after them.
    for (let i = 0; i < 4; i++) expectRefusal(await svc.call('sms_login', body(phone, wrong)), Result.badCode, '验证码错误');
    expect((await svc.call('sms_login', body(phone, code))).result).toBe(0);

    svc.advance(MINUTE + 1000);
    const next = await loginCode(phone);
    const wrongNext = next === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await svc.call('sms_login', body(phone, wrongNext));
    // The fifth wrong try is already answered with the text for too many tries, and from then on
    // even the right code gets it.
    expectRefusal(await svc.call('sms_login', body(phone, wrongNext)), Result.badCode, '验证码错误次数过多，请重新获取');
    expectRefusal(await svc.call('sms_login', body(phone, next)), Result.badCode, '验证码错误次数过多，请重新获取');
  });

  it('counts parallel wrong tries one by one', async () => {
    const { phone } = await register();
    const code = await loginCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // Six tries at once against a limit of five. If each read the count and wrote it back on its
    // own, some would be lost and the right code could still pass below.
    await Promise.all([1, 2, 3, 4, 5, 6].map(() => svc.call('sms_login', body(phone, wrong))));
    expectRefusal(await svc.call('sms_login', body(phone, code)), Result.badCode, '验证码错误次数过多，请重新获取');
  });

  it('does not sign in with a registration code', async () => {
    const phone = freshPhone();
    await svc.call('send_register_sms', body(phone));
    const code = lastCode(svc, phone);
    // the number got registered meanwhile (e.g. through the other client)
    await svc.user({ phone });
    expectRefusal(await svc.call('sms_login', body(phone, code)), Result.badCode, '验证码错误');
  });

  it('does not register with a sign-in code', async () => {
    const phone = freshPhone();
    const { id } = await svc.user({ phone });
    const code = await loginCode(phone);
    // the account went away meanwhile
    await svc.deps.db.db.deleteFrom('users').where('id', '=', id).execute();
    expectRefusal(await svc.call('sms_register', body(phone, code)), Result.badCode, '验证码错误');
  });

  it('refuses a code sent to another number', async () => {
    const a = await register();
    const b = await register();
    const codeOfA = await loginCode(a.phone);
    // The second number gets a code of its own too, so the other's code is compared with a real
    // one and not with nothing.
    await loginCode(b.phone);
    const reply = await svc.call('sms_login', body(b.phone, codeOfA));
    // unless both got the same digits by chance
    if (lastCode(svc, b.phone) !== codeOfA) expectRefusal(reply, Result.badCode, '验证码错误');
    // The failed use under the other number must not have spent the code for its rightful owner.
    expect((await svc.call('sms_login', body(a.phone, codeOfA))).result).toBe(0);
  });

  it('refuses a sign-in before any code was sent, and an empty code', async () => {
    const { phone } = await register();
    // When no code was ever sent, the reply is the same as for a wrong one. An empty code is
    // refused earlier, as bad input.
    expectRefusal(await svc.call('sms_login', body(phone, '123456')), Result.badCode, '验证码错误');
    expectRefusal(await svc.call('sms_login', body(phone, '')), Result.badInput, '请输入验证码');
  });

  it('refuses to sign in a number that is not registered', async () => {
    // A missing account is reported ahead of the code, since no code was sent to this number
    // either.
    expectRefusal(await svc.call('sms_login', body(freshPhone(), '123456')), Result.notFound, '该手机号尚未注册，请先注册');
  });

  // Too short, not starting with 1, twelve digits, a letter at the end, a country prefix, empty,
  // and 2 as the second digit.
  it.each(['1234', '25900001111', '159000011112', '1590000111a', '+8615900001111', '', '12900001111'])(
    'refuses the malformed number "%s" everywhere',
    async (phone) => {
      for (const name of ['send_login_sms', 'send_register_sms', 'sms_login', 'sms_register'] as OperationName[]) {
        // The form of the number is checked before accounts and codes, so all four operations give
        // the same answer although no account or code exists.
        expectRefusal(await svc.call(name, body(phone, '123456')), Result.badInput, '手机号码格式不正确');
      }
    },
  );

  it('refuses a second registration of a number', async () => {
    const { phone } = await register();
    expectRefusal(await svc.call('send_register_sms', body(phone)), Result.duplicate, '该手机号已注册');
    // The one message is from the first registration; the refused request must not have sent
    // another.
    expect(messagesTo(svc, phone)).toHaveLength(1);
    // The code is made up, yet the answer is the duplicate: the account is looked for before the
    // code is checked.
    expectRefusal(await svc.call('sms_register', body(phone, '123456')), Result.duplicate, '该手机号已注册');
  });

  it('refuses a registration when the number got registered after its code was sent', async () => {
    const phone = freshPhone();
    await svc.call('send_register_sms', body(phone));
    const code = lastCode(svc, phone);
    // An account that appears between sending and registering; the code itself is right, so the
    // refusal is due to the account alone.
    await svc.user({ phone });
    expectRefusal(await svc.call('sms_register', body(phone, code)), Result.duplicate, '该手机号已注册');
  });

  it('creates one account when the same registration arrives twice at once', async () => {
    const phone = freshPhone();
    await svc.call('send_register_sms', body(phone));
    const code = lastCode(svc, phone);
    const replies = await Promise.all([1, 2].map(() => svc.call('sms_register', body(phone, code))));
    // Which refusal the loser gets is left open, as it depends on how far the winner has come.
    // What counts is one success and one row.
    expect(replies.filter((r) => r.result === 0)).toHaveLength(1);
    const accounts = await svc.deps.db.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    expect(accounts).toHaveLength(1);
  });

  it('refuses a user_type other than 1 and 2', async () => {
    const reply = await svc.call('send_login_sms', body(freshPhone(), '', { user_type: 3 }));
    expect(reply.result).toBe(Result.badInput);
  });
});

describe('the SMS provider', () => {
  it('refuses the request and kills the code when the message cannot be sent', async () => {
    const phone = freshPhone();
    const real = svc.deps.providers.sms;
    // The provider is swapped on the shared deps, which works because the service looks it up
    // there when it sends. The finally block has to put the real one back, or later tests could
    // get no codes.
    svc.deps.providers.sms = { name: 'broken', send: () => Promise.reject(new Error('gateway down')) };
    try {
      expect(await svc.call('send_register_sms', body(phone))).toMatchObject({
        result: Result.serverBusy,
        description: '短信发送失败，请稍后重试',
      });
    } finally {
      svc.deps.providers.sms = real;
    }
    const rows = await svc.deps.db.db.selectFrom('sms_codes').select('spent_at').where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
    // The code's row is still there after the failure but marked as spent, so it cannot be used
    // even if the message turned up after all.
    expect(rows[0].spent_at).not.toBeNull();
  });

  it('fails at start for an unknown provider name', () => {
    // Loading the settings accepts any provider name; it is createSmsProvider that refuses it, and
    // the message lists the known ones.
    const settings = loadSettings({ SMS_PROVIDER: 'carrier-pigeon', DATA_DIR: os.tmpdir() });
    expect(() => createSmsProvider(settings)).toThrow(/unknown SMS provider "carrier-pigeon" \(setting SMS_PROVIDER\); known: outbox/);
  });

  it('never writes a code to the request log', async () => {
    const lines: string[] = [];
    // Gathers the log in memory. done must be called for each chunk, or the stream would hold back
    // the ones after it.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // A second server over the same deps, logging at the finest level. It shares the database and
    // outbox with svc, which is why lastCode can read its codes through svc.
    const logged = await buildServer(svc.deps, { logger: { level: 'trace', stream } });
    try {
      const phone = freshPhone();
      const post = (name: OperationName, payload: object) =>
        logged.inject({ method: 'POST', url: operations[name].path, payload }).then((r) => r.json());
      expect((await post('send_register_sms', body(phone))).result).toBe(0);
      const code = lastCode(svc, phone);
      const reply = await post('sms_register', body(phone, code));
      expect(reply.result).toBe(0);
      const text = lines.join('');
      // Shows that the log really recorded the request; with an empty log the two checks below
      // would pass without proving anything.
      expect(text).toContain(operations.sms_register.path);
      expect(text).not.toContain(code);
      expect(text).not.toContain(reply.data.access_token);
    } finally {
      await logged.close();
    }
  });
});

describe('the outbox file', () => {
  it('holds one JSON line per message, appended', async () => {
    const phone = freshPhone();
    await svc.call('send_register_sms', body(phone));
    // Both messages are for one number, so the second may not be asked for until the minute is
    // over.
    svc.advance(MINUTE + 1000);
    await svc.call('send_register_sms', body(phone));
    const raw = fs.readFileSync(path.join(svc.settings.dataDir, 'sms-outbox.jsonl'), 'utf8');
    expect(raw.endsWith('\n')).toBe(true);
    // The file holds the messages of all tests so far, so the lines are picked by this test's
    // number.
    const mine = raw
      .split('\n')
      .filter((l) => l.includes(phone))
      .map((l) => JSON.parse(l));
    expect(mine).toHaveLength(2);
    for (const m of mine) {
      expect(m).toEqual({ phone, text: expect.stringMatching(/^【Zezivur】您的注册验证码为\d{6}，/), time: expect.any(String) });
      // Turning the time into a date and back gives the same text, so it is written in the full
      // ISO form in UTC.
      expect(new Date(m.time).toISOString()).toBe(m.time);
    }
    // The clock was moved by 61 seconds between the two, so their times lie at least 60 apart.
    expect(Date.parse(mine[1].time) - Date.parse(mine[0].time)).toBeGreaterThanOrEqual(MINUTE);
  });
});

describe('the profile counters', () => {
  it('counts the tasks the user published and has not deleted', async () => {
    // Started for this test alone, so it is closed in the finally block; afterAll closes svc and
    // knows nothing of this one.
    const svc2 = await startService();
    try {
      const me = await svc2.user();
      expect((await svc2.call('profile', {}, me.token)).data.publish_task_count).toBe(0);
      await addTask(svc2.deps.db.db, me.id);
      // Both tasks are put straight into the database, but this one is deleted through the
      // operation a user would call, so the counter ends at 1 of 2.
      const gone = await addTask(svc2.deps.db.db, me.id);
      expect((await svc2.call('delete_task', { task_id: gone }, me.token)).result).toBe(0);
      expect((await svc2.call('profile', {}, me.token)).data.publish_task_count).toBe(1);
    } finally {
      await svc2.close();
    }
  });
});
