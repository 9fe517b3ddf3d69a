/*
 * Checks the profile rules as plain functions, without mounting a screen.
 */
import { expect, test } from 'vitest';
import { cardRow, companyRefusal, enterpriseVerified, identityRow, nameRefusal } from './profileEdit';

// Both rows follow one mapping, so one table serves both. Numbers and numeric strings count alike,
// while '' gives no row although `Number('')` is 0.
test.each([
  [0, 'todo'],
  ['0', 'todo'],
  [1, 'done'],
  ['1', 'done'],
  [2, undefined],
  [null, undefined],
  ['', undefined],
  [undefined, undefined],
])('verify %j and account_binding %j show the row %s', (value, row) => {
  expect(identityRow(value)).toBe(row);
  expect(cardRow(value)).toBe(row);
});

test.each([
  [1, true],
  ['1', true],
  [true, true],
  [0, false],
  [false, false],
  [undefined, false],
])('enterprise_verify %j counts as verified: %s', (value, verified) => {
  expect(enterpriseVerified(value)).toBe(verified);
});

// Only the check trims: ' 张三 ' passes with its spaces, a lone tab and space do not.
test.each([
  ['', '不能为空'],
  ['   ', '不能为空'],
  ['\t ', '不能为空'],
  [' 张三 ', undefined],
  ['张三', undefined],
])('the name %j: %s', (name, refusal) => {
  expect(nameRefusal(name)).toBe(refusal);
});

test.each([
  ['', '91110000100000001X', '不能为空'],
  ['示例科技有限公司', '  ', '不能为空'],
  [' ', ' ', '不能为空'],
  ['示例科技有限公司', '91110000100000001X', undefined],
])('the company %j with the code %j: %s', (enterprise, uscc, refusal) => {
  expect(companyRefusal(enterprise, uscc)).toBe(refusal);
});
