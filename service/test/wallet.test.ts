/*
 * Drives the wallet operations through a running service and compares the replies with the
 * balances the ledger holds. Entries come either from service calls such as buy_bean or straight
 * from helpers such as creditWallet and grantBeans, which let a test choose amounts and times. The
 * tests then read the entries back as pages, summaries or balances. One service, with its database
 * and clock, is shared by all tests here, so each test makes its own users, and the balance of a
 * system account is compared as a difference.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { markIncome } from '../src/db/migrations/2027_01_01_0300_wallet.js';
import { payInviteReward } from '../src/domains/invite/reward.js';
import { creditWallet, grantBeans } from '../src/domains/ledger/adjust.js';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { startService, type TestService } from './helpers.js';
import { callWithKey, fundedEmployer, wallet } from './ledgerSupport.js';
import { hiredTask, people } from './taskLifeFixtures.js';

// The wallet: its summary, the money and bean records page by page in time order, and beans
// bought from the wallet balance.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
// Runs after each test, so a money movement that leaves the ledger out of step fails the test that
// made it, even when that test's own assertions on rows and wallets hold.
afterEach(async () => {
  expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
});
afterAll(() => svc.close());

const DAY = 86_400_000;
const db = () => svc.deps.db.db;
type Row = { id: number; name: string; create_time: string; direction: number; status: number; amount: number; bean?: number };

/**
 * Follows more from page 1 and checks each reply on the way: count is the number of rows on that
 * page, not the length of the whole list. A list that still says more after page 99 ends in an
 * error instead of an endless loop.
 */
async function allPages(op: 'amount_record_list' | 'bean_record_list', token: string, size: number) {
  const rows: Row[] = [];
  for (let page = 1; page < 100; page++) {
    const reply = await svc.call(op, { page_no: page, page_size: size }, token);
    expect(reply.result).toBe(0);
    expect(reply.data).toMatchObject({ page_no: page, page_size: size, count: reply.data.list.length });
    rows.push(...reply.data.list);
    if (!reply.data.more) return rows;
  }
  throw new Error('the list never ended');
}

/**
 * Rows carry unsigned amounts and direction gives the sign: 1 adds, anything else subtracts. With
 * 'fen' the value is still in yuan as the row has it, so callers multiply the sum by 100. A
 * purchase of 10 yuan with direction 2 counts as -10.
 */
const signed = (r: Row, unit: 'fen' | 'bean') => (r.direction === 1 ? 1 : -1) * (unit === 'bean' ? r.bean! : r.amount);

