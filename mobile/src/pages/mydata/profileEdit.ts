import { sameCode } from '@/app/coded';

// What the profile data screen derives from the profile, and the checks of its two dialogs.

/** the identity row: "todo" leads to the verification, "done" only says so; other values show no row */
export function identityRow(verify: unknown): 'todo' | 'done' | undefined {
  if (sameCode(verify, 0)) return 'todo';
  if (sameCode(verify, 1)) return 'done';
  return undefined;
}

/** the bank card row, by `account_binding` */
export function cardRow(binding: unknown): 'todo' | 'done' | undefined {
  if (sameCode(binding, 0)) return 'todo';
  if (sameCode(binding, 1)) return 'done';
  return undefined;
}

export function enterpriseVerified(value: unknown): boolean {
  return value === true || sameCode(value, 1);
}

export const emptyRefusal = '不能为空';

/** the name dialog's check; the name itself is sent as typed */
export function nameRefusal(name: string): string | undefined {
  return name.trim() === '' ? emptyRefusal : undefined;
}

/** the company dialog's check */
export function companyRefusal(enterprise: string, uscc: string): string | undefined {
  return enterprise.trim() === '' || uscc.trim() === '' ? emptyRefusal : undefined;
}

/** a text field of the profile, empty when missing */
export function field(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
