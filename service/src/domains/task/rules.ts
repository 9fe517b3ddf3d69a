import { forbidden, notFound, wrongState } from '../../http/errors.js';
import type { SignedInUser } from '../../auth/tokens.js';
import type { TaskRow } from './queries.js';

// What may happen to a task, and how a refusal reads.

export const TECHNICIAN = 2;

export const gone = () => notFound('任务不存在或已被删除');

/** True for a task of type 2 or 3 whose payment is still due. */
export const isUnpaid = (t: Pick<TaskRow, 'type' | 'pay'>) => t.type !== 1 && t.pay !== 1;

/** Anyone may read a task that is listed; an unpaid one is still its publisher's draft. */
export function mayRead(task: TaskRow | undefined, viewer: { id: number } | null): TaskRow {
  if (!task) throw gone();
  if (task.listed !== 1 && viewer?.id !== task.publisher_id) throw gone();
  return task;
}

function stateRefusal(task: Pick<TaskRow, 'status'>, action: string) {
  if (task.status === 1) return wrongState(`任务已录用技师，不能${action}`);
  if (task.status === 2) return wrongState(`任务已结算，不能${action}`);
  return wrongState(`任务当前状态不能${action}`);
}

/**
 * The employer and the technician accounts of one phone number are one person: they may not
 * work for themselves (nor pay themselves through a task).
 */
const onePerson = (task: TaskRow, otherPhone: string | undefined) => Boolean(otherPhone) && otherPhone === task.p_phone;

export function mayHire(task: TaskRow | undefined, me: SignedInUser, applied: boolean, engineerPhone: string | undefined): TaskRow {
  if (!task) throw gone();
  if (task.publisher_id !== me.id) throw forbidden('只有任务发布者可以录用技师');
  if (task.status !== 0) throw stateRefusal(task, '再录用技师');
  if (isUnpaid(task)) throw wrongState('任务尚未支付，支付后才能录用技师');
  if (onePerson(task, engineerPhone)) throw forbidden('不能录用与您同一手机号的技师账号');
  if (!applied) throw wrongState('该技师没有报名此任务，只能录用报名的技师');
  return task;
}

export function mayDelete(task: TaskRow | undefined, me: SignedInUser): TaskRow {
  if (!task) throw gone();
  if (task.publisher_id !== me.id) throw forbidden('只能删除自己发布的任务');
  if (task.status !== 0) throw stateRefusal(task, '删除');
  return task;
}

export function mayApply(task: TaskRow | undefined, me: SignedInUser, myPhone: string | undefined): TaskRow {
  if (me.user_type !== TECHNICIAN) throw forbidden('只有技师账号可以报名任务');
  if (!task || task.listed !== 1) throw gone();
  if (task.publisher_id === me.id) throw forbidden('不能报名自己发布的任务');
  if (onePerson(task, myPhone)) throw forbidden('不能报名与您同一手机号的账号发布的任务');
  if (task.status !== 0) throw stateRefusal(task, '报名');
  return task;
}

export function mayCancelApply(task: TaskRow | undefined, me: SignedInUser, applied: boolean): TaskRow {
  if (me.user_type !== TECHNICIAN) throw forbidden('只有技师账号可以取消报名');
  if (!task) throw gone();
  if (!applied) throw notFound('您没有报名此任务');
  if (task.status !== 0) {
    throw task.engineer_id === me.id ? wrongState('您已被录用，不能取消报名') : stateRefusal(task, '取消报名');
  }
  return task;
}

/** Why a conditional change found the task in another state than it was checked in. */
export function lostRace(task: Pick<TaskRow, 'status'> | undefined, action: string) {
  if (!task) return gone();
  return stateRefusal(task, action);
}
