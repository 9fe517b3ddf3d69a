/*
 * Checks the text and reason of each outcome: a reason is trimmed and passed on only after a
 * refusal, and a verified user's old one is dropped.
 */
import { expect, test } from 'vitest';
import { outcomeOf } from './outcome';

test.each([
  [{ verify: 1, status: 0 }, '您已认证成功!', ''],
  [{ verify: true, status: 2, reason: '旧的理由' }, '您已认证成功!', ''],
  [{ verify: 0, status: 0 }, '您的资料正在审核中，请耐心等待哦！', ''],
  [{ verify: 0, status: 2, reason: ' 身份证照片不清晰，请重新拍摄 ' }, '您的资料认证失败!', '身份证照片不清晰，请重新拍摄'],
  [{ verify: 0, status: 2 }, '您的资料认证失败!', ''],
  [{ verify: 0, status: -1 }, '', ''],
  [undefined, '', ''],
])('%j reads %s', (record, text, reason) => {
  expect(outcomeOf(record)).toEqual({ text, reason });
});
