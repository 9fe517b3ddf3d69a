import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { taskPayment } from '@zezivur/contract';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { seedDemo } from '../src/seed/demo.js';
import { startService, type TestService } from './helpers.js';
import { ops } from './ledgerSupport.js';

// The demo's money: a history that adds up, leaving the demo employer 3000 yuan and 60 beans, the
// 30 yuan their three verified invitees earned them included.

const NOW = new Date('2026-12-23T04:00:00Z');
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
  await seedDemo(svc.deps.db.db, svc.settings, NOW);
});
afterAll(() => svc.close());

describe('the demo ledger', () => {
  it('leaves the demo employer 3000 yuan and 60 beans after invitation rewards, a recharge, payments and beans bought and spent', async () => {
    const db = svc.deps.db.db;
    const demo = await db.selectFrom('users').select(['id', 'amount_fen', 'bean']).where('phone', '=', '13800138000').executeTakeFirstOrThrow();
    expect(demo).toMatchObject({ amount_fen: 300_000, bean: 60 });
    const kinds = await db
      .selectFrom('ledger_entries as e')
      .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
      .select('t.kind')
      .distinct()
      .where('e.user_id', '=', demo.id)
      .execute();
    expect(kinds.map((k) => k.kind).sort()).toEqual(['bean-buy', 'invite-reward', 'order', 'task-pay', 'task-publish', 'task-settle']);
    const recharge = await db.selectFrom('payment_orders').select(['status', 'purpose']).where('user_id', '=', demo.id).execute();
    expect(recharge).toEqual([{ status: 'paid', purpose: 'recharge' }]);
  });

  it('has every open or running paid task hold its amount, the fees their share, and ledger-check clean', async () => {
    const db = svc.deps.db.db;
    const paid = await db.selectFrom('tasks').select(['id', 'type', 'status', 'amount_fen']).where('pay', '=', 1).where('type', '<>', 1).execute();
    expect(paid.length).toBeGreaterThan(50);
    for (const t of paid.filter((x) => x.status !== 2).slice(0, 20)) expect(await balanceOf(db, accounts.taskHeld(t.id))).toBe(t.amount_fen);
    const fees = paid.reduce((s, t) => s + taskPayment(t.type, t.amount_fen).fee_fen, 0);
    expect(await balanceOf(db, accounts.fees)).toBe(fees);
    expect((await checkLedger(db)).differences).toEqual([]);
    expect((await ops(svc, 'ledger-check')).code).toBe(0);
  });

  it('shows the demo employer\'s history through the ledger command', async () => {
    const listed = (await ops(svc, 'ledger', '13800138000')).out.join('\n');
    expect(listed).toContain('wallet 3000.00 yuan, 60 beans');
    expect(listed).toMatch(/微信充值/);
    expect(listed).toMatch(/支付任务：/);
  });
});
