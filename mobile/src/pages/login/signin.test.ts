/*
 * Checks the sign-in and registration decisions as plain functions, with no screen, platform or
 * service involved. Forms go in as values, and an action, a next step, a text or a navigation
 * target comes out. Most tables start from one valid form and change a few fields per row, so a
 * row's outcome follows from its changes alone. The order of the checks is part of what is tested,
 * through rows that break several at once.
 */
import { describe, expect, test } from 'vitest';
import {
  afterLoginSms,
  afterRegisterSms,
  agreementTarget,
  articleUrl,
  codeRequestRefusal,
  emptyForm,
  refusalText,
  registerAction,
  registerTarget,
  signInAction,
  type SignInForm,
} from './signin';

/**
 * Passes each check of the sign-in button; the rows below override single fields to make one or
 * more of them fail.
 */
const ready: SignInForm = { phone: '13800138000', code: '123456', agreed: true, codeSent: true, lastSend: 'registered' };
/**
 * signInAction takes this list as an argument, so the tests need no configuration.
 */
const review = ['13300000001'];

describe('the sign-in button: the first failing check ends the action', () => {
  // The row with the agreement unticked and both fields empty fails three checks and must report
  // the agreement, the first of them. A number on the list is matched before the checks, so it
  // reaches sms_login even with an empty code and no agreement.
  test.each<[string, Partial<SignInForm>, ReturnType<typeof signInAction>]>([
    ['everything in order', {}, { call: 'sms_login' }],
    ['agreement unticked, even with both fields empty', { agreed: false, phone: '', code: '' }, { toast: '请您同意以上协议' }],
    ['agreement unticked, before any code request', { agreed: false, codeSent: false, lastSend: 'none' }, { toast: '请您同意以上协议' }],
    ['no number', { phone: '' }, { toast: '请先输入手机号' }],
    ['no number and no code', { phone: '', code: '' }, { toast: '请先输入手机号' }],
    ['no code', { code: '' }, { toast: '输入验证码' }],
    ['no code requested yet', { codeSent: false, lastSend: 'none' }, { toast: '验证码错误' }],
    ['the last request found the number unregistered', { lastSend: 'not registered' }, { toast: '验证码错误' }],
    ['a review number with nothing else', { phone: '13300000001', code: '', agreed: false, codeSent: false, lastSend: 'none' }, { call: 'sms_login' }],
    ['a review number with the agreement unticked', { phone: '13300000001', agreed: false }, { call: 'sms_login' }],
  ])('%s', (_, change, action) => {
    expect(signInAction({ ...ready, ...change }, review)).toEqual(action);
  });

  test('with an empty review list every number is checked', () => {
    // The same number as in the list above, now unlisted: the empty form stops at the agreement
    // check.
    expect(signInAction({ ...emptyForm('13300000001') }, [])).toEqual({ toast: '请您同意以上协议' });
  });
});

describe('the registration button', () => {
  // A sent code together with "not registered" means that a registration code went out.
  const sent: SignInForm = { ...ready, lastSend: 'not registered' };
  // registerAction takes no list of numbers, so the listed number is checked like the others. Once
  // a code was sent, lastSend alone chooses between the two calls; in the last row lastSend is set
  // but codeSent is not, so the tap is refused.
  test.each<[string, Partial<SignInForm>, ReturnType<typeof registerAction>]>([
    ['a registration code was sent', {}, { call: 'sms_register' }],
    ['the number turned out registered: it signs in', { lastSend: 'registered' }, { call: 'sms_login' }],
    ['agreement unticked, even with both fields empty', { agreed: false, phone: '', code: '' }, { toast: '请您同意以上协议' }],
    ['a review number still needs the agreement', { phone: '13300000001', agreed: false }, { toast: '请您同意以上协议' }],
    ['no number', { phone: '' }, { toast: '请先输入手机号' }],
    ['no code', { code: '' }, { toast: '输入验证码' }],
    ['no code requested yet', { codeSent: false, lastSend: 'none' }, { toast: '验证码错误' }],
    ['the registration code request failed', { codeSent: false }, { toast: '验证码错误' }],
  ])('%s', (_, change, action) => {
    expect(registerAction({ ...sent, ...change })).toEqual(action);
  });
});

