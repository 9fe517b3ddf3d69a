/*
 * Fills a new service with the demo data once, then reads it back through the API as the demo
 * employer, from the tables and from the operator's commands. The tests share that single seeding
 * and only read from it, and the last one seeds again to see that it is declined.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkLedger } from '../src/domains/ledger/check.js';
import { seedDemo } from '../src/seed/demo.js';
import { demoCardNumber } from '../src/seed/demo/cashout.js';
import { issueToken } from '../src/auth/tokens.js';
import { startService, type TestService } from './helpers.js';
import { ops } from './ledgerSupport.js';

// The demo's card, coupons, withdrawals, transfer recharges and invoice.

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  // Takes the service's own clock, so that seeded dates, such as a coupon's expiry, are measured
  // from the same now that the service uses.
  await seedDemo(svc.deps.db.db, svc.settings, svc.deps.clock());
  const demo = await svc.deps.db.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow();
  // Issues the token directly in the database, so the tests need no login.
  token = await issueToken(svc.deps.db.db, demo.id, 1, svc.deps.clock());
});
afterAll(() => svc.close());

it('gives the demo employer a card, three usable coupons, and keeps the wallet at 3000 yuan', async () => {
  const profile = (await svc.call('profile', {}, token)).data;
  expect([profile.account_binding, profile.card_no, profile.amount]).toEqual([1, demoCardNumber, 3000]);
  const coupons = await svc.call('discount_coupon_list', { page_no: 1, page_size: 5, order_by: 'amount', sequence: 'desc', status: 1, used: 0 }, token);
  // Asks for unused coupons by falling amount, so the exact list also proves that no fourth usable
  // one was seeded.
  expect(coupons.data.list.map((c: { use_value: number }) => c.use_value)).toEqual([10, 5, 3]);
  expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
});

it('has a paid and a pending withdrawal, a confirmed and a pending transfer, an issued invoice', async () => {
  const db = svc.deps.db.db;
  // Ordering by id makes each list follow the order of insertion, so it checks sequence as well as
  // number.
  const statuses = async (table: 'withdrawals' | 'transfer_orders' | 'invoices') => (await db.selectFrom(table).select('status').orderBy('id').execute()).map((r) => r.status);
  expect(await statuses('withdrawals')).toEqual(['paid', 'pending']);
  expect(await statuses('transfer_orders')).toEqual(['confirmed', 'pending']);
  expect(await statuses('invoices')).toEqual(['issued']);
  const pending = await ops(svc, 'transfers');
  // Receipt lines are indented below their transfer, hence the trim before matching.
  expect(pending.out.filter((l) => l.trim().startsWith('receipt '))).toHaveLength(3);
});

it('makes 13800138001 verified with a legal name and no card', async () => {
  const u = await svc.deps.db.db.selectFrom('users').select(['id', 'verify', 'realname']).where('phone', '=', '13800138001').where('user_type', '=', 1).executeTakeFirstOrThrow();
  expect([u.verify, u.realname]).toEqual([1, '陈建国']);
  // Without a filter on current, this also rules out a card that was bound once and replaced.
  expect(await svc.deps.db.db.selectFrom('bank_cards').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
});

it('seeds nothing twice', async () => {
  // Depends on the seeding in beforeAll; false is the answer when the demo is already there.
  expect(await seedDemo(svc.deps.db.db, svc.settings, svc.deps.clock())).toBe(false);
});
