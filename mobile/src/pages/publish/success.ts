import { yuanText } from '@zezivur/contract';
import { amountFenOf } from './payment';

// Where the publish success screen leads, and how it writes the amount.

export const homeScreen = '/pages/index/index';

export function detailTarget(taskId: number | string): string {
  return `../details/detail_delete?id=${taskId}`;
}

/** "300.00", "4.50"; empty until the task has answered */
export function amountText(amount: unknown): string {
  const fen = amountFenOf(amount);
  return fen === undefined ? '' : yuanText(fen);
}
