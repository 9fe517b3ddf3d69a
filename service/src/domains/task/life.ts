/*
 * Decides from an already loaded task row whether the signed-in user may take a step, and hands
 * the row back or throws the refusal. The checks run in a fixed order, missing row first, then the
 * user's role, then the task's state, so a stranger is refused before any state is told. Nothing
 * here queries or writes, so the answer is only as fresh as the row passed in. Refusals on the
 * settlement path are rebuilt to carry their text a second time.
 */
import { Result } from '@zezivur/contract';
import type { SignedInUser } from '../../auth/tokens.js';
import { forbidden, ServiceError, wrongState } from '../../http/errors.js';
import { gone } from './rules.js';
import type { TaskRow } from './queries.js';

// Who may move a task along after hiring, in which state, and how a refusal reads. Every
// change these allow is also made by a conditional update, so a refusal found here and a race
// lost there read alike.

export type Role = 'publisher' | 'engineer';

const isPublisher = (task: TaskRow, me: SignedInUser) => task.publisher_id === me.id;
/**
 * A task with nobody hired has a null engineer_id and so matches no user.
 */
const isEngineer = (task: TaskRow, me: SignedInUser) => task.engineer_id !== null && task.engineer_id === me.id;
const rated = (task: TaskRow) => task.c_rank !== null;

/**
 * Opens a refusal text, so status 0 gives "任务尚未录用技师，不能汇报进度". Any status other than 0 or 2 reads as
 * in progress.
 */
function stage(task: TaskRow): string {
  if (task.status === 0) return '任务尚未录用技师';
  if (task.status === 2) return '任务已结算';
  return '任务进行中';
}

/**
 * `what` is the verb phrase that ends the refusal sentence. The returned row is no longer
 * undefined, so callers go on with it instead of their argument.
 */
function needPublisher(task: TaskRow | undefined, me: SignedInUser, what: string): TaskRow {
  if (!task) throw gone();
  if (!isPublisher(task, me)) throw forbidden(`只有任务发布者可以${what}`);
  return task;
}

function needEngineer(task: TaskRow | undefined, me: SignedInUser, what: string): TaskRow {
  if (!task) throw gone();
  if (!isEngineer(task, me)) throw forbidden(`只有被录用的技师可以${what}`);
  return task;
}

/** The publisher and the hired technician follow the task's reports and history; nobody else. */
export function mayFollow(task: TaskRow | undefined, me: SignedInUser): { task: TaskRow; role: Role } {
  if (!task) throw gone();
  // The publisher is tested first, so a user matching both ids would get the publisher role.
  if (isPublisher(task, me)) return { task, role: 'publisher' };
  if (isEngineer(task, me)) return { task, role: 'engineer' };
  throw forbidden('只有任务的发布者和接单技师可以查看');
}

export function mayReport(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  const t = needEngineer(task, me, '汇报进度');
  if (t.status !== 1) throw wrongState(`${stage(t)}，不能汇报进度`);
  return t;
}

export function mayRequestCheck(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  const t = needEngineer(task, me, '申请验收');
  if (t.status !== 1) throw wrongState(`${stage(t)}，不能申请验收`);
  // A second request would otherwise move the deadline of the one already pending.
  if (t.apply_check === 1) throw wrongState('已申请验收，请等待发布者处理');
  return t;
}

export function mayRejectCheck(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  const t = needPublisher(task, me, '要求整改');
  if (t.status !== 1) throw wrongState(`${stage(t)}，不能要求整改`);
  if (t.apply_check !== 1) throw wrongState('技师尚未申请验收，无需整改');
  return t;
}

/** The refusal of a settlement carries its text in `data` too: the settlement screen shows `data`. */
function settleRefusal(e: ServiceError): ServiceError {
  return new ServiceError(e.result, e.description, e.description);
}

export function maySettle(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  try {
    const t = needPublisher(task, me, '结算任务');
    if (t.status !== 1) throw wrongState(`${stage(t)}，不能结算`);
    return t;
  } catch (e) {
    // The try also covers needPublisher, so a missing task and a wrong user get the doubled text
    // too. Other errors pass through unchanged.
    throw e instanceof ServiceError ? settleRefusal(e) : e;
  }
}

/** A lost race of a settlement, read as its refusal. */
export function settleLost(task: TaskRow | undefined): ServiceError {
  if (!task) return settleRefusal(gone());
  return settleRefusal(wrongState(`${stage(task)}，不能结算`));
}

export function mayAnswerCheck(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  const t = needPublisher(task, me, '处理验收申请');
  if (t.status !== 1) throw wrongState(`${stage(t)}，没有待处理的验收申请`);
  if (t.apply_check !== 1) throw wrongState('没有待处理的验收申请');
  return t;
}

export function mayRate(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  const t = needPublisher(task, me, '评价任务');
  if (t.status !== 2) throw wrongState('任务结算后才能评价');
  if (rated(t)) throw new ServiceError(Result.duplicate, '您已评价过此任务');
  return t;
}

export function mayReply(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  const t = needEngineer(task, me, '回复评价');
  // No status test is needed: mayRate lets a rating in only at status 2.
  if (!rated(t)) throw wrongState('任务尚未评价，不能回复');
  if (t.c_reply_text !== null) throw new ServiceError(Result.duplicate, '您已回复过此评价');
  return t;
}

export function mayConfirmPayment(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  const t = needEngineer(task, me, '确认收款');
  if (t.status !== 2) throw wrongState('任务结算后才能确认收款');
  // Matches confirmPayment, whose update takes only types 1 and 2.
  if (t.type === 3) throw wrongState('托管任务的钱款已由平台结算到您的钱包');
  if (t.payment_confirmed_at !== null) throw new ServiceError(Result.duplicate, '您已确认过收款');
  return t;
}
