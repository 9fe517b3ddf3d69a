/** Coded values compare by value: 1 and "1" are equal; null, "" and objects equal no number. */
export function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code;
  return false;
}
