/*
 * Follows an invitation from the page's HTML to the stored user row, then reads invitees back
 * through the list operation. The helpers take the inviter's code and account type from the page
 * itself, so a wrong attribute there shows up as a wrong registration. Users and rewards for the
 * list are written straight to the database to fix their times and amounts. The tests share one
 * service, whose clock moves on with each registration and isn't set back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';
import { freshPhone, lastCode } from './user-outbox.js';

// The invitation page a shared link opens, the registrations it makes, and the invitee list.

let svc: TestService;
beforeAll(async () => {
  // Raised because the registrations below request many codes from one service in a short time.
  svc = await startService({ SMS_RATE_LIMIT_PER_MINUTE: '100000', SMS_DAILY_CAP_PER_ADDRESS: '100000' });
});
afterAll(() => svc.close());

/**
 * A function, because svc is assigned in beforeAll and is still undefined when this line runs.
 */
const db = () => svc.deps.db.db;
const page = (url: string) => svc.app.inject({ method: 'GET', url });

/** what the page's script sends: the inviter's code and the account type the page carries */
function pageFields(html: string) {
  // An empty code is accepted, as the page sends one when it found no inviter. A missing attribute
  // makes exec return null and the test fail here.
  return {
    invite_code: /data-invite-code="([^"]*)"/.exec(html)![1]!,
    user_type: Number(/data-user-type="(\d)"/.exec(html)![1]),
  };
}

/** registers a number the way the page's script does */
async function registerFrom(html: string, phone = freshPhone('1591')) {
  const fields = pageFields(html);
  // The code must be requested first, since lastCode picks up what was sent to this number.
  expect((await svc.call('send_register_sms', { phone, user_type: fields.user_type })).result).toBe(0);
  const reply = await svc.call('sms_register', { phone, code: lastCode(svc, phone), ...fields });
  expect(reply.result, reply.description).toBe(0);
  // Steps past the 60 seconds that the page's script names as the wait for a new code.
  svc.advance(61_000);
  // The account type and inviter are read from the stored row, not from what the reply claims.
  return db().selectFrom('users').select(['id', 'user_type', 'invited_by']).where('id', '=', reply.data.id).executeTakeFirstOrThrow();
}

