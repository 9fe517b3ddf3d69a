/*
 * Checks the verification states that the demo data starts with: one employer approved, one under
 * review and one refused, as seen through the service's own calls. The data is seeded once before
 * the tests, and each of the three people is reached by phone with a token issued for the account.
 * The tests share that data, and the one for the pending employer also approves it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokens.js';
import { seedDemo } from '../src/seed/demo.js';
import { refusedReason, verificationPeople } from '../src/seed/demo/verification.js';
import { startService, type TestService } from './helpers.js';
import { ops } from './verify-support.js';

// The verification states the demo starts with.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
  // The result is checked because the tests below need the data actually written; a seeding that
  // did nothing would otherwise surface as missing users.
  expect(await seedDemo(svc.deps.db.db, svc.settings, new Date())).toBe(true);
});
afterAll(() => svc.close());

async function tokenOf(phone: string) {
  // The type is part of the lookup because a phone alone need not identify one account.
  const user = await svc.deps.db.db.selectFrom('users').select('id').where('phone', '=', phone).where('user_type', '=', 1).executeTakeFirstOrThrow();
  return issueToken(svc.deps.db.db, user.id, 30);
}

describe('demo verification', () => {
  it('has the demo employer verified through an approved submission with sample cards', async () => {
    const token = await tokenOf(verificationPeople.demo.phone);
    expect((await svc.call('profile', {}, token)).data).toMatchObject({ verify: 1, verify_name: '已认证', realname: '林晓东', enterprise_verify: 0 });
    const info = (await svc.call('verify_information', {}, token)).data;
    expect(info).toMatchObject({ verify: 1, information: { name: '林晓东', id_card: verificationPeople.demo.number } });
    // The query is kept with the path, since the picture is served only with its expiry and
    // signature.
    const picture = await svc.app.inject({ method: 'GET', url: new URL(info.information.idcard_front_url).pathname + new URL(info.information.idcard_front_url).search });
    expect(picture.statusCode).toBe(200);
  });

  it('has one employer under review, for the operator to decide', async () => {
    const token = await tokenOf(verificationPeople.underReview.phone);
    expect((await svc.call('verify_information', {}, token)).data).toMatchObject({ verify: 0, status: 0, information: { phone: verificationPeople.underReview.phone } });
    const listed = await ops(svc, 'verifications');
    expect(listed.out).toContain(`phone ${verificationPeople.underReview.phone}`);
    expect(listed.out).not.toContain(verificationPeople.refused.phone);
    // Takes the first id in the list. The profile check after the approval confirms that it
    // belonged to this employer.
    const id = /#(\d+)/.exec(listed.out)![1]!;
    expect((await ops(svc, 'approve-verification', id)).code).toBe(0);
    expect((await svc.call('profile', {}, token)).data.verify).toBe(1);
  });

  it('has one employer refused with a reason', async () => {
    const token = await tokenOf(verificationPeople.refused.phone);
    // Exact equality also rules out leftover submitted information in the reply.
    expect((await svc.call('verify_information', {}, token)).data).toEqual({ verify: 0, status: 2, reason: refusedReason });
  });

  it('serves the usage guide picture', async () => {
    const reply = await svc.app.inject({ method: 'GET', url: '/images/help1.jpg?stamp=3' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
  });
});
