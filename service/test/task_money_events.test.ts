/*
 * Runs a started service through publishing, paying, deleting and settling tasks, and checks two
 * results of each path: the beans left in the publisher's wallet and the texts of the messages
 * that mention money. Tests share one service and one ability id, but each funds its own users, so
 * balances and message lists start fresh. Tasks go through `publish` first, because `pay_task`,
 * `delete_task` and the hiring steps need the id it returns. Where the books matter, `checkLedger`
 * must end with no differences.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { checkLedger } from '../src/domains/ledger/check.js';
import { completeOrder, insertOrder } from '../src/domains/payment/orders.js';
import { startService, type TestService } from './helpers.js';
import { fundedEmployer, ops, publishRequest, wallet } from './ledgerSupport.js';
import { abilityIds, technician } from './taskFixtures.js';

// When a task costs its beans, and the messages that tell each side what their money did.

let svc: TestService;
/**
 * Filled once in `beforeAll`; `publish` reads it when called, so it can't run before that hook has
 * finished.
 */
let ability: number;
beforeAll(async () => {
  svc = await startService();
  [ability] = await abilityIds(svc.deps.db.db, ['监控安装']);
});
afterAll(() => svc.close());

/**
 * Publishes one unit, so the task amount equals `unit`. The check on the result stops a test here
 * rather than letting it go on with an undefined id. Types 2 and 3 come back saved but unpaid, and
 * the test pays for them itself.
 */
async function publish(token: string, type: number, unit = '300') {
  const reply = await svc.call('publish_task', publishRequest(svc, ability, { type, unit_amount: unit, num: '1' }), token);
  expect(reply.result).toBe(0);
  return reply.data.id as number;
}

/**
 * Ordering by id makes the rows come in the order they were inserted, which the exact array
 * comparisons below depend on.
 */
const messagesOf = (userId: number) =>
  svc.deps.db.db.selectFrom('messages').select(['category', 'content', 'data']).where('user_id', '=', userId).orderBy('id').execute();

describe('the beans of publishing', () => {
  // Type 1 costs 5 beans on publishing, so 10 becomes 5 with no payment. Types 2 and 3 cost them
  // on payment: unpaid they leave 10, paid they leave 5. Each case is repeated with a deletion,
  // which must not change the number.
  it.each([
    // type, paid, deleted, beans left of 10
    [1, false, false, 5],
    [1, false, true, 5],
    [2, false, false, 10],
    [2, false, true, 10],
    [2, true, false, 5],
    [2, true, true, 5],
    [3, false, false, 10],
    [3, false, true, 10],
    [3, true, false, 5],
    [3, true, true, 5],
  ])('type %i, paid %s, deleted %s: %i beans left', async (type, paid, deleted, left) => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 10 });
    const id = await publish(me.token, type);
    if (paid) expect((await svc.call('pay_task', { task_id: id }, me.token)).result).toBe(0);
    if (deleted) expect((await svc.call('delete_task', { task_id: id }, me.token)).result).toBe(0);
    expect((await wallet(svc, me.id)).beans).toBe(left);
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  it('are taken once however often a payment is repeated', async () => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 10 });
    const id = await publish(me.token, 3);
    // The five calls start together, so they compete for the same task. One charge takes 30,000
    // fen plus a 3,000 fee and 5 beans. With 10 beans at the start, a second charge would not be
    // stopped by a lack of beans and would show in the balance.
    await Promise.all(Array.from({ length: 5 }, () => svc.call('pay_task', { task_id: id }, me.token)));
    expect(await wallet(svc, me.id)).toEqual({ fen: 100_000 - 33_000, beans: 5 });
  });

  it('refuse a payment short of beans, keeping the wallet and the task unpaid', async () => {
    // two tasks saved on the beans of one: the first payment spends them
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 5 });
    // Both saves succeed with 5 beans because saving a paid type checks for the beans but doesn't
    // take them. The awaits in the array run one after the other, so `first` is saved before
    // `second`.
    const [first, second] = [await publish(me.token, 2), await publish(me.token, 2)];
    expect((await svc.call('pay_task', { task_id: first }, me.token)).result).toBe(0);
    const reply = await svc.call('pay_task', { task_id: second }, me.token);
    expect(reply).toMatchObject({ result: Result.wrongState, description: expect.stringMatching(/豆不足.*5豆/) });
    // One deposit of 30,000 fen has left the 100,000. The refused payment must not have moved
    // money before the beans were found missing.
    expect(await wallet(svc, me.id)).toEqual({ fen: 70_000, beans: 0 });
    expect((await svc.deps.db.db.selectFrom('tasks').select('pay').where('id', '=', second).executeTakeFirstOrThrow()).pay).toBe(0);
  });

  it('refuse saving a paid type for a publisher who could not make it live', async () => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 4 });
    // The money would be enough here, so the 4 beans are the sole reason to refuse. It happens on
    // saving, before any payment.
    const reply = await svc.call('publish_task', publishRequest(svc, ability, { type: 3 }), me.token);
    expect(reply).toMatchObject({ result: Result.wrongState, description: expect.stringMatching(/豆不足/) });
    expect(await wallet(svc, me.id)).toEqual({ fen: 100_000, beans: 4 });
  });
});

