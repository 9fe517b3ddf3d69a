/*
 * Seeds the demo data once at a fixed time, then checks from several sides that the money adds up.
 * The tests read the balance columns, the ledger accounts, the paged record lists and the operator
 * commands, and expect the same 3000 yuan and 60 beans from each. They share one service and its
 * database, so a test that moved the demo employer's money would upset the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { taskPayment } from '@zezivur/contract';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { issueToken } from '../src/auth/tokens.js';
import { seedDemo } from '../src/seed/demo.js';
import { startService, type TestService } from './helpers.js';
import { ops } from './ledgerSupport.js';

// The demo's money: a history that adds up, leaving the demo employer 3000 yuan and 60 beans, the
// 30 yuan their three verified invitees earned them included.

const NOW = new Date('2026-12-23T04:00:00Z');
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
  // The seed gets its time from NOW, while the tokens below take theirs from the service's clock.
  await seedDemo(svc.deps.db.db, svc.settings, NOW);
});
afterAll(() => svc.close());

describe('the demo ledger', () => {
  it('leaves the demo employer 3000 yuan and 60 beans after invitation rewards, a recharge, payments and beans bought and spent', async () => {
    const db = svc.deps.db.db;
    const demo = await db.selectFrom('users').select(['id', 'amount_fen', 'bean']).where('phone', '=', '13800138000').executeTakeFirstOrThrow();
    expect(demo).toMatchObject({ amount_fen: 300_000, bean: 60 });
    // The join gives one row per ledger entry of this user, so a kind used by many transfers would
    // repeat; distinct leaves each kind once. A new kind in the seeded history has to be added to
    // the sorted list below.
    const kinds = await db
      .selectFrom('ledger_entries as e')
      .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
      .select('t.kind')
      .distinct()
      .where('e.user_id', '=', demo.id)
      .execute();
    expect(kinds.map((k) => k.kind).sort()).toEqual(['bean-buy', 'cashout', 'cashout-fee', 'invite-reward', 'order', 'task-pay', 'task-publish', 'task-settle', 'transfer-order']);
    const paidOrders = await db.selectFrom('payment_orders').select(['status', 'purpose', 'beans']).where('user_id', '=', demo.id).orderBy('purpose').execute();
    expect(paidOrders).toEqual([
      { status: 'paid', purpose: 'bean', beans: 50 },
      { status: 'paid', purpose: 'recharge', beans: null },
    ]);
  });

  it('has every open or running paid task hold its amount, the fees their share, and ledger-check clean', async () => {
    const db = svc.deps.db.db;
    // Without the next expectation an empty result would let the loop pass without checking
    // anything.
    const paid = await db.selectFrom('tasks').select(['id', 'type', 'status', 'amount_fen']).where('pay', '=', 1).where('type', '<>', 1).execute();
    expect(paid.length).toBeGreaterThan(50);
    // Tasks in status 2 are left out because only open and running ones are expected to hold their
    // amount. The check stops at the first 20, one balance query each.
    for (const t of paid.filter((x) => x.status !== 2).slice(0, 20)) expect(await balanceOf(db, accounts.taskHeld(t.id))).toBe(t.amount_fen);
    // This sums over all the paid tasks, status 2 included: the fee account is expected to keep a
    // task's fee whether or not the task still holds its amount.
    const fees = paid.reduce((s, t) => s + taskPayment(t.type, t.amount_fen).fee_fen, 0);
    // and the fees of the demo's paid withdrawal and confirmed transfer recharge
    const withdrawalFees = await db.selectFrom('withdrawals').select('fee_left_fen').where('status', '=', 'paid').execute();
    const transferFees = await db.selectFrom('transfer_orders').select('fee_fen').where('status', '=', 'confirmed').execute();
    const more = [...withdrawalFees.map((w) => Number(w.fee_left_fen)), ...transferFees.map((t) => Number(t.fee_fen))].reduce((a, b) => a + b, 0);
    // Makes sure the withdrawal and transfer fees are really there; with a sum of zero the next
    // line would pass without testing them.
    expect(more).toBeGreaterThan(0);
    expect(await balanceOf(db, accounts.fees)).toBe(fees + more);
    expect((await checkLedger(db)).differences).toEqual([]);
    expect((await ops(svc, 'ledger-check')).code).toBe(0);
  });

  it('gives the demo employer money and bean records over weeks to page through, each summing to its balance', async () => {
    const db = svc.deps.db.db;
    const demo = await db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow();
    const token = await issueToken(db, demo.id, svc.settings.tokenTtlDays, svc.deps.clock());
    const pages = async (op: 'amount_record_list' | 'bean_record_list') => {
      const rows: { direction: number; amount: number; bean?: number; create_time: string }[] = [];
      // The loop has no upper bound and ends only when a reply says there is no more, so a list
      // that never cleared that flag would run until the test times out.
      for (let page = 1; ; page++) {
        const { data } = await svc.call(op, { page_no: page, page_size: 10 }, token);
        rows.push(...data.list);
        if (!data.more) return rows;
      }
    };
    const money = await pages('amount_record_list');
    const beans = await pages('bean_record_list');
    expect(money.length).toBeGreaterThanOrEqual(30);
    expect(beans.length).toBeGreaterThanOrEqual(15);
    // Counts on the list being newest first: the first row's time minus the last one's is
    // positive, and dividing by the milliseconds of a day gives days.
    const days = (rows: { create_time: string }[]) => (Date.parse(rows[0]!.create_time) - Date.parse(rows.at(-1)!.create_time)) / 86_400_000;
    expect(days(money)).toBeGreaterThan(21);
    // Direction 1 adds and any other subtracts. The amounts are in yuan and may carry fractions,
    // so the sum is turned into fen and rounded before comparing: 3000 yuan gives 300,000.
    expect(Math.round(money.reduce((s, r) => s + (r.direction === 1 ? r.amount : -r.amount), 0) * 100)).toBe(300_000);
    expect(beans.reduce((s, r) => s + (r.direction === 1 ? r.bean! : -r.bean!), 0)).toBe(60);
    expect((await svc.call('my_amount', {}, token)).data).toMatchObject({ amount: 3000, account_binding: 1 });
  });

  it('shows the demo employer\'s history through the ledger command', async () => {
    const listed = (await ops(svc, 'ledger', '13800138000')).out.join('\n');
    expect(listed).toContain('wallet 3000.00 yuan, 60 beans');
    expect(listed).toMatch(/微信充值/);
    expect(listed).toMatch(/支付任务：/);
  });
});
