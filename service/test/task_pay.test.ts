/*
 * Checks how money moves between a publisher's wallet, the account held for a task and the fees
 * account when the task is paid for or deleted. Tests publish a task, call `pay_task` or
 * `delete_task`, then read the balances straight from the ledger as well as the reply. Several
 * start many calls at once, where the final balances must be the same as if the calls had come one
 * by one. The service, its clock and the fees account are shared by all tests here, so fees are
 * compared as differences, while wallets and tasks are new for each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { startService, type TestService } from './helpers.js';
import { callWithKey, fundedEmployer, publishRequest, wallet } from './ledgerSupport.js';
import { abilityIds } from './taskFixtures.js';

// Paying for a task from the wallet: once however often it is asked, never below zero, and
// returned exactly when the task is deleted.

let svc: TestService;
let ability: number;
beforeAll(async () => {
  svc = await startService();
  [ability] = await abilityIds(svc.deps.db.db, ['监控安装']);
});
afterAll(() => svc.close());

/**
 * Asserts success so that a refused publication fails here and not as a puzzling payment error
 * later. The returned task is still unpaid when `type` is 2 or 3.
 */
async function publish(token: string, type: number, unit = '300', num = '1') {
  const reply = await svc.call('publish_task', publishRequest(svc, ability, { type, unit_amount: unit, num }), token);
  expect(reply.result).toBe(0);
  return reply.data.id as number;
}

/**
 * Reads the money in fen kept for one task: it rises on payment and must be 0 again after
 * deletion.
 */
const held = (taskId: number) => balanceOf(svc.deps.db.db, accounts.taskHeld(taskId));