describe('money messages', () => {
  // Takes a task through application and choice, so that `check_out_task` has a technician to
  // settle with. The technician applies with their own token, while the choice is made with the
  // publisher's.
  async function hire(me: { id: number; token: string }, id: number) {
    const tech = await technician(svc);
    expect((await svc.call('apply_task', { task_id: id }, tech.token)).result).toBe(0);
    expect((await svc.call('choose_task_engineer', { task_id: id, engineer_id: tech.id }, me.token)).result).toBe(0);
    return tech;
  }
  // Keeps the messages with a ¥ sign, so notices about other steps don't disturb the expected
  // lists. `data` is stored as JSON text and is parsed to compare the task id as a value.
  const money = (rows: Awaited<ReturnType<typeof messagesOf>>) => rows.filter((m) => m.content.includes('¥')).map((m) => [m.content, JSON.parse(m.data)]);

  it('tell the escrow publisher what was paid and the technician what they received', async () => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 5 });
    const id = await publish(me.token, 3);
    expect((await svc.call('pay_task', { task_id: id }, me.token)).result).toBe(0);
    const tech = await hire(me, id);
    expect((await svc.call('check_out_task', { task_id: id }, me.token)).result).toBe(0);
    expect(money(await messagesOf(me.id))).toEqual([
      ['任务“安装监控”已从钱包支付 ¥330.00（任务金额 ¥300.00，手续费 ¥30.00），任务已发布。', { task_id: id }],
      ['任务“安装监控”已结算，托管的 ¥300.00 已支付给技师。', { task_id: id }],
    ]);
    expect(money(await messagesOf(tech.id))).toEqual([['任务“安装监控”已结算，¥300.00 已存入您的钱包。', { task_id: id }]]);
  });

  it('tell the prepaid publisher of the deposit paid and returned', async () => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 5 });
    // The price with one decimal checks that the message shows two: 150.5 becomes ¥150.50. No fee
    // appears, as type 2 pays a deposit that comes back at settlement.
    const id = await publish(me.token, 2, '150.5');
    expect((await svc.call('pay_task', { task_id: id }, me.token)).result).toBe(0);
    const tech = await hire(me, id);
    expect((await svc.call('check_out_task', { task_id: id }, me.token)).result).toBe(0);
    expect(money(await messagesOf(me.id))).toEqual([
      ['任务“安装监控”已从钱包支付押金 ¥150.50，任务已发布；结算后押金退回您的钱包。', { task_id: id }],
      ['任务“安装监控”已结算，押金 ¥150.50 已退回您的钱包。', { task_id: id }],
    ]);
    // The deposit goes back to the publisher and nothing enters the technician's wallet, so no
    // money message is due.
    expect(money(await messagesOf(tech.id))).toEqual([]);
  });

  it('tell of the refund on delete, and of nothing for an unpaid task', async () => {
    const me = await fundedEmployer(svc, { yuan: 1000, beans: 10 });
    // At 15 yuan the fee is 1 yuan, not 1.50, so both messages must say ¥16.00: the refund
    // includes the fee.
    const paid = await publish(me.token, 3, '15');
    expect((await svc.call('pay_task', { task_id: paid }, me.token)).result).toBe(0);
    const unpaid = await publish(me.token, 3, '20');
    expect((await svc.call('delete_task', { task_id: paid }, me.token)).result).toBe(0);
    expect((await svc.call('delete_task', { task_id: unpaid }, me.token)).result).toBe(0);
    // Both tasks have the same title, so the `task_id` in the data shows that the two messages
    // belong to the paid one.
    expect(money(await messagesOf(me.id))).toEqual([
      ['任务“安装监控”已从钱包支付 ¥16.00（任务金额 ¥15.00，手续费 ¥1.00），任务已发布。', { task_id: paid }],
      ['任务“安装监控”已删除，¥16.00 已退回您的钱包；发布任务所用的豆不退回。', { task_id: paid }],
    ]);
  });

  it('tell of a recharge, online once however often the news comes, and by the operator', async () => {
    const me = await svc.user({ phone: '13611112222' });
    const { no } = await svc.deps.db.db.transaction().execute((trx) => insertOrder(trx, { userId: me.id, purpose: 'recharge', amountFen: 12_345, provider: 'sandbox', ttlMinutes: 60, now: svc.deps.clock() }));
    expect(await completeOrder(svc.deps.db.db, 'sandbox', { no, amountFen: 12_345 }, svc.deps.clock())).toBe('paid');
    // The same news a second time must answer `already`, and the exact list at the end shows that
    // it adds no second message.
    expect(await completeOrder(svc.deps.db.db, 'sandbox', { no, amountFen: 12_345 }, svc.deps.clock())).toBe('already');
    expect((await ops(svc, 'recharge', '13611112222', '100', '--key', 'money-events')).code).toBe(0);
    // Not filtered through `money`, so any additional message to this user would fail the
    // comparison.
    const rows = await messagesOf(me.id);
    expect(rows.map((m) => [m.category, m.content, JSON.parse(m.data)])).toEqual([
      ['系统消息', '充值到账：¥123.45 已存入您的钱包。', { page: 'wallet' }],
      ['系统消息', '充值到账：¥100.00 已存入您的钱包。', { page: 'wallet' }],
    ]);
  });
});
