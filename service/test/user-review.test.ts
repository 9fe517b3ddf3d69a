/*
 * Signs review numbers in and out of step with the SMS flow and compares them with an ordinary
 * number, all against one service whose settings list three such numbers. The outbox and the
 * sms_codes table serve as evidence of whether a message was sent or a code stored. The last test
 * changes the shared settings object while the service runs, so it has to put the value back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';
import { freshPhone, lastCode, messagesTo } from './user-outbox.js';

// Numbers for app-store reviewers: they sign in with a fixed code from the settings, get no SMS,
// and the service still checks that code.

let review: TestService;
const reviewPhone = '13300000001';
beforeAll(async () => {
  // The three numbers are used by different tests, so an account made in one does not turn a later
  // registration or user insert into a duplicate.
  review = await startService({ REVIEW_PHONES: `${reviewPhone}, 13300000002 13300000003`, REVIEW_CODE: '246813' });
});
afterAll(() => review.close());

const body = (phone: string, code = '') => ({ phone, code, invite_code: '', user_type: 1 });

describe('review numbers', () => {
  it('registers and signs in with the review code, sending nothing', async () => {
    expect((await review.call('send_register_sms', body(reviewPhone))).result).toBe(0);
    expect((await review.call('sms_register', body(reviewPhone, '246813'))).result).toBe(0);
    expect((await review.call('send_login_sms', body(reviewPhone))).data).toEqual({ success: 1 });
    const login = await review.call('sms_login', body(reviewPhone, '246813'));
    expect(login.result).toBe(0);
    expect((await review.call('profile', {}, login.data.access_token)).data.phone).toBe(reviewPhone);
    // and again: the review code is not used up
    expect((await review.call('sms_login', body(reviewPhone, '246813'))).result).toBe(0);
    expect(messagesTo(review, reviewPhone)).toEqual([]);
    // No row is stored either, so for this number there is no expiry, no count of wrong tries and
    // nothing to mark as spent.
    expect(await review.deps.db.db.selectFrom('sms_codes').select('id').where('phone', '=', reviewPhone).execute()).toEqual([]);
  });

  it('still checks the review code', async () => {
    await review.user({ phone: '13300000002' });
    expect(await review.call('sms_login', body('13300000002', '246814'))).toMatchObject({ result: Result.badCode, description: '验证码错误' });
    // A missing code is answered as bad input, not as a wrong code.
    expect((await review.call('sms_login', body('13300000002', ''))).result).toBe(Result.badInput);
  });

  it('does not let other numbers in with the review code', async () => {
    const phone = freshPhone();
    await review.user({ phone });
    expect((await review.call('send_login_sms', body(phone))).data).toEqual({ success: 1 });
    expect(messagesTo(review, phone)).toHaveLength(1);
    // An ordinary code could by chance equal the review code, and then signing in would be
    // correct, so the check is skipped in that case.
    if (lastCode(review, phone) !== '246813') expect((await review.call('sms_login', body(phone, '246813'))).result).toBe(Result.badCode);
  });

  it('treats review numbers as any other while no review code is set', async () => {
    const phone = '13300000003';
    await review.user({ phone });
    // The running service reads this same object, so the change counts from the next request on.
    review.settings.reviewCode = '';
    try {
      expect((await review.call('send_login_sms', body(phone))).data).toEqual({ success: 1 });
      expect(messagesTo(review, phone)).toHaveLength(1);
      // With the setting unset, a sign-in without a code must not pass as a match between two
      // blanks.
      expect((await review.call('sms_login', body(phone, ''))).result).toBe(Result.badInput);
      expect((await review.call('sms_login', body(phone, lastCode(review, phone)))).result).toBe(0);
    } finally {
      review.settings.reviewCode = '246813';
    }
  });
});
