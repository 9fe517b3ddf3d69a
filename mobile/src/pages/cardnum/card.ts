// The bank card screen's derivations: the grouped number, when to look the bank up, the checks.

/** the typed text without spaces */
export const cardDigits = (text: string) => text.replace(/\s/g, '');

/** a space after every group of four that another character follows */
export function groupCard(number: string): string {
  return number.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The lookup runs when a change leaves the number exactly six characters long, coming from another length. */
export function lookupDigits(before: string, after: string): string | null {
  return after.length === 6 && before.length !== 6 ? after : null;
}

export interface CardForm {
  number: string;
  bank: string;
  branch: string;
}

/** the first check "保存" fails, or undefined */
export function saveRefusal(form: CardForm, lastRefused: string): { text: string; duration: number } | undefined {
  if (!form.number || !form.bank || !form.branch) return { text: '请认真填写所有信息', duration: 1000 };
  if (lastRefused && form.number === lastRefused) return { text: '刚才不是验证过了吗？', duration: 5000 };
  return undefined;
}
