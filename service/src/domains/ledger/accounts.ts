// The names of the ledger's accounts. A user's wallet (fen) and beans live on their users row;
// every other balance is a row of platform_accounts under its key.

export type Unit = 'fen' | 'bean';

export const accounts = {
  /** a user's wallet, in fen (users.amount_fen) */
  wallet: (userId: number) => `wallet:${userId}`,
  /** a user's beans (users.bean) */
  beans: (userId: number) => `beans:${userId}`,
  /** the money held for a paid task until it is released (settled, refunded) */
  taskHeld: (taskId: number) => `task:${taskId}`,
  /** the escrow fees the platform earned */
  fees: 'fees',
  /** money received through a payment provider: negative, what the provider brought in */
  provider: (name: string) => `provider:${name}`,
  /** the operators' credits and corrections, in fen */
  adjustments: 'adjustments',
  /** the operators' bean grants */
  beanAdjustments: 'adjustments:beans',
  /** the money users paid for beans */
  beanSales: 'bean-sales',
  /** where bought beans come from: negative, every bean sold */
  beanIssue: 'bean-issue',
  /** beans spent on publishing tasks */
  beanSpent: 'bean-spent',
  /** the invitation rewards the platform pays out: negative, every reward paid */
  inviteRewards: 'invite-rewards',
  /** the money of withdrawals waiting for the finance staff: their amounts and fees */
  withdrawing: 'withdrawing',
  /** what withdrawals paid out to banks */
  payouts: 'payouts',
  /** money received by bank transfer: negative, every confirmed transfer recharge */
  bankTransfers: 'bank-transfers',
} as const;

const userAccount = /^(wallet|beans):(\d+)$/;

/** The user and kind of a wallet or bean account; null for a platform account. */
export function userAccountOf(account: string): { kind: 'wallet' | 'beans'; userId: number } | null {
  const m = userAccount.exec(account);
  return m ? { kind: m[1] as 'wallet' | 'beans', userId: Number(m[2]) } : null;
}

export function unitOf(account: string): Unit {
  if (account.startsWith('beans:') || account === accounts.beanAdjustments || account === accounts.beanIssue || account === accounts.beanSpent) {
    return 'bean';
  }
  return 'fen';
}

/** Accounts that stand for the outside world: their balance goes below zero as money comes in. */
export function isExternal(account: string): boolean {
  return (
    account.startsWith('provider:') ||
    account === accounts.adjustments ||
    account === accounts.beanAdjustments ||
    account === accounts.beanIssue ||
    account === accounts.inviteRewards ||
    account === accounts.payouts ||
    account === accounts.bankTransfers
  );
}

const known = /^(wallet:\d+|beans:\d+|task:\d+|provider:[a-z0-9_-]{1,32}|fees|adjustments|adjustments:beans|bean-sales|bean-issue|bean-spent|invite-rewards|withdrawing|payouts|bank-transfers)$/;

export function isKnownAccount(account: string): boolean {
  return known.test(account);
}
