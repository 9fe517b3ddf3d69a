import { taskPayment } from '@zezivur/contract';
import { creditWallet, grantBeans } from '../src/domains/ledger/adjust.js';
import type { TestService } from './helpers.js';
import { addTask, technician, type TaskValues } from './taskFixtures.js';

// Tasks placed in each stage of their life after hiring, paid through the service where their
// type asks.

export type Who = { id: number; token: string };

/** Pays a task of type 2 or 3 through the service, from a wallet and beans funded for it just before. */
export async function payTask(svc: TestService, taskId: number, publisher: Who): Promise<void> {
  const db = svc.deps.db.db;
  const t = await db.selectFrom('tasks').select(['type', 'amount_fen']).where('id', '=', taskId).executeTakeFirstOrThrow();
  await creditWallet(db, publisher.id, taskPayment(t.type, Number(t.amount_fen)).total_fen, '充值', svc.deps.clock());
  // the payment makes the task live, which costs its beans
  await grantBeans(db, publisher.id, svc.settings.publishTaskCostBeans, '平台赠送豆', svc.deps.clock());
  const reply = await svc.call('pay_task', { task_id: taskId }, publisher.token);
  if (reply.result !== 0) throw new Error(reply.description);
}

/** An open task of this publisher with one applicant, hired through the service; paid when its type asks. */
export async function hiredTask(svc: TestService, publisher: Who, engineer: Who, v: TaskValues = {}): Promise<number> {
  const id = await addTask(svc.deps.db.db, publisher.id, { name: '机房布线', ...v });
  if ((v.type ?? 1) !== 1) await payTask(svc, id, publisher);
  const ok = async (r: Promise<{ result: number; description: string }>) => {
    const reply = await r;
    if (reply.result !== 0) throw new Error(reply.description);
  };
  await ok(svc.call('apply_task', { task_id: id }, engineer.token));
  await ok(svc.call('choose_task_engineer', { task_id: id, engineer_id: engineer.id }, publisher.token));
  return id;
}

export async function people(svc: TestService) {
  return {
    publisher: await svc.user({ name: '玄武装饰' }),
    stranger: await svc.user({ name: '别家公司' }),
    engineer: await technician(svc, { name: '王师傅' }),
    otherEngineer: await technician(svc, { name: '赵师傅' }),
  };
}