describe('pay_task', () => {
  // The fee applies to type 3 and is 1 yuan for each full 10 yuan. For 300 yuan, 30,000 fen give
  // 30 full tens and a fee of 3,000. For 15 yuan there is one full ten, so 100 fen, and for 4.5
  // yuan none. In each row the amount taken equals the amount held plus the fee.
  it.each([
    [2, '300', 30_000, 30_000, 0],
    [3, '300', 33_000, 30_000, 3_000],
    [3, '15', 1_600, 1_500, 100],
    [2, '4.5', 450, 450, 0],
    [3, '4.5', 450, 450, 0],
  ])('type %i of %s yuan takes %i fen: %i held for the task, %i fee', async (type, unit, taken, kept, fee) => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 5 });
    const task = await publish(me.token, type, unit);
    // Other cases pay into the same fees account, so its absolute balance says nothing about this
    // one.
    const feesBefore = await balanceOf(svc.deps.db.db, accounts.fees);
    const before = svc.deps.clock();
    // Moves the clock between publishing and paying. A `published_at` left from publishing would
    // not be later than `before`, so the comparison below shows that the payment sets it.
    svc.advance(60_000);
    expect(await svc.call('pay_task', { task_id: task }, me.token)).toMatchObject({ result: 0 });
    expect((await wallet(svc, me.id)).fen).toBe(100_000 - taken);
    expect(await held(task)).toBe(kept);
    expect((await balanceOf(svc.deps.db.db, accounts.fees)) - feesBefore).toBe(fee);
    const row = await svc.deps.db.db.selectFrom('tasks').select(['pay', 'listed', 'published_at']).where('id', '=', task).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ pay: 1, listed: 1 });
    expect(Date.parse(row.published_at)).toBeGreaterThan(before.getTime());
    // the wallet's entry names the task
    const entry = await svc.deps.db.db.selectFrom('ledger_entries').select(['name', 'amount']).where('account', '=', accounts.wallet(me.id)).where('amount', '<', 0).executeTakeFirstOrThrow();
    // The entry is negative and covers the full amount taken, fee included, so the wallet shows
    // one line for the payment.
    expect(entry).toEqual({ name: '支付任务：安装监控', amount: -taken });
    // paid already: success, nothing more taken
    expect((await svc.call('pay_task', { task_id: task }, me.token)).result).toBe(0);
    expect((await wallet(svc, me.id)).fen).toBe(100_000 - taken);
  });

  it('answers 1013 to a short wallet and changes nothing; paying after a recharge works', async () => {
    // The task costs 2,000 yuan plus a fee of 200, which is 220,000 fen. The wallet has 219,999,
    // so the refusal is tested one fen below the price.
    const me = await fundedEmployer(svc, { yuan: 2199.99, beans: 5 });
    const task = await publish(me.token, 3, '2000');
    expect(await svc.call('pay_task', { task_id: task }, me.token)).toMatchObject({ result: Result.walletShort });
    expect((await wallet(svc, me.id)).fen).toBe(219_999);
    expect(await held(task)).toBe(0);
    expect((await svc.deps.db.db.selectFrom('tasks').select('pay').where('id', '=', task).executeTakeFirstOrThrow()).pay).toBe(0);
    const { creditWallet } = await import('../src/domains/ledger/adjust.js');
    // Adds the one missing fen, making the balance equal to the price. The payment must then
    // succeed and leave exactly 0, so the limit is "not below zero", not "above zero".
    await creditWallet(svc.deps.db.db, me.id, 1, '平台充值', svc.deps.clock());
    // the same key as the refused try: a refusal is not kept
    expect((await callWithKey(svc, operations.pay_task.path, { task_id: task }, me.token, 'pay-after-1013')).result).toBe(0);
    expect((await wallet(svc, me.id)).fen).toBe(0);
  });

  it('refuses a key used before for another task instead of answering for it', async () => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 10 });
    const [first, second] = [await publish(me.token, 2), await publish(me.token, 2)];
    expect((await callWithKey(svc, operations.pay_task.path, { task_id: first }, me.token, 'pay-key-1')).result).toBe(0);
    // A key belongs to one request, contents included. Replaying the stored reply here would tell
    // the caller that `second` was paid when it wasn't, so the changed `task_id` must be refused
    // and the wallet stay at one charge.
    expect(await callWithKey(svc, operations.pay_task.path, { task_id: second }, me.token, 'pay-key-1')).toMatchObject({ result: Result.badInput, description: '请求标识已用于其他请求，请重新提交' });
    expect((await svc.deps.db.db.selectFrom('tasks').select('pay').where('id', '=', second).executeTakeFirstOrThrow()).pay).toBe(0);
    expect((await wallet(svc, me.id)).fen).toBe(70_000);
  });

  it('refuses someone else\'s task, a general task and a deleted one', async () => {
    // Fifteen beans cover three publications at 5 each, so none of the refusals below can come
    // from a lack of beans.
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 15 });
    const other = await fundedEmployer(svc, { yuan: 1000 });
    const paid = await publish(me.token, 2);
    const general = await publish(me.token, 1);
    const deleted = await publish(me.token, 2);
    expect((await svc.call('delete_task', { task_id: deleted }, me.token)).result).toBe(0);
    expect((await svc.call('pay_task', { task_id: paid }, other.token)).result).toBe(Result.forbidden);
    expect(await svc.call('pay_task', { task_id: general }, me.token)).toMatchObject({ result: Result.wrongState, description: '普通任务无需支付' });
    // A deleted task answers `notFound` even to its own publisher, unlike the `forbidden` that a
    // stranger gets for an existing one.
    expect((await svc.call('pay_task', { task_id: deleted }, me.token)).result).toBe(Result.notFound);
    expect((await wallet(svc, me.id)).fen).toBe(100_000);
    expect((await wallet(svc, other.id)).fen).toBe(100_000);
  });

  it('charges once for 50 payments of one task at once', async () => {
    // The wallet could bear four charges of 110,000 fen, so a repeated charge would not be hidden
    // by a short wallet.
    const me = await fundedEmployer(svc, { yuan: 5000, beans: 5 });
    const task = await publish(me.token, 3, '1000');
    const replies = await Promise.all(Array.from({ length: 50 }, () => svc.call('pay_task', { task_id: task }, me.token)));
    // The calls that find the task already paid must also answer success, so a client that repeats
    // a payment sees no error.
    expect(new Set(replies.map((r) => r.result))).toEqual(new Set([0]));
    expect((await wallet(svc, me.id)).fen).toBe(500_000 - 110_000);
    expect(await held(task)).toBe(100_000);
  });

  it('keeps every wallet at zero or above through 1000 payments over 100 tasks and 10 wallets, and the books clean', async () => {
    // each wallet pays for about half of its ten tasks' first payments
    const payers = await Promise.all(Array.from({ length: 10 }, () => fundedEmployer(svc, { yuan: 1000, beans: 50 })));
    const tasks: Array<{ id: number; token: string; payer: number }> = [];
    for (const [i, p] of payers.entries()) {
      // Prices run from 150 to 240 yuan and types 2 and 3 alternate, so each wallet mixes payments
      // with and without a fee.
      for (let j = 0; j < 10; j++) tasks.push({ id: await publish(p.token, 2 + ((i + j) % 2), String(150 + 10 * j)), token: p.token, payer: p.id });
    }
    // 37 and 100 have no common factor, so 1,000 steps hit each of the 100 tasks exactly ten
    // times, with calls for different tasks and wallets mixed together.
    const calls = Array.from({ length: 1000 }, (_, n) => tasks[(n * 37) % tasks.length]!);
    const replies = await Promise.all(calls.map((t) => svc.call('pay_task', { task_id: t.id }, t.token)));
    expect(replies.every((r) => r.result === 0 || r.result === Result.walletShort)).toBe(true);
    for (const p of payers) {
      const { fen } = await wallet(svc, p.id);
      expect(fen).toBeGreaterThanOrEqual(0);
      const paid = await svc.deps.db.db.selectFrom('tasks').select(['id', 'amount_fen', 'type']).where('publisher_id', '=', p.id).where('pay', '=', 1).execute();
      // Recomputes the spending from the tasks marked paid, using the same fee rule. A type-3 task
      // of 160 yuan counts 16,000 + 1,600 fen. A charge without a paid task, or the reverse, would
      // break the equality.
      const spent = paid.reduce((s, t) => s + t.amount_fen + (t.type === 3 ? Math.floor(t.amount_fen / 1000) * 100 : 0), 0);
      expect(fen).toBe(100_000 - spent);
      // Without this, a wallet for which every payment was refused would pass the checks above
      // with nothing spent.
      expect(paid.length).toBeGreaterThan(0);
    }
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });
});

