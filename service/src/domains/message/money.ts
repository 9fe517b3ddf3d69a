import { yuanText } from '@zezivur/contract';
import { SYSTEM_MESSAGE, TASK_MESSAGE, type Notice } from './queries.js';

// The messages that tell a user their money moved, each written by the code that moves it, in
// the same transaction. Task events link to the task; wallet events to the wallet.

const yuan = (fen: number) => `¥${yuanText(fen)}`;
/** what a message about the wallet carries, for the message screen's link */
export const walletLink = { page: 'wallet' } as const;

const about = (task: { id: number }) => ({ task_id: task.id });
type Task = { id: number; name: string };

export const moneyNotices = {
  recharged: (userId: number, fen: number, now: Date): Notice => ({
    userId,
    category: SYSTEM_MESSAGE,
    content: `充值到账：${yuan(fen)} 已存入您的钱包。`,
    data: walletLink,
    now,
  }),
  taskPaid: (userId: number, task: Task, paid: { total_fen: number; held_fen: number; fee_fen: number }, now: Date): Notice => ({
    userId,
    category: TASK_MESSAGE,
    content:
      paid.fee_fen > 0
        ? `任务“${task.name}”已从钱包支付 ${yuan(paid.total_fen)}（任务金额 ${yuan(paid.held_fen)}，手续费 ${yuan(paid.fee_fen)}），任务已发布。`
        : `任务“${task.name}”已从钱包支付押金 ${yuan(paid.total_fen)}，任务已发布；结算后押金退回您的钱包。`,
    data: about(task),
    now,
  }),
  settlementPaid: (userId: number, task: Task, fen: number, now: Date): Notice => ({
    userId,
    category: TASK_MESSAGE,
    content: `任务“${task.name}”已结算，托管的 ${yuan(fen)} 已支付给技师。`,
    data: about(task),
    now,
  }),
  settlementReceived: (userId: number, task: Task, fen: number, now: Date): Notice => ({
    userId,
    category: TASK_MESSAGE,
    content: `任务“${task.name}”已结算，${yuan(fen)} 已存入您的钱包。`,
    data: about(task),
    now,
  }),
  depositReturned: (userId: number, task: Task, fen: number, now: Date): Notice => ({
    userId,
    category: TASK_MESSAGE,
    content: `任务“${task.name}”已结算，押金 ${yuan(fen)} 已退回您的钱包。`,
    data: about(task),
    now,
  }),
  refunded: (userId: number, task: Task, fen: number, now: Date): Notice => ({
    userId,
    category: TASK_MESSAGE,
    content: `任务“${task.name}”已删除，${yuan(fen)} 已退回您的钱包；发布任务所用的豆不退回。`,
    data: about(task),
    now,
  }),
};
