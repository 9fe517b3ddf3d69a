// The unified social credit code of an organisation (GB 32100): 18 characters of the digits
// and the capital letters without I, O, Z, S and V, the last a check character computed over
// the first 17 with weights 3^i mod 31.

const alphabet = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const weights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The check character of the first 17 characters, or undefined when one is outside the alphabet. */
export function usccCheckCharacter(first17: string): string | undefined {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const value = alphabet.indexOf(first17[i] ?? '?');
    if (value < 0) return undefined;
    sum += value * weights[i]!;
  }
  return alphabet[(31 - (sum % 31)) % 31];
}

/** The code in capitals when it is well formed, else the reason it is not. */
export function checkUscc(raw: string): { ok: true; code: string } | { ok: false; reason: string } {
  const code = raw.trim().toUpperCase();
  if (code.length !== 18) return { ok: false, reason: '统一社会信用代码应为18位' };
  if (![...code].every((c) => alphabet.includes(c))) return { ok: false, reason: '统一社会信用代码含有无效字符' };
  if (usccCheckCharacter(code.slice(0, 17)) !== code[17]) return { ok: false, reason: '统一社会信用代码校验位不正确' };
  return { ok: true, code };
}