describe('deleting a paid task', () => {
  it.each([
    [2, '300', 30_000, 0],
    [3, '300', 33_000, 3_000],
    [3, '15', 1_600, 100],
  ])('returns exactly what a type-%i task of %s yuan took (%i fen, %i of it the fee), beans not', async (type, unit, taken, fee) => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 5 });
    const task = await publish(me.token, type, unit);
    expect((await svc.call('pay_task', { task_id: task }, me.token)).result).toBe(0);
    // Read after the payment, so the later difference is the fee given back by the deletion alone.
    const feesBefore = await balanceOf(svc.deps.db.db, accounts.fees);
    expect((await svc.call('delete_task', { task_id: task }, me.token)).result).toBe(0);
    expect(await wallet(svc, me.id)).toEqual({ fen: 100_000, beans: 0 });
    expect(await held(task)).toBe(0);
    expect(feesBefore - (await balanceOf(svc.deps.db.db, accounts.fees))).toBe(fee);
    // The highest id is the newest entry, which must be the refund. It returns held money and fee
    // as one amount.
    const refund = await svc.deps.db.db.selectFrom('ledger_entries').select(['name', 'amount']).where('account', '=', accounts.wallet(me.id)).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(refund).toEqual({ name: '任务删除退款：安装监控', amount: taken });
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  it('leaves the wallet whole when paying and deleting race, whichever wins', async () => {
    // Which call wins may differ from run to run, so several rounds with new users give both
    // orders a chance.
    for (let i = 0; i < 5; i++) {
      const me = await fundedEmployer(svc, { yuan: 1000, beans: 5 });
      const task = await publish(me.token, 3);
      await Promise.all([svc.call('pay_task', { task_id: task }, me.token), svc.call('delete_task', { task_id: task }, me.token)]);
      // the beans go with a payment that got in before the deletion, and only then
      const paid = await svc.deps.db.db.selectFrom('ledger_transfers').select('key').where('key', '=', `task-pay:${task}`).executeTakeFirst();
      expect(await wallet(svc, me.id)).toEqual({ fen: 100_000, beans: paid ? 0 : 5 });
      expect(await held(task)).toBe(0);
    }
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  it('returns nothing for an unpaid task', async () => {
    const me = await fundedEmployer(svc, { yuan: 100, beans: 5 });
    const task = await publish(me.token, 3);
    expect((await svc.call('delete_task', { task_id: task }, me.token)).result).toBe(0);
    // it was never live, so it never cost its beans
    expect(await wallet(svc, me.id)).toEqual({ fen: 10_000, beans: 5 });
  });
});
