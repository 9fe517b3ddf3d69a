import { fenFromYuan, taskPayable, taskPayment, taskTypeNames, TaskType, yuanText, type TaskTypeValue } from '@zezivur/contract';
import { sameCode } from '@/app/coded';

// What the type screen says about money: the amount, what is to be paid, and what becomes of
// each part later. Every sum comes from the function the service charges with.

export const typeChoices: ReadonlyArray<{ id: TaskTypeValue; name: string }> = [TaskType.general, TaskType.prepaid, TaskType.escrow].map(
  (id) => ({ id, name: taskTypeNames[id] }),
);

export const typeNotices: Readonly<Record<TaskTypeValue, string>> = {
  1: '注：您选择的是普通任务，无需支付资金到平台，您可以直接发布任务。',
  2: '注：您选择的是预付费任务，需要支付任务金额100%作为押金，任务完成后押金退回。',
  3: '注：您选择的是托管任务，需要支付任务金额10%的手续费，与100%任务金额。',
};

/** a known task type, or undefined */
export function typeOf(value: unknown): TaskTypeValue | undefined {
  return typeChoices.find((t) => sameCode(value, t.id))?.id;
}

/** yuan as a record carries them, in fen; undefined when there is no amount to read */
export function amountFenOf(amount: unknown): number | undefined {
  if (amount === '' || amount === null || amount === undefined) return undefined;
  const yuan = Number(amount);
  if (!Number.isFinite(yuan) || yuan < 0) return undefined;
  return fenFromYuan(yuan);
}

export interface Receipt {
  /** "300.00", or empty while the amount is unknown */
  amount: string;
  /** what the publisher pays now, "330.00" */
  payable: string;
  caption: '待支付金额' | '无需支付';
  notice: string;
  /** this task's money rules, one line each */
  rules: string[];
}

const beansLine = '发布任务所用的豆在任务上线时扣除（普通任务在发布时，预付费和托管任务在支付完成时）；已保存未支付的任务不扣豆，删除任务不退还。';

/** What becomes of the money of a task of this type and amount, line by line. */
export function moneyRules(type: TaskTypeValue, amountFen: number): string[] {
  return [...moneyLines(type, amountFen), beansLine];
}

function moneyLines(type: TaskTypeValue, amountFen: number): string[] {
  const { held_fen: heldFen, fee_fen: feeFen, total_fen: payableFen } = taskPayment(type, amountFen);
  const y = (fen: number) => `￥${yuanText(fen)}`;
  if (type === TaskType.general) {
    return ['发布时不经平台支付：不冻结资金，不收手续费。', '任务报酬由您与技师自行结清；删除任务时没有需要退回的款项。'];
  }
  const deletion = `接单前删除任务：已付的${y(payableFen)}全部退回您的钱包。`;
  if (type === TaskType.prepaid) {
    return [
      `发布时从钱包支付押金${y(heldFen)}（任务金额的100%），由平台保管，不收手续费。`,
      `任务结算后：押金${y(heldFen)}退回您的钱包。`,
      deletion,
      `技师申请验收后，您在验收期限内未处理的，平台自动结算，押金${y(heldFen)}同样退回您的钱包。`,
    ];
  }
  return [
    `发布时从钱包支付${y(payableFen)}：托管任务金额${y(heldFen)}，另加手续费${y(feeFen)}（任务金额的10%，不足1元的部分不收）。`,
    `任务结算后：托管的${y(heldFen)}付给技师，手续费${y(feeFen)}归平台，不再退回。`,
    deletion,
    `技师申请验收后，您在验收期限内未处理的，平台自动结算，托管的${y(heldFen)}付给技师。`,
  ];
}

/** the receipt card of a task of this type and amount (yuan as the record holds them) */
export function receiptOf(type: TaskTypeValue, amount: unknown): Receipt {
  const fen = amountFenOf(amount);
  const caption = type === TaskType.general ? '无需支付' : '待支付金额';
  if (fen === undefined) return { amount: '', payable: '', caption, notice: typeNotices[type], rules: [] };
  return {
    amount: yuanText(fen),
    payable: yuanText(taskPayable(type, fen)),
    caption,
    notice: typeNotices[type],
    rules: moneyRules(type, fen),
  };
}

/** a published task that is still to be paid from the wallet */
export function awaitsPayment(task: { type?: unknown } | undefined): boolean {
  const type = typeOf(task?.type);
  return type === TaskType.prepaid || type === TaskType.escrow;
}

export const successScreen = '/pages/publish/publish_success';
export const walletScreen = '../mywallet/mywallet';
export const publishFailed = { title: '发布失败，请联系技术支持', icon: 'none', duration: 2000 } as const;
export const paidDialog = { content: '发布成功，支付成功', showCancel: false } as const;
export const shortWalletDialog = {
  content: '任务已经保存。您的钱包余额不足，请到“钱包”充值后完成发布。',
  showCancel: false,
  confirmText: '我知道了，去钱包充值',
} as const;

export function successTarget(taskId: number | string): string {
  return `${successScreen}?task_id=${taskId}`;
}
