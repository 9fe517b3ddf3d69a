/*
 * Checks the rules for identity numbers, credit codes and sample cards by calling the functions
 * directly, with no service or database. Identity checks take the current time as an argument, so
 * a fixed moment keeps the date cases stable.
 */
import { describe, expect, it } from 'vitest';
import { checkCharacter, checkIdNumber, maskIdNumber } from '../src/providers/identity/numbers.js';
import { checkUscc } from '../src/providers/identity/uscc.js';
import { readPngText, withPngText } from '../src/providers/identity/pngText.js';
import { drawSampleCard } from '../src/providers/identity/sample.js';
import { offlineIdentity } from '../src/providers/identity/offline.js';
import { samples } from './helpers.js';

/**
 * This is 14:00 on 23 December in China, so a birth date of 20261224 is tomorrow there and must
 * fail.
 */
const now = new Date('2026-12-23T06:00:00Z');
/** a number with the right check character */
const withCheck = (first17: string) => first17 + checkCharacter(first17);

describe('identity numbers', () => {
  // Rows built with withCheck have a right check character, so a refusal must come from the date,
  // province or letters. In 32010619990229123, digits 7 to 14 read 1999-02-29, a day that doesn't
  // exist.
  it.each([
    ['a valid number', withCheck('32010619900307123'), true],
    ['a check character X', '11010519491231002X', true],
    ['a lower-case x, read as X', '11010519491231002x', true],
    ['a wrong check character', '110105194912310021', false],
    ['29 February of a leap year', withCheck('32010620000229123'), true],
    ['29 February of a common year', withCheck('32010619990229123'), false],
    ['a birth date in the future', withCheck('32010620990101123'), false],
    ['tomorrow in China', withCheck('32010620261224123'), false],
    ['a birth date before 1900', withCheck('32010618991231123'), false],
    ['month 13', withCheck('32010619901301123'), false],
    ['an unknown province', withCheck('99010619900307123'), false],
    ['a county renamed since, in a known province', withCheck('32010119900307123'), true],
    ['17 characters', '32010619900307123', false],
    ['19 characters', `${withCheck('32010619900307123')}1`, false],
    ['letters inside', withCheck('3201061990A307123'), false],
  ])('%s', (_label, number, valid) => {
    expect(checkIdNumber(number, now).ok).toBe(valid);
  });

  it('answers the number in capitals with its birth date', () => {
    // Outer spaces are dropped and x is raised to X. Digits 7 to 14 give the birth date, and the
    // leading 11 becomes province 110000.
    expect(checkIdNumber(' 11010519491231002x ', now)).toEqual({ ok: true, number: '11010519491231002X', birthDate: '1949-12-31', province: '110000' });
  });

  it('says why a number fails', () => {
    // Has all 18 characters, so it gets past the length check and fails on the last one; the
    // ten-character number below stops at length.
    expect(checkIdNumber('110105194912310021', now)).toMatchObject({ ok: false, reason: '身份证号码校验位不正确' });
    expect(checkIdNumber('1101051949', now)).toMatchObject({ ok: false, reason: '身份证号码应为18位' });
  });

  it('masks all but region and the last four', () => {
    // Six digits stay, the eight of the birth date become stars, and four stay: 18 characters
    // again.
    expect(maskIdNumber('320106199003071234')).toBe('320106********1234');
  });
});

describe('unified social credit codes', () => {
  // The wrong check character differs from the valid code just in its last place, 4 for 3.
  it.each([
    ['a valid code', '91350100M000100Y43', true],
    ['another valid code', '91110108551385082Q', true],
    ['lower case, read as capitals', '91350100m000100y43', true],
    ['a wrong check character', '91350100M000100Y44', false],
    ['a letter outside the alphabet (I)', '91350100I000100Y43', false],
    ['17 characters', '91350100M000100Y4', false],
    ['19 characters', '91350100M000100Y431', false],
  ])('%s', (_label, code, valid) => {
    expect(checkUscc(code).ok).toBe(valid);
  });
});

describe('sample cards', () => {
  it('carry name and number in a text chunk that survives reading', () => {
    const tagged = withPngText(samples.png, 'k', '{"x":"张三"}');
    expect(readPngText(tagged, 'k')).toBe('{"x":"张三"}');
    expect(readPngText(tagged, 'other')).toBeUndefined();
    // Read after tagging, so it also shows that withPngText leaves the shared sample unchanged.
    expect(readPngText(samples.png, 'k')).toBeUndefined();
  });

  it('are read by the offline provider, and nothing else is', async () => {
    const { front, back } = drawSampleCard({ name: '王小明', number: '11010519491231002X' });
    expect(await offlineIdentity.readFront(front)).toEqual({ readable: true, name: '王小明', number: '11010519491231002X' });
    // The back and an untagged picture give readable false, with no name or number guessed.
    expect(await offlineIdentity.readFront(back)).toEqual({ readable: false });
    expect(await offlineIdentity.readFront(samples.png)).toEqual({ readable: false });
    // Text that isn't JSON must count as unreadable and not surface as a parse error.
    expect(await offlineIdentity.readFront(withPngText(samples.png, 'zezivur-idcard', 'not json'))).toEqual({ readable: false });
  });
});