describe('the record pages', () => {
  it('list the caller\'s money newest first by time whatever the ids, and sum to the balance', async () => {
    const me = await svc.user();
    const other = await svc.user();
    const now = svc.deps.clock().getTime();
    // written newest first: the ids run against time
    for (let i = 0; i < 7; i++) await creditWallet(db(), me.id, 100 * (i + 1), `充值${i}`, new Date(now - i * DAY));
    // The caller's seven credits make 2,800 fen, and 10 beans cost 1,000 of them, so 1,800 should
    // remain. This credit of another user must appear neither in the rows nor in the sum.
    await creditWallet(db(), other.id, 5_000, '别人的充值', new Date(now));
    await svc.call('buy_bean', { bean: 10, way: 1 }, me.token);

    const rows = await allPages('amount_record_list', me.token, 3);
    expect(rows.map((r) => r.name)).toEqual(['购买豆', '充值0', '充值1', '充值2', '充值3', '充值4', '充值5', '充值6']);
    expect(rows[0]).toMatchObject({ direction: 2, status: 0, amount: 10 });
    expect(rows[1]).toMatchObject({ direction: 1, status: 1, amount: 1 });
    expect(rows[1]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Pages of 3 over 8 rows cross two page borders; distinct ids show that no row was repeated at
    // a border.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const sumFen = Math.round(rows.reduce((s, r) => s + signed(r, 'fen'), 0) * 100);
    expect(sumFen).toBe((await wallet(svc, me.id)).fen);
  });

  it('says more on a full page only when another row follows, and answers an empty page past the end', async () => {
    const me = await svc.user();
    for (let i = 0; i < 4; i++) await creditWallet(db(), me.id, 100, '平台充值', svc.deps.clock());
    const page = async (no: number) => (await svc.call('amount_record_list', { page_no: no, page_size: 2 }, me.token)).data;
    // Four rows at size 2 fill page 2 as completely as page 1, so the length of a page cannot
    // decide more. Page 3 is a normal reply with an empty list, not an error.
    expect(await page(1)).toMatchObject({ more: true, count: 2 });
    expect(await page(2)).toMatchObject({ more: false, count: 2 });
    expect(await page(3)).toEqual({ page_no: 3, page_size: 2, more: false, count: 0, list: [] });
  });

  // The size bound is tested from its far side: 51 is refused here, while the long list below
  // reads pages of 50.
  it.each([
    ['page 0', { page_no: 0, page_size: 10 }],
    ['a page of 51', { page_no: 1, page_size: 51 }],
    ['a page number that is text', { page_no: 'x', page_size: 10 }],
  ])('refuses %s with a readable text', async (_label, params) => {
    const me = await svc.user();
    for (const op of ['amount_record_list', 'bean_record_list'] as const) {
      const reply = await svc.call(op, params, me.token);
      expect(reply.result).toBe(Result.badInput);
      expect(reply.description).not.toBe('');
    }
  });

  it('lists beans with their count, and the money of a purchase beside it', async () => {
    const me = await fundedEmployer(svc, { yuan: 100 });
    await grantBeans(db(), me.id, 5, '平台赠送豆', svc.deps.clock());
    // Moves the clock on so that the purchase is later than the grant and its place at the top
    // follows from time alone.
    svc.advance(1000);
    expect((await svc.call('buy_bean', { bean: 50, way: 1 }, me.token)).result).toBe(0);
    // Granted beans cost nothing, so their amount is 0, while the 50 bought ones show 50 yuan. The
    // bean counts sum to 55, the caller's bean balance.
    const rows = await allPages('bean_record_list', me.token, 10);
    expect(rows).toMatchObject([
      { name: '购买豆', direction: 1, status: 1, bean: 50, amount: 50 },
      { name: '平台赠送豆', direction: 1, status: 1, bean: 5, amount: 0 },
    ]);
    expect(rows.reduce((s, r) => s + signed(r, 'bean'), 0)).toBe((await wallet(svc, me.id)).beans);
  });


  it('answers pages far into a long list with the same rows however they are reached, and sees an entry written between pages', async () => {
    const me = await svc.user();
    // All 330 credits lie at least a day before now, one minute apart from each other. That leaves
    // room for a newer entry at now and makes every time distinct, so the expected order has no
    // ties.
    const now = svc.deps.clock().getTime();
    // 330 credits whose times run in another order than their ids (37 and 330 share no factor)
    for (let i = 0; i < 330; i++) await creditWallet(db(), me.id, 100 + i, `充值${i}`, new Date(now - DAY - ((i * 37) % 330) * 60_000));
    const page = async (no: number) => {
      const reply = await svc.call('amount_record_list', { page_no: no, page_size: 50 }, me.token);
      expect(reply.result).toBe(0);
      return reply.data as { more: boolean; count: number; list: Row[] };
    };
    const names = (rows: Row[]) => rows.map((r) => r.name);

    const all = await allPages('amount_record_list', me.token, 50);
    // The times are text of fixed width from year to second, so sorting them as strings sorts them
    // by time.
    expect(all.map((r) => r.create_time)).toEqual(all.map((r) => r.create_time).sort().reverse());
    expect(new Set(all.map((r) => r.id)).size).toBe(330);
    // again, out of order and repeated, after the pages before them were read
    for (const no of [6, 5, 7, 6, 5]) expect(names((await page(no)).list)).toEqual(names(all.slice((no - 1) * 50, no * 50)));
    // Six full pages take 300 of the 330 rows, which leaves 30.
    expect(await page(7)).toMatchObject({ more: false, count: 30 });

    // a newer entry moves every row one place on
    await creditWallet(db(), me.id, 999, '新的充值', new Date(now));
    // Page 5 now holds old rows 199 to 248 instead of 200 to 249. A position kept from the earlier
    // reads would give the unshifted rows here. Page 7 grows to 31 rows.
    for (const no of [5, 6, 7]) expect(names((await page(no)).list)).toEqual(names(all.slice((no - 1) * 50 - 1, no * 50 - 1)));
    // an older one moves only the rows after it
    await creditWallet(db(), me.id, 998, '最早的充值', new Date(now - 400 * DAY));
    expect(names((await page(6)).list)).toEqual(names(all.slice(249, 299)));
    // The entry from 400 days ago sorts behind all others, so page 6 stays as it was and page 7
    // ends with it, at 32 rows.
    expect(names((await page(7)).list)).toEqual([...names(all.slice(299)), '最早的充值']);
    // Credits run from 100 to 429 fen, so rows hold fractions such as 1.01 yuan. Rounding after
    // the scaling removes floating-point error before the comparison with whole fen.
    const sumFen = Math.round((await allPages('amount_record_list', me.token, 50)).reduce((s, r) => s + signed(r, 'fen'), 0) * 100);
    expect(sumFen).toBe((await wallet(svc, me.id)).fen);
  });
  it('asks the caller to sign in', async () => {
    for (const op of ['amount_record_list', 'bean_record_list', 'my_amount'] as const) expect((await svc.call(op, {})).result).toBe(Result.signIn);
  });
});

describe('my_amount', () => {
  it('counts as income a technician\'s pay and invitation rewards, never recharges, credits or a deposit back', async () => {
    const p = await people(svc);
    // The two tasks differ in type: the 30,000 fen of type 3 reach the technician's wallet as 300
    // yuan, while the 20,000 fen of type 2 add nothing to it.
    const escrow = await hiredTask(svc, p.publisher, p.engineer, { type: 3, num: 1, unit_amount_fen: 30_000 });
    const prepaid = await hiredTask(svc, p.publisher, p.engineer, { type: 2, num: 1, unit_amount_fen: 20_000 });
    for (const id of [escrow, prepaid]) expect((await svc.call('check_out_task', { task_id: id }, p.publisher.token)).result).toBe(0);
    // the technician also invited someone, and an operator credited them
    const invitee = await svc.user({ invited_by: p.engineer.id });
    await db().transaction().execute((trx) => payInviteReward(trx, invitee.id, { amountFen: 1_000, now: svc.deps.clock() }));
    await creditWallet(db(), p.engineer.id, 7_700, '平台充值', svc.deps.clock());

    const tech = (await svc.call('my_amount', {}, p.engineer.token)).data;
    // Income is 300 of pay plus 10 of reward. The operator's 77 raises the amount to 387 but stays
    // out of income.
    expect(tech).toEqual({ amount: 300 + 10 + 77, cashout_amount: 0, income_amount: 310, account_binding: 0 });
    // the publisher's recharges (made by the fixture) and the deposit that came back are not income
    const publisher = (await svc.call('my_amount', {}, p.publisher.token)).data;
    expect(publisher).toMatchObject({ income_amount: 0, amount: (await wallet(svc, p.publisher.id)).fen / 100 });
    const profile = (await svc.call('profile', {}, p.engineer.token)).data;
    expect(profile).toMatchObject({ amount: 387, account_binding: 0, card_no: '' });

    // the migration finds the same income in entries written before the flag existed
    const flags = () => db().selectFrom('ledger_entries').select(['id', 'income']).where('user_id', 'in', [p.engineer.id, p.publisher.id]).orderBy('id').execute();
    const written = await flags();
    // Two flagged entries, the pay and the reward, must exist before the flags are cleared;
    // otherwise the final comparison could pass with nothing to restore.
    expect(written.filter((e) => e.income === 1)).toHaveLength(2);
    // Puts the rows of both users back to an unflagged state. The publisher's rows are included so
    // that a migration flagging too much fails as well as one flagging too little.
    await db().updateTable('ledger_entries').set({ income: 0 }).where('user_id', 'in', [p.engineer.id, p.publisher.id]).execute();
    await markIncome(db());
    expect(await flags()).toEqual(written);
  });
});

describe('buy_bean from the wallet', () => {
  // One bean costs 100 fen. The package of 100 takes the whole 10,000 fen, so a purchase may bring
  // the wallet to exactly 0.
  it.each([10, 50, 100])('sells %i beans for as many yuan', async (n) => {
    const me = await fundedEmployer(svc, { yuan: 100 });
    // Earlier tests have sold beans too, so only the change in the sales account is compared.
    const salesBefore = await balanceOf(db(), accounts.beanSales);
    expect(await svc.call('buy_bean', { bean: n, way: 1 }, me.token)).toMatchObject({ result: 0 });
    expect(await wallet(svc, me.id)).toEqual({ fen: (100 - n) * 100, beans: n });
    expect((await balanceOf(db(), accounts.beanSales)) - salesBefore).toBe(n * 100);
  });

  it.each([
    ['an unknown package', { bean: 20, way: 1 }],
    ['no beans', { bean: 0, way: 1 }],
    ['an unknown way', { bean: 10, way: 3 }],
    ['way 0', { bean: 10, way: 0 }],
    ['a way that is text', { bean: 10, way: 'x' }],
  ])('refuses %s, changing nothing', async (_label, params) => {
    const me = await fundedEmployer(svc, { yuan: 100 });
    const reply = await svc.call('buy_bean', params, me.token);
    expect(reply.result).toBe(Result.badInput);
    expect(reply.description).toMatch(/[\u4e00-\u9fff]/);
    expect(await wallet(svc, me.id)).toEqual({ fen: 10_000, beans: 0 });
    // A refusal must also leave no payment order behind, which the wallet balances alone would not
    // reveal.
    expect(await db().selectFrom('payment_orders').select('no').where('user_id', '=', me.id).execute()).toEqual([]);
  });

  it('refuses a short wallet with 1013, changing nothing', async () => {
    // One yuan below the price, the nearest whole-yuan miss.
    const me = await fundedEmployer(svc, { yuan: 49 });
    expect(await svc.call('buy_bean', { bean: 50, way: 1 }, me.token)).toMatchObject({ result: Result.walletShort, description: '钱包余额不足' });
    expect(await wallet(svc, me.id)).toEqual({ fen: 4_900, beans: 0 });
  });

  it('sells 3 of 100 parallel purchases on a wallet for 3', async () => {
    const me = await fundedEmployer(svc, { yuan: 30 });
    // The requests compete for one balance: 3,000 fen pay for three packages of 1,000. The other
    // 97 must fail as a short wallet and not with some other error, and the balance must end at 0
    // instead of below it.
    const replies = await Promise.all(Array.from({ length: 100 }, () => svc.call('buy_bean', { bean: 10, way: 1 }, me.token)));
    expect(replies.filter((r) => r.result === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.result !== 0).every((r) => r.result === Result.walletShort)).toBe(true);
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 30 });
  });

  it('charges a repeated request once and refuses its key for another package', async () => {
    const me = await fundedEmployer(svc, { yuan: 100 });
    const path = operations.buy_bean.path;
    // Three parallel calls share one key, and each gets a success although only one charge of
    // 1,000 fen is made. The key is bound to the parameters: changing either bean or way under it
    // is refused and leaves the wallet as it was.
    const replies = await Promise.all([1, 2, 3].map(() => callWithKey(svc, path, { bean: 10, way: 1 }, me.token, 'press-1')));
    expect(replies.map((r) => r.result)).toEqual([0, 0, 0]);
    expect(await wallet(svc, me.id)).toEqual({ fen: 9_000, beans: 10 });
    expect(await callWithKey(svc, path, { bean: 50, way: 1 }, me.token, 'press-1')).toMatchObject({ result: Result.badInput, description: '请求标识已用于其他请求，请重新提交' });
    expect(await callWithKey(svc, path, { bean: 10, way: 2 }, me.token, 'press-1')).toMatchObject({ result: Result.badInput, description: '请求标识已用于其他请求，请重新提交' });
    expect(await wallet(svc, me.id)).toEqual({ fen: 9_000, beans: 10 });
  });
});