describe('the invitation page', () => {
  it('greets with the inviter\'s name, escaped, and runs only its own script file', async () => {
    // The name holds markup and an ampersand, so the text below must show both as entities; the
    // outer bold tag there belongs to the page.
    const inviter = await svc.user({ name: '<b>王</b>&老板' });
    const res = await page(`/user/invite_url/${inviter.id}?usertype=1`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<b>&lt;b&gt;王&lt;/b&gt;&amp;老板</b> 邀请您加入Zezivur用工');
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain('name="viewport" content="width=device-width,initial-scale=1"');
    // nothing from elsewhere, and no inline script
    expect(res.body).not.toMatch(/(src|href)="(https?:)?\/\//);
    // The second half matches an opening script tag without a src attribute, so inline code under
    // such a tag fails the test.
    expect(res.body).not.toMatch(/<script>(?!<\/script>)|<script(?![^>]*\bsrc=)[^>]*>/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    // The search stops at the semicolon, so unsafe-inline in another directive, such as one for
    // styles, doesn't count.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
    // Requests the assets the page names under its own folder; the address is passed as the
    // message, so a failure says which one is missing.
    for (const asset of [...res.body.matchAll(/(?:src|href)="(\/assets\/invite\/[^"]+)"/g)].map((m) => m[1]!)) {
      expect((await page(asset)).statusCode, asset).toBe(200);
    }
    const script = await page('/assets/invite/invite.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain('60秒后重新获取');
  });

  it('serves its header picture at /invite.png', async () => {
    const res = await page('/invite.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG isn't a letter; bytes 1 to 3 spell the name.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // Whatever isn't a known type falls back to 1. The value 2x guards against lenient parsing,
  // which would read it as 2.
  it.each([
    ['a technician link', '2', 2],
    ['no account type', '', 1],
    ['a bad account type', '9', 1],
    ['a made-up account type', '2x', 1],
  ])('registers with its inviter for %s', async (_label, usertype, userType) => {
    const inviter = await svc.user({ name: '李经理' });
    const res = await page(`/user/invite_url/${inviter.id}?usertype=${usertype}`);
    expect(pageFields(res.body)).toEqual({ invite_code: String(inviter.id), user_type: userType });
    expect(await registerFrom(res.body)).toMatchObject({ user_type: userType, invited_by: inviter.id });
  });

  // The three codes fail differently: no such user, not a number, and a number above 2147483647,
  // the top of a 32-bit integer. The page must still open and allow a registration, with
  // invited_by left null.
  it.each([['an unknown inviter', '99999999'], ['a malformed one', 'abc'], ['one of too many digits', '99999999999']])(
    'says so for %s, and registers without an inviter',
    async (_label, id) => {
      const res = await page(`/user/invite_url/${id}?usertype=1`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('未找到邀请人，您仍可直接注册Zezivur用工');
      expect(pageFields(res.body).invite_code).toBe('');
      expect(await registerFrom(res.body)).toMatchObject({ invited_by: null });
    },
  );

  it('tells a number registered already so', async () => {
    const inviter = await svc.user();
    const existing = await svc.user();
    // The user helper returns just id and token, so the phone is read from the database.
    const phone = (await db().selectFrom('users').select('phone').where('id', '=', existing.id).executeTakeFirstOrThrow()).phone;
    const res = await page(`/user/invite_url/${inviter.id}`);
    const reply = await svc.call('send_register_sms', { phone, user_type: pageFields(res.body).user_type });
    // the page's script answers this result with the link into the application
    expect(reply).toMatchObject({ result: Result.duplicate, description: '该手机号已注册' });
    expect(res.body).toContain('<a class="invite__button" href="/">打开Zezivur用工</a>');
  });
});

describe('invitee_list', () => {
  it('lists the caller\'s invitees newest first with their rewards, page by page', async () => {
    const inviter = await svc.user();
    // The newest invitee is 20 minutes later, 06:25 UTC, which the list shows as 14:25 in China
    // time.
    const base = Date.parse('2026-12-20T06:05:00Z');
    const ids: number[] = [];
    // One more than a page of 20, so page two holds exactly the oldest. The minute between rows
    // makes the order certain.
    for (let i = 0; i < 21; i++) {
      const u = await svc.user({ invited_by: inviter.id, name: `被邀请${i}`, photo: i === 20 ? '/files/a.png' : '', created_at: new Date(base + i * 60_000).toISOString() });
      ids.push(u.id);
    }
    // Someone else's invitee, who would make the second page too long if the list ignored the
    // caller.
    await svc.user({ invited_by: (await svc.user()).id });
    // Amounts are stored in fen and shown in yuan: 1050 becomes 10.5.
    await db().insertInto('invite_rewards').values({ invitee_id: ids[20]!, inviter_id: inviter.id, amount_fen: 1050, created_at: new Date().toISOString() }).execute();
    const first = (await svc.call('invitee_list', { page_no: 1, page_size: 20 }, inviter.token)).data.list;
    expect(first).toHaveLength(20);
    expect(first[0]).toEqual({
      id: ids[20],
      invitee_photo: expect.stringMatching(/^http:\/\/[^/]+\/files\/a\.png$/),
      invitee_name: '被邀请20',
      create_time: '2026-12-20 14:25:00',
      reward_amount: 10.5,
    });
    // No photo stays an empty string and isn't turned into an address; no reward row counts as 0.
    expect(first[1]).toMatchObject({ id: ids[19], invitee_photo: '', reward_amount: 0 });
    expect((await svc.call('invitee_list', { page_no: 2, page_size: 20 }, inviter.token)).data.list.map((r: { id: number }) => r.id)).toEqual([ids[0]]);
    // Leaves out the paging parameters, which must be optional; without a token the same call asks
    // for sign-in.
    expect((await svc.call('invitee_list', {}, (await svc.user()).token)).data.list).toEqual([]);
    expect((await svc.call('invitee_list', {})).result).toBe(Result.signIn);
  });
});
