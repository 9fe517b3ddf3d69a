import { areaList } from '@vant/area-data';

// The rules every identity-card number must meet, whichever provider read it: 18 characters,
// a region whose first two digits name a province, a real birth date, and the ISO 7064
// MOD 11-2 check character.

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkChars = '10X98765432';

export type NumberCheck =
  | { ok: true; number: string; birthDate: string; province: string }
  | { ok: false; reason: string };

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]!;
  return checkChars[sum % 11]!;
}

function realDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Checks a number as typed or read; a lower-case "x" counts as "X". The region's other four
 * digits are not matched to today's table: they may name a county renamed since the card was
 * issued. Birth dates are compared with today in China (UTC+8).
 */
export function checkIdNumber(raw: string, now: Date): NumberCheck {
  const number = raw.trim().toUpperCase();
  if (number.length !== 18) return { ok: false, reason: '身份证号码应为18位' };
  if (!/^\d{17}[\dX]$/.test(number)) return { ok: false, reason: '身份证号码只能由数字和末位的X组成' };
  const province = `${number.slice(0, 2)}0000`;
  if (!areaList.province_list[province]) return { ok: false, reason: '身份证号码的地区码不正确' };
  const y = Number(number.slice(6, 10));
  const m = Number(number.slice(10, 12));
  const d = Number(number.slice(12, 14));
  if (y < 1900 || !realDate(y, m, d)) return { ok: false, reason: '身份证号码的出生日期不正确' };
  const birthDate = `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`;
  const today = new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
  if (birthDate > today) return { ok: false, reason: '身份证号码的出生日期不正确' };
  if (checkCharacter(number) !== number[17]) return { ok: false, reason: '身份证号码校验位不正确' };
  return { ok: true, number, birthDate, province };
}

/** "320106********1234": what a screen or a log line may show of a number. */
export function maskIdNumber(number: string): string {
  return number.length === 18 ? `${number.slice(0, 6)}********${number.slice(14)}` : '';
}
