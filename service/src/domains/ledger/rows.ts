import { accounts } from './accounts.js';

// The rows a platform account's balance lives in. An account that nearly every publication,
// payment or bean purchase moves (the fees, the beans spent, the bean sales and issue) keeps its
// balance spread over several rows: `fees`, `fees#1` … `fees#7`, each never below zero unless the
// account is external. Two transactions then seldom wait for one row's lock; the balance is the
// sum of the rows, and the ledger's entries still name the account itself.

const spread = new Set<string>([accounts.fees, accounts.beanSpent, accounts.beanSales, accounts.beanIssue]);

/** how many rows a spread account has at most */
export const ROWS_PER_SPREAD_ACCOUNT = 8;

/** every row of the account's balance, the account's own key first */
export function rowKeysOf(account: string): string[] {
  if (!spread.has(account)) return [account];
  return [account, ...Array.from({ length: ROWS_PER_SPREAD_ACCOUNT - 1 }, (_, i) => `${account}#${i + 1}`)];
}

/** the row a credit goes to: any of the account's rows (`pick` in [0, 1)) */
export function rowKeyFor(account: string, pick = Math.random()): string {
  const keys = rowKeysOf(account);
  return keys[Math.min(keys.length - 1, Math.floor(pick * keys.length))];
}

/** the account a balance row belongs to */
export function accountOfRow(key: string): string {
  const at = key.indexOf('#');
  return at < 0 ? key : key.slice(0, at);
}
