import { taskPayment, TaskType, yuanText } from '@zezivur/contract';
import { amountFenOf, typeOf } from './payment';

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

const y = (fen: number) => `￥${yuanText(fen)}`;

/** the success screen's line under "任务金额": what the wallet paid, and of what */
export function walletLine(task: { type?: unknown; amount?: unknown } | undefined): string {
  const type = typeOf(task?.type);
  const fen = amountFenOf(task?.amount);
  if (type === undefined || fen === undefined) return '';
  const due = taskPayment(type, fen);
  if (type === TaskType.escrow) return `钱包共支付${y(due.total_fen)}（任务金额${y(due.held_fen)} + 手续费${y(due.fee_fen)}）`;
  if (type === TaskType.prepaid) return `钱包共支付${y(due.total_fen)}（押金，结算后退回）`;
  return '普通任务无需支付，钱包未扣款';
}
