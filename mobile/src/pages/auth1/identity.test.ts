/*
 * Checks the rules of step 1 without a screen: what is taken over from a stored record, how
 * replacing a side changes the step, what the button does next, and how refusals and numbers are
 * worded. The step's `state` links them: 0 is not ready, 1 is complete with new data to submit, 2
 * is complete and taken over from a submission under review. `clearSide` drops to 0, `applyUpload`
 * reaches 1 once everything is filled, and `nextAction` chooses between a toast, a submission and
 * step 2.
 */
import { describe, expect, test } from 'vitest';
import { applyUpload, clearSide, emptyIdentity, identityRefusal, maskedNumber, nextAction, takeOverIdentity, type IdentityStep } from './identity';
import type { VerifyInformation } from './record';

const submitted: VerifyInformation = {
  idcard_front_url: 'https://files.test/f?sig=1',
  idcard_back_url: 'https://files.test/b?sig=1',
  idcard_front: 'card-f1',
  idcard_back: 'card-b1',
  name: '张三',
  id_card: '320106199001011234',
};

/**
 * Matches what `applyUpload` yields after both sides, so it serves as expected result as well as
 * input.
 */
const ready: IdentityStep = {
  front_url: 'https://files.test/f',
  back_url: 'https://files.test/b',
  idcard_front: 'card-f1',
  idcard_back: 'card-b1',
  name: '张三',
  id_card: '320106199001011234',
  state: 1,
};

describe('what step 1 takes over', () => {
  // `verify` may be a number or a boolean and `status` a number or a text: the '0' row is still
  // treated as under review, and gets state 0 only because its back is missing.
  test.each([
    ['verified (number)', { verify: 1, status: 0, information: submitted }, true, 0],
    ['verified (true)', { verify: true, information: submitted }, true, 0],
    ['under review, all four fields', { verify: 0, status: 0, information: submitted }, false, 2],
    ['under review, the back missing', { verify: 0, status: '0', information: { ...submitted, idcard_back: '' } }, false, 0],
  ])('%s', (_, record, verified, state) => {
    const start = takeOverIdentity(record);
    expect(start.verified).toBe(verified);
    expect(start.step.state).toBe(state);
    // The picture is taken over in all four rows, even where the step is not ready.
    expect(start.step.front_url).toBe(submitted.idcard_front_url);
    expect(start.toast).toBeUndefined();
  });

  test('a verified user only sees the stored pictures: nothing is there to submit', () => {
    const { step } = takeOverIdentity({ verify: 1, information: submitted });
    expect([step.idcard_front, step.idcard_back, step.state]).toEqual(['', '', 0]);
  });

  test.each([
    ['refused', { verify: 0, status: 2, reason: '照片模糊', information: submitted }, { toast: '认证被拒绝, 请重新认证!', refusal: '认证未通过：照片模糊。请重新上传身份证照片。' }],
    ['nothing submitted', { verify: 0, status: -1, information: null }, {}],
    ['no record fields at all', {}, {}],
  ])('%s: nothing is taken over', (_, record, told) => {
    const start = takeOverIdentity(record);
    // `told` adds `toast` and `refusal` for the refused row only; for the others, a defined value
    // in either would fail the comparison.
    expect(start).toEqual({ verified: false, step: emptyIdentity(), ...told });
  });
});

describe('replacing a side', () => {
  test('a new front clears the front, the recognised name and number, and the readiness', () => {
    // Starting from state 2 shows that a replaced side also ends the takeover, so the step cannot
    // skip submitting.
    expect(clearSide({ ...ready, state: 2 }, 'front')).toEqual({ ...ready, front_url: '', idcard_front: '', name: '', id_card: '', state: 0 });
  });

  test('a new back clears only the back', () => {
    expect(clearSide(ready, 'back')).toEqual({ ...ready, back_url: '', idcard_back: '', state: 0 });
  });

  test('the front alone leaves the step not ready; the back then completes it', () => {
    const front = applyUpload(emptyIdentity(), 'front', { path: 'https://files.test/f', relative_path: 'card-f1', result: { name: '张三', id_card: '320106199001011234' } });
    expect(front).toMatchObject({ name: '张三', id_card: '320106199001011234', idcard_front: 'card-f1', state: 0 });
    // The back's reply has no `result`; the name and number read from the front must survive it.
    const both = applyUpload(front, 'back', { path: 'https://files.test/b', relative_path: 'card-b1' });
    expect(both).toEqual(ready);
  });

  test('a front the service read nothing from leaves the step not ready', () => {
    const front = applyUpload(clearSide(ready, 'front'), 'front', { path: 'https://files.test/f', relative_path: 'card-f2', result: null });
    // Both pictures and both keys are present here; the missing name and number alone hold the
    // state at 0.
    expect(front.state).toBe(0);
    expect(nextAction(front)).toEqual({ toast: '请完善信息后再提交!' });
  });
});

describe('"下一步"', () => {
  test.each([
    ['a field missing', { ...ready, name: '' }, { toast: '请完善信息后再提交!' }],
    ['taken over from a submission under review', { ...ready, state: 2 as const }, { go: 'step2' }],
    ['new data', ready, { submit: { id_card: '320106199001011234', name: '张三', idcard_front: 'card-f1', idcard_back: 'card-b1' } }],
  ])('%s', (_, step, action) => {
    expect(nextAction(step)).toEqual(action);
  });

  // The code 1008 counts as a number or as text and gives a fixed wording. For -1 the description
  // is passed on, while 1002 yields `undefined`, which the screen shows as no message.
  test.each([
    [{ result: 1008, description: '该身份证已被使用', data: null }, '此身份证已存在!'],
    [{ result: '1008', description: '', data: null }, '此身份证已存在!'],
    [{ result: 1002, description: '姓名与识别结果不一致', data: null }, undefined],
    [{ result: -1, description: '网络连接失败，请检查网络', data: null }, '网络连接失败，请检查网络'],
  ])('refusal %j tells %s', (e, text) => {
    expect(identityRefusal(e)).toBe(text);
  });
});

// An 18-character number keeps 6 + 4 characters around eight stars, a final X included; the
// ten-digit and empty texts come back unchanged.
test.each([
  ['320106199001011234', '320106********1234'],
  ['32010619900101123X', '320106********123X'],
  ['1234567890', '1234567890'],
  ['', ''],
])('the number %s is shown as %s', (number, shown) => {
  expect(maskedNumber(number)).toBe(shown);
});
