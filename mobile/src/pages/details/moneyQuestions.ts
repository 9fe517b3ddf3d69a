import { taskPayment, TaskType, yuanText } from '@zezivur/contract';
import { sameCode } from '@/app/coded';
import { amountFenOf, typeOf } from '../publish/payment';
import { deleteQuestion } from './applicants';
import { settleQuestion } from './settlement';

// The confirmations that move money say how much, and where it goes, before the publisher agrees.

/** the fields of the task the questions read */
export interface MoneyTask {
  type?: unknown;
  amount?: unknown;
  pay?: unknown;
}

const y = (fen: number) => `￥${yuanText(fen)}`;

/** settling: what the technician receives, and for a deposit what comes back */
export function settleQuestionFor(task: MoneyTask | undefined): string {
  const head = settleQuestion;
  const type = typeOf(task?.type);
  const fen = amountFenOf(task?.amount);
  if (type === undefined || fen === undefined) return head;
  const { held_fen: held } = taskPayment(type, fen);
  if (type === TaskType.escrow) return `${head}\n结算后，托管的${y(held)}将付给技师，手续费不退回。`;
  if (type === TaskType.prepaid) return `${head}\n结算后，押金${y(held)}退回您的钱包；任务报酬${y(fen)}请您与技师自行结清。`;
  return `${head}\n普通任务不经平台付款：任务报酬${y(fen)}请您与技师自行结清。`;
}

/** deleting: what comes back (the money paid) and what does not (the beans) */
export function deleteQuestionFor(task: MoneyTask | undefined): string {
  const head = deleteQuestion;
  const type = typeOf(task?.type);
  const fen = amountFenOf(task?.amount);
  if (type === undefined || fen === undefined) return head;
  if (type === TaskType.general) return `${head}\n普通任务没有需要退回的款项；发布任务所用的豆不退还。`;
  if (!sameCode(task?.pay, 1)) return `${head}\n此任务尚未支付：没有需要退回的款项，也未扣豆。`;
  return `${head}\n删除后，已支付的${y(taskPayment(type, fen).total_fen)}全部退回您的钱包；发布任务所用的豆不退还。`;
}
