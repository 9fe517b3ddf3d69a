import { accounts } from '../src/domains/ledger/accounts.js';
import { creditWallet } from '../src/domains/ledger/adjust.js';
import { postTransfer } from '../src/domains/ledger/transfer.js';
import type { TestService } from './helpers.js';
import { addTask, technician, type TaskValues } from './taskFixtures.js';

// Tasks placed in each stage of their life after hiring, paid where their type asks.

export type Who = { id: number; token: string };

/** Pays a task of type 2 or 3 from a freshly funded wallet, as a payment would: the amount held, the escrow fee earned. */
export async function payTask(svc: TestService, taskId: number, publisherId: number): Promise<{ held: number; fee: number }> {
  const db = svc.deps.db.db;
  const t = await db.selectFrom('tasks').select(['type', 'amount_fen', 'name']).where('id', '=', taskId).executeTakeFirstOrThrow();
  const held = Number(t.amount_fen);
  const fee = t.type === 3 ? Math.floor(held / 1000) * 100 : 0;
  const now = svc.deps.clock();
  await creditWallet(db, publisherId, held + fee, '充值', now);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('tasks').set({ pay: 1 }).where('id', '=', taskId).execute();
    await postTransfer(trx, {
      key: `task-pay:${taskId}`,
      kind: 'task-pay',
      at: now,
      entries: [
        { account: accounts.wallet(publisherId), amount: -(held + fee), name: `支付任务：${t.name}` },
        { account: accounts.taskHeld(taskId), amount: held },
        ...(fee ? [{ account: accounts.fees, amount: fee }] : []),
      ],
    });
  });
  return { held, fee };
}

/** An open task of this publisher with one applicant, hired through the service; paid when its type asks. */
export async function hiredTask(svc: TestService, publisher: Who, engineer: Who, v: TaskValues = {}): Promise<number> {
  const id = await addTask(svc.deps.db.db, publisher.id, { name: '机房布线', ...v });
  if ((v.type ?? 1) !== 1) await payTask(svc, id, publisher.id);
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
