import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { Result } from '@zezivur/contract';
import { badInput, ServiceError } from '../../http/errors.js';
import type { Settings } from '../../settings.js';

// What sign-in codes may do, and the texts of every refusal.

export type CodePurpose = 'login' | 'register';

/** a code lives five minutes */
export const codeTtlMs = 5 * 60_000;
/** the fifth wrong try kills the code */
export const maxWrongTries = 5;
/** the daily caps count over a day from the first code of the day's window */
export const capWindowMs = 24 * 3_600_000;

export const refusals = {
  badPhone: () => badInput('手机号码格式不正确'),
  noCode: () => badInput('请输入验证码'),
  wrongCode: () => new ServiceError(Result.badCode, '验证码错误'),
  expired: () => new ServiceError(Result.badCode, '验证码已过期'),
  spent: () => new ServiceError(Result.badCode, '验证码已失效，请重新获取'),
  tooManyTries: () => new ServiceError(Result.badCode, '验证码错误次数过多，请重新获取'),
  tooFrequent: () => new ServiceError(Result.tooFrequent, '发送过于频繁，请稍后再试'),
  dailyCap: () => new ServiceError(Result.tooFrequent, '今日验证码发送次数已达上限，请明天再试'),
  registered: () => new ServiceError(Result.duplicate, '该手机号已注册'),
  notRegistered: () => new ServiceError(Result.notFound, '该手机号尚未注册，请先注册'),
  sendFailed: () => new ServiceError(Result.serverBusy, '短信发送失败，请稍后重试'),
};

/** A mainland mobile number: 11 digits starting with 1 and 3 to 9; surrounding blanks are dropped. */
export function normalPhone(raw: string): string {
  const phone = raw.trim();
  if (!/^1[3-9]\d{9}$/.test(phone)) throw refusals.badPhone();
  return phone;
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** What is stored of a code: its hash together with what it is bound to. */
export function codeHash(phone: string, userType: number, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${phone}\n${userType}\n${purpose}\n${code}`, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Review numbers sign in with the fixed review code, and only while one is set. */
export function isReviewNumber(settings: Settings, phone: string): boolean {
  return settings.reviewCode !== '' && settings.reviewPhones.includes(phone);
}

export function isReviewCode(settings: Settings, code: string): boolean {
  const a = createHash('sha256').update(code).digest();
  const b = createHash('sha256').update(settings.reviewCode).digest();
  return timingSafeEqual(a, b);
}

export function smsText(purpose: CodePurpose, code: string): string {
  const what = purpose === 'login' ? '登录' : '注册';
  return `【Zezivur】您的${what}验证码为${code}，${codeTtlMs / 60_000}分钟内有效，请勿告诉他人。如非本人操作，请忽略本短信。`;
}

/** The name a new account starts with, until its owner changes it. */
export function startingName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}
