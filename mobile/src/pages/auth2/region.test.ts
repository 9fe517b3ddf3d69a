/*
 * Checks how step 2 converts region codes in both directions: six-digit codes from the record or
 * the picker are cut to 2 and 4 digits for the step, and padded with zeros again for the
 * submission.
 */
import { describe, expect, test } from 'vitest';
import { emptyRegion, padCode, pickedRegion, regionSubmission, takeOverRegion } from './region';

test.each([
  ['13', '130000'],
  ['1303', '130300'],
  ['130104', '130104'],
  ['', '000000'],
])('the code %s is sent as %s', (code, sent) => {
  // Padding only lengthens: six digits pass unchanged, and an empty code becomes six zeros.
  expect(padCode(code)).toBe(sent);
});

test('the picker starts on 130104, inside 1301 and 13', () => {
  // Each code is the beginning of the next one, so the picker opens on one consistent place.
  expect(emptyRegion()).toEqual({ province: '13', city: '1301', town: '130104', name: '', state: 0 });
});

describe('what step 2 takes over', () => {
  const region = { phone: '13800138000', province: '320000', city: '320100', town: '320106', province_name: '江苏省', city_name: '南京市', town_name: '鼓楼区' };

  test('a submitted region under review', () => {
    expect(takeOverRegion({ verify: 0, status: 0, information: region })).toEqual({
      step: { province: '32', city: '3201', town: '320106', name: '江苏省 南京市 鼓楼区', state: 2 },
    });
  });

  test('missing codes fall back to the initial ones', () => {
    const { step } = takeOverRegion({ verify: 0, status: 0, information: { ...region, city: '', town: null } });
    // An empty text and null both fall back. State 2 still holds, since the phone and the stage
    // decide it, not the codes.
    expect(step).toMatchObject({ province: '32', city: '1301', town: '130104', state: 2 });
  });

  test.each([
    ['no phone: the region step was not submitted', { verify: 0, status: 0, information: { ...region, phone: '' } }],
    ['verified', { verify: 1, status: 0, information: region }],
    ['nothing submitted', { verify: 0, status: 1 }],
  ])('%s: nothing is taken over', (_, record) => {
    // Status 1 is neither 0 nor 2, so it counts as nothing submitted.
    expect(takeOverRegion(record)).toEqual({ step: emptyRegion() });
  });

  test('a refusal is told and nothing taken over', () => {
    // The stage is checked before the phone, so even a full region is dropped after a refusal.
    expect(takeOverRegion({ verify: 0, status: 2, information: region })).toEqual({ step: emptyRegion(), toast: '认证被拒绝, 请重新认证!' });
  });
});

test('the picker\'s three columns become the codes of 2, 4 and 6 digits and the joined name', () => {
  const picked = pickedRegion([
    { value: '110000', text: '北京市' },
    { value: '110100', text: '北京市' },
    { value: '110101', text: '东城区' },
  ]);
  expect(picked).toEqual({ province: '11', city: '1101', town: '110101', name: '北京市 北京市 东城区', state: 1 });
  // The way back from the step: "11" becomes "110000" and "1101" becomes "110100".
  expect(regionSubmission(picked!, [])).toEqual({ province: '110000', city: '110100', town: '110101', description: '', ability: '' });
});

test('a column without a value picks nothing', () => {
  // One empty or absent column is enough to reject the whole choice, so no half-filled region
  // reaches the step.
  expect(pickedRegion([{ value: '110000', text: '北京市' }, { value: '', text: '' }, undefined])).toBeUndefined();
});

test('the profile\'s abilities are sent joined by ","', () => {
  expect(regionSubmission({ province: '13', city: '1301', town: '130104', name: '', state: 1 }, [{ id: 3 }, { id: 5 }]).ability).toBe('3,5');
});
