// What paying for a task takes from the publisher's wallet, in integer fen: the one rule the
// type screen shows and the service charges.

export interface TaskPayment {
  /** held for the task until it is settled or deleted */
  held_fen: number;
  /** the platform's escrow fee */
  fee_fen: number;
  /** taken from the wallet: held + fee */
  total_fen: number;
}

/**
 * A general task (1) costs nothing; a prepaid task (2) holds its whole amount as a deposit; an
 * escrow task (3) holds its amount and adds a fee of 10 % rounded down to whole yuan
 * (300 → 330, 15 → 16, 4.50 → 4.50).
 */
export function taskPayment(type: number, amountFen: number): TaskPayment {
  if (!Number.isSafeInteger(amountFen) || amountFen < 0) throw new RangeError(`not an amount in fen: ${amountFen}`);
  if (Number(type) === 2) return { held_fen: amountFen, fee_fen: 0, total_fen: amountFen };
  if (Number(type) === 3) {
    const fee = Math.floor(amountFen / 1000) * 100;
    return { held_fen: amountFen, fee_fen: fee, total_fen: amountFen + fee };
  }
  return { held_fen: 0, fee_fen: 0, total_fen: 0 };
}

/** Yuan as a number (e.g. a reply's `amount`) to whole fen. */
export function fenFromYuan(yuan: number | string): number {
  return Math.round(Number(yuan) * 100);
}

/** Fen as yuan with two decimals: 30000 → "300.00", 450 → "4.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** What the publisher of a task of this type and amount pays, in fen. */
export function taskPayable(type: number, amountFen: number): number {
  return taskPayment(type, amountFen).total_fen;
}

/** A percentage (at most two decimals, e.g. 0.6 or "1.1") in hundredths of a percent: 0.6 → 60. */
export function rateHundredths(percent: number | string): number {
  const n = Number(percent);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0;
}

/**
 * The fee of `percent` on a whole number of yuan, rounded up to a whole yuan, in integers: in
 * floating point 3000 at 1.1 % comes to 34, the right fee is 33. 1000 at 0.6 → 6.
 */
export function percentFeeYuan(yuan: number, percent: number | string): number {
  const whole = Math.max(0, Math.floor(Number(yuan) || 0));
  return Math.floor((whole * rateHundredths(percent) + 9999) / 10000);
}