// Counting is looked at before the number, so the second row gets the countdown text although its
// phone is empty too.
test.each<[boolean, string, string | undefined]>([
  [true, '13800138000', '倒计时结束后再发送'],
  [true, '', '倒计时结束后再发送'],
  [false, '', '请先输入手机号'],
  [false, '13800138000', undefined],
])('a code request while counting=%s with phone "%s": %s', (counting, phone, refusal) => {
  expect(codeRequestRefusal(counting, phone)).toBe(refusal);
});

describe('after send_login_sms answered', () => {
  const before = emptyForm('13800138000');
  // Columns: the name, the form before, the reply, the screen that asked, the fields expected to
  // change and the next step. The same unregistered reply leads to a question on one screen and to
  // a second request on the other. A null reply has no success field and therefore reads as not
  // registered.
  test.each<[string, SignInForm, unknown, 'sign-in' | 'registration', Pick<SignInForm, 'lastSend' | 'codeSent'>, string]>([
    ['sign-in, registered', before, { success: 1 }, 'sign-in', { lastSend: 'registered', codeSent: true }, 'countdown'],
    ['sign-in, registered ("1")', before, { success: '1' }, 'sign-in', { lastSend: 'registered', codeSent: true }, 'countdown'],
    ['sign-in, not registered', before, { success: 0 }, 'sign-in', { lastSend: 'not registered', codeSent: false }, 'ask to register'],
    ['sign-in, a reply without success', before, null, 'sign-in', { lastSend: 'not registered', codeSent: false }, 'ask to register'],
    // an earlier code for a registered number stays sent, but no longer counts for this number
    ['sign-in, not registered after an earlier code', { ...before, codeSent: true, lastSend: 'registered' }, { success: 0 }, 'sign-in', { lastSend: 'not registered', codeSent: true }, 'ask to register'],
    ['registration, registered', before, { success: 1 }, 'registration', { lastSend: 'registered', codeSent: true }, 'countdown'],
    ['registration, not registered: the code is not sent yet', before, { success: 0 }, 'registration', { lastSend: 'not registered', codeSent: false }, 'send register code'],
  ])('%s', (_, form, reply, on, state, next) => {
    const after = afterLoginSms(form, reply, on);
    expect(after.next).toBe(next);
    // Laying the expected fields over the original form also proves that phone, code and agreement
    // are carried over unchanged.
    expect(after.form).toEqual({ ...form, ...state });
  });

  // lastSend has to stay "not registered", because registerAction later picks sms_register by it.
  test('a registration code sent: the code counts as sent', () => {
    expect(afterRegisterSms({ ...before, lastSend: 'not registered' })).toEqual({ ...before, lastSend: 'not registered', codeSent: true });
  });
});

// An Error has a message but no description, and undefined has no fields at all; both take the
// general text without throwing.
test.each([
  [{ result: 1002, data: null, description: '验证码错误' }, '验证码错误'],
  [{ result: -1, data: null, description: '网络连接失败，请检查网络' }, '网络连接失败，请检查网络'],
  [{ result: 1, data: null, description: '' }, '通讯错误'],
  [{ result: 1 }, '通讯错误'],
  [new Error('x'), '通讯错误'],
  [undefined, '通讯错误'],
])('a refusal reads as its description, else "通讯错误": %#', (e, text) => {
  expect(refusalText(e)).toBe(text);
});

test.each([
  ['https://svc.test/cloud/article/a?v=1&x=2', '../web_view/web_view?url=https://svc.test/cloud/article/a?v=1&x=2'],
  ['', '../web_view/web_view?url='],
])('an agreement link opens the web view with the address unencoded: %s', (url, target) => {
  expect(agreementTarget(url)).toBe(target);
});

// An address that is not a string counts as none, so 7 gives an empty string, as a missing field
// or a null reply does.
test.each([
  [{ url: 'https://svc.test/a' }, 'https://svc.test/a'],
  [{ url: 7 }, ''],
  [{}, ''],
  [null, ''],
])('the address of an article reply: %#', (reply, url) => {
  expect(articleUrl(reply)).toBe(url);
});

// The number is encoded, unlike the agreement address: "&" becomes %26 and "=" becomes %3D, so
// typed text cannot add a parameter of its own.
test.each([
  ['13800138000', '../register/register?phone=13800138000'],
  ['', '../register/register?phone='],
  ['138&x=1', '../register/register?phone=138%26x%3D1'],
])('the registration screen gets the typed number: "%s"', (phone, target) => {
  expect(registerTarget(phone)).toBe(target);
});
