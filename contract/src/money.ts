// What publishing a task costs its publisher, in integer fen: one function for the screen that
// shows the amount and the service that charges it, so the two can never disagree.
import { TaskType } from './task.js';

/** The escrow fee, in percent of the task amount, cut down to whole yuan. */
export const ESCROW_FEE_PERCENT = 10;

export interface TaskPayment {
  /** held by the platform for the task: returned or paid on to the technician later */
  heldFen: number;
  /** the platform's escrow fee, kept once paid */
  feeFen: number;
  /** what the publisher pays: held plus fee */
  payableFen: number;
}

function assertFen(amountFen: number): void {
  if (!Number.isSafeInteger(amountFen) || amountFen < 0) {
    throw new RangeError(`an amount in fen must be a whole number of at least 0, not ${amountFen}`);
  }
}

/**
 * The parts of a task's payment. A general task (1) pays nothing; a prepaid task (2) deposits its
 * amount; an escrow task (3) deposits its amount and pays 10 % of it, rounded down to whole yuan,
 * as the fee (300 → 330, 15 → 16, 4.50 → 4.50).
 */
export function taskPayment(type: number, amountFen: number): TaskPayment {
  assertFen(amountFen);
  switch (Number(type)) {
    case TaskType.general:
      return { heldFen: 0, feeFen: 0, payableFen: 0 };
    case TaskType.prepaid:
      return { heldFen: amountFen, feeFen: 0, payableFen: amountFen };
    case TaskType.escrow: {
      const feeFen = Math.floor((amountFen * ESCROW_FEE_PERCENT) / 10000) * 100;
      return { heldFen: amountFen, feeFen, payableFen: amountFen + feeFen };
    }
    default:
      throw new RangeError(`unknown task type ${type}`);
  }
}

/** What the publisher of a task of this type and amount pays, in fen. */
export function taskPayable(type: number, amountFen: number): number {
  return taskPayment(type, amountFen).payableFen;
}

/** Yuan as the service sends them (a number with at most two decimals) in fen. */
export function yuanToFen(yuan: number): number {
  const fen = Math.round(Number(yuan) * 100);
  assertFen(fen);
  return fen;
}

/** Fen as yuan with two decimals: 30000 → "300.00", 450 → "4.50". */
export function formatYuan(fen: number): string {
  assertFen(fen);
  const jiaoFen = fen % 100;
  return `${(fen - jiaoFen) / 100}.${String(jiaoFen).padStart(2, '0')}`;
}
