/*
 * Posts transfers straight to the ledger or through the operator commands, then reads the balances
 * back and has checkLedger compare them with the entries. Amounts are whole numbers, fen for money
 * and a separate count for beans, and a transfer has to sum to zero in each unit. The database is
 * shared by all tests here, so platform accounts carry balances over from one test to the next,
 * and a test that damages the books on purpose must mend them before it ends. Most tests make a
 * new user, whose wallet and beans start at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { rowKeysOf } from '../src/domains/ledger/rows.js';
import { BadTransfer, BalanceShort, balanceOf, postTransfer } from '../src/domains/ledger/transfer.js';
import { startService, type TestService } from './helpers.js';
import { ops, wallet } from './ledgerSupport.js';

// The ledger: transfers that move balances once per key, never below zero, and a check that
// finds any balance that disagrees with its entries.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * postTransfer works inside the transaction of its caller. Here each transfer gets its own, so a
 * refusal rolls back whatever was already written for it.
 */
const post = (t: Parameters<typeof postTransfer>[1]) => svc.deps.db.db.transaction().execute((trx) => postTransfer(trx, t));

describe('postTransfer', () => {
  it('moves the balances and writes entries that sum to zero; a repeated key changes nothing', async () => {
    const a = await svc.user();
    const t = {
      key: `test:${a.id}:1`,
      kind: 'adjust',
      at: new Date(),
      entries: [
        { account: accounts.adjustments, amount: -12_345 },
        { account: accounts.wallet(a.id), amount: 12_345, name: '平台充值' },
      ],
    };
    expect((await post(t)).posted).toBe(true);
    // A repeat is not an error: it answers posted false, and the wallet below holds 12,345 fen,
    // not 24,690.
    expect((await post(t)).posted).toBe(false);
    expect(await wallet(svc, a.id)).toEqual({ fen: 12_345, beans: 0 });
    // An upper bound and not an exact value, because the account belongs to the whole service and
    // not to this user.
    expect(await balanceOf(svc.deps.db.db, accounts.adjustments)).toBeLessThanOrEqual(-12_345);
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  it('refuses a debit below zero and keeps nothing of the transfer', async () => {
    const a = await svc.user();
    await post({ key: `test:${a.id}:in`, kind: 'adjust', at: new Date(), entries: [{ account: accounts.adjustments, amount: -500 }, { account: accounts.wallet(a.id), amount: 500 }] });
    // Asks for one fen more than the 500 in the wallet. It is not awaited here, so that the
    // rejection can be checked below.
    const short = post({
      key: `test:${a.id}:out`,
      kind: 'task-pay',
      at: new Date(),
      entries: [
        { account: accounts.wallet(a.id), amount: -501 },
        { account: accounts.fees, amount: 501 },
      ],
    });
    await expect(short).rejects.toBeInstanceOf(BalanceShort);
    expect(await wallet(svc, a.id)).toEqual({ fen: 500, beans: 0 });
    // The transfer's own row must be gone as well, so the refused key is not on record as posted.
    const kept = await svc.deps.db.db.selectFrom('ledger_transfers').select('id').where('key', '=', `test:${a.id}:out`).execute();
    expect(kept).toEqual([]);
  });

  // The last four cases all add up to zero as plain numbers, so the sum alone would let them
  // through: each is refused for another reason. Only the first is off, by -100 + 99 = -1.
  it.each([
    ['entries that do not sum to zero', [{ account: 'adjustments', amount: -100 }, { account: 'fees', amount: 99 }]],
    ['an unknown account', [{ account: 'adjustments', amount: -100 }, { account: 'somewhere', amount: 100 }]],
    ['a fraction of a fen', [{ account: 'adjustments', amount: -0.5 }, { account: 'fees', amount: 0.5 }]],
    ['money paid in beans', [{ account: 'adjustments', amount: -100 }, { account: 'beans:1', amount: 100 }]],
    ['one entry', [{ account: 'fees', amount: 0 }]],
  ])('refuses %s', async (_label, entries) => {
    // A new key for each case: a key already posted would be answered as a repeat instead of being
    // examined.
    await expect(post({ key: `bad:${Math.random()}`, kind: 'adjust', at: new Date(), entries })).rejects.toBeInstanceOf(BadTransfer);
  });

  it('keeps beans as a second unit: a purchase sums to zero in fen and in beans', async () => {
    const a = await svc.user();
    await post({ key: `test:${a.id}:fund`, kind: 'adjust', at: new Date(), entries: [{ account: accounts.adjustments, amount: -10_000 }, { account: accounts.wallet(a.id), amount: 10_000 }] });
    // Four entries in one transfer: -5,000 and +5,000 in fen, -50 and +50 in beans. Each unit
    // balances by itself, and fen are never set off against beans.
    await post({
      key: `test:${a.id}:beans`,
      kind: 'bean-buy',
      at: new Date(),
      entries: [
        { account: accounts.wallet(a.id), amount: -5_000, name: '购买豆' },
        { account: accounts.beanSales, amount: 5_000 },
        { account: accounts.beanIssue, amount: -50 },
        { account: accounts.beans(a.id), amount: 50, name: '购买豆' },
      ],
    });
    expect(await wallet(svc, a.id)).toEqual({ fen: 5_000, beans: 50 });
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  // a user's wallet and beans move in one update of their row: a short one is still named
  it.each([
    ['the wallet short, beans credited', -101, 5, 'wallet'],
    ['beans short, the wallet credited', 100, -11, 'beans'],
    // the first in lock order
    ['both debited and both short', -101, -11, 'beans'],
    ['both debited, both covered', -100, -10, null],
  ] as const)('moves a wallet and beans together: %s', async (_label, fen, beans, short) => {
    const a = await svc.user();
    const fund = { key: `test:${a.id}:fund`, kind: 'adjust', at: new Date() };
    await post({ ...fund, entries: [{ account: accounts.adjustments, amount: -100 }, { account: accounts.wallet(a.id), amount: 100 }] });
    // Needs a key of its own. Under the key of the first funding it would count as a repeat and
    // the beans would never arrive.
    await post({ ...fund, key: `${fund.key}:beans`, entries: [{ account: accounts.beanAdjustments, amount: -10 }, { account: accounts.beans(a.id), amount: 10 }] });
    // The platform entries carry the opposite sign, so both units balance whatever the case puts
    // in, and only the user's own balance can cause a refusal.
    const both = post({
      key: `test:${a.id}:both`,
      kind: 'adjust',
      at: new Date(),
      entries: [
        { account: accounts.wallet(a.id), amount: fen },
        { account: accounts.adjustments, amount: -fen },
        { account: accounts.beans(a.id), amount: beans },
        { account: accounts.beanAdjustments, amount: -beans },
      ],
    });
    if (short) {
      // Turns the rejection into a value so that its account can be looked at. If the transfer
      // went through, the value is null and the next line fails.
      const refusal = await both.then(() => null, (e: unknown) => e);
      expect(refusal).toBeInstanceOf(BalanceShort);
      expect((refusal as BalanceShort).account).toBe(short === 'wallet' ? accounts.wallet(a.id) : accounts.beans(a.id));
      // The side that was covered, or even credited, must not have moved either.
      expect(await wallet(svc, a.id)).toEqual({ fen: 100, beans: 10 });
    } else {
      await both;
      expect(await wallet(svc, a.id)).toEqual({ fen: 100 + fen, beans: 10 + beans });
    }
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  it('refuses a transfer to a user who does not exist', async () => {
    const entries = [
      { account: accounts.adjustments, amount: -100 },
      { account: accounts.wallet(999_999_999), amount: 100 },
    ];
    // An account name of the right form is not enough: with no such user the transfer is refused
    // as bad, not as short.
    await expect(post({ key: `test:nobody:${Date.now()}`, kind: 'adjust', at: new Date(), entries })).rejects.toBeInstanceOf(BadTransfer);
  });
});

describe('a busy platform account', () => {
  // Reads all rows that together hold the one account; its balance is their sum.
  const rows = () =>
    svc.deps.db.db.selectFrom('platform_accounts').select(['key', 'balance']).where('key', 'in', rowKeysOf(accounts.beanSpent)).orderBy('key').execute();
  // A negative number of beans turns the transfer round: the account is debited and the user gets
  // the beans back.
  const spend = (userId: number, key: string, beans: number) =>
    post({ key, kind: 'task-publish', at: new Date(), entries: [{ account: accounts.beans(userId), amount: -beans }, { account: accounts.beanSpent, amount: beans }] });

  it('keeps its balance over several rows: credits land on any, a debit takes from as many as it needs, never below zero', async () => {
    const a = await svc.user();
    const db = svc.deps.db.db;
    await post({ key: `test:${a.id}:grant`, kind: 'adjust', at: new Date(), entries: [{ account: accounts.beanAdjustments, amount: -1_000 }, { account: accounts.beans(a.id), amount: 1_000 }] });
    // The account is shared, so the test reckons from what it already holds.
    const before = await balanceOf(db, accounts.beanSpent);
    // Forty transfers at once, 10 beans each, add 400. They run side by side to make the credits
    // spread over the rows.
    await Promise.all(Array.from({ length: 40 }, (_, i) => spend(a.id, `test:${a.id}:spend:${i}`, 10)));
    const spread = await rows();
    // Which rows were hit is left open. The steps below only need more than one, so that a debit
    // can be larger than any single row.
    expect(spread.length).toBeGreaterThan(1);
    expect(spread.reduce((sum, r) => sum + r.balance, 0)).toBe(before + 400);
    expect(await balanceOf(db, accounts.beanSpent)).toBe(before + 400);

    // more than any one row holds: taken from several
    const most = Math.max(...spread.map((r) => r.balance));
    // Five more than the fullest row, so no row can pay it alone. The user then has 1,000 - 400 +
    // back beans, the 600 + back checked below.
    const back = most + 5;
    await spend(a.id, `test:${a.id}:back`, -back);
    expect(await balanceOf(db, accounts.beanSpent)).toBe(before + 400 - back);
    expect((await rows()).every((r) => r.balance >= 0)).toBe(true);
    expect(await wallet(svc, a.id)).toEqual({ fen: 0, beans: 600 + back });

    // more than all of them hold: refused, nothing taken
    const all = await balanceOf(db, accounts.beanSpent);
    // One bean over the total. Rows emptied before the shortage is noticed must be filled again,
    // hence the check that the total is unchanged.
    await expect(spend(a.id, `test:${a.id}:too-much`, -(all + 1))).rejects.toBeInstanceOf(BalanceShort);
    expect(await balanceOf(db, accounts.beanSpent)).toBe(all);
    expect((await checkLedger(db)).differences).toEqual([]);

    // a row changed behind the ledger shows as a difference of the account
    const row = (await rows()).find((r) => r.balance > 0)!;
    // Adds 3 to one row without an entry. The report names the account and its total, not the row,
    // so it reads all + 3 against all.
    await db.updateTable('platform_accounts').set({ balance: row.balance + 3 }).where('key', '=', row.key).execute();
    expect((await checkLedger(db)).differences).toEqual([`account ${accounts.beanSpent}: holds ${all + 3}, its entries sum to ${all}`]);
    // Puts the old balance back, since later tests expect a check without differences.
    await db.updateTable('platform_accounts').set({ balance: row.balance }).where('key', '=', row.key).execute();
  });
});

describe('ledger-check and the operator commands', () => {
  it('finds busy books clean: it reads one snapshot while transfers commit beside it', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, () => svc.user()));
    const { creditWallet } = await import('../src/domains/ledger/adjust.js');
    // Started but not awaited: 120 credits of 100 to 219 fen, 30 for each of the four users, are
    // under way while the checks below begin. A check that read balances and entries at different
    // moments would report false differences.
    const credits = Promise.all(Array.from({ length: 120 }, (_, i) => creditWallet(svc.deps.db.db, users[i % 4]!.id, 100 + i, '平台充值', new Date())));
    const checks: Promise<{ differences: string[] }>[] = [];
    for (let i = 0; i < 15; i++) checks.push(checkLedger(svc.deps.db.db));
    await credits;
    for (const report of await Promise.all(checks)) expect(report.differences).toEqual([]);
  });

  it('credits a wallet and beans by phone, lists them, and finds the books clean', async () => {
    const a = await svc.user({ phone: '13611110000' });
    // The command takes yuan and the ledger keeps fen: 88.5 becomes 8,850.
    expect((await ops(svc, 'recharge', '13611110000', '88.5', '--on', '2027-01-01')).code).toBe(0);
    expect((await ops(svc, 'grant-beans', '13611110000', '7', '--key', 'welcome-7')).code).toBe(0);
    expect(await wallet(svc, a.id)).toEqual({ fen: 8_850, beans: 7 });
    const listed = await ops(svc, 'ledger', '13611110000');
    expect(listed.out.join('\n')).toMatch(/\+\s*88\.50\s+平台充值/);
    expect(listed.out.join('\n')).toMatch(/\+7\s+平台赠送豆/);
    // in China time, as the application shows times
    const china = new Date(svc.deps.clock().getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
    expect(listed.out.find((l) => l.includes('平台充值'))).toMatch(new RegExp(`^  ${china} \\d{2}:\\d{2}:\\d{2}  `));
    const check = await ops(svc, 'ledger-check');
    expect(check).toMatchObject({ code: 0, out: [expect.stringMatching(/^ledger clean: \d+ transfers/)] });
  });

  // The number 13611110000 belongs to the user made in the test before, so those rows are refused
  // for their other arguments. Among them are an amount finer than a fen, half a bean, a credit
  // with neither --on nor --key, one with both, and a day that is not in the calendar.
  it.each([
    ['recharge', '13611110000', '0'],
    ['recharge', '13611110000', '1.234'],
    ['recharge', '13699999999', '10'],
    ['grant-beans', '13611110000', '1.5'],
    ['recharge', '13611110000', '10'],
    ['grant-beans', '13611110000', '5', '--on', '2027-02-30'],
    ['recharge', '13611110000', '10', '--key', 'a', '--on', '2027-01-01'],
    ['recharge', '13611110000', '10', '--key', '有空格 的'],
    ['ledger'],
  ])('refuses %s %s %s', async (...argv) => {
    // The rows differ in length; the filter drops empty places and leaves plain strings for the
    // command.
    const r = await ops(svc, ...argv.filter((x): x is string => x !== undefined));
    expect(r.code).toBe(1);
    expect(r.err[0]).toMatch(/^(recharge|grant-beans|ledger): /);
  });

  it('credits once per key: the same command again says so, and a key used for another credit is refused', async () => {
    const a = await svc.user({ phone: '13611112222' });
    const first = await ops(svc, 'recharge', '13611112222', '50', '--on', '2027-01-05');
    // Without --key the key is put together from command, phone, amount in fen and day: 50 yuan
    // gives 5000. The same command on the same day therefore meets its own key.
    expect(first.out[0]).toMatch(/\+50\.00 yuan.*key adjust:recharge:13611112222:5000:2027-01-05/);
    const again = await ops(svc, 'recharge', '13611112222', '50', '--on', '2027-01-05');
    // Exit code 0, so running a command again after a doubtful first run does no harm and does not
    // look like a failure.
    expect(again).toMatchObject({ code: 0, out: ['already credited under adjust:recharge:13611112222:5000:2027-01-05: nothing changed'] });
    // another day is another credit
    expect((await ops(svc, 'recharge', '13611112222', '50', '--on', '2027-01-06')).code).toBe(0);
    expect((await ops(svc, 'grant-beans', '13611112222', '9', '--key', 'ticket-881')).out[0]).toMatch(/\+9 beans/);
    expect((await ops(svc, 'grant-beans', '13611112222', '9', '--key', 'ticket-881')).out[0]).toMatch(/^already credited/);
    // Same key, but 10 beans instead of 9. Answering "already credited" would hide that these 10
    // were never given, so it is an error.
    const taken = await ops(svc, 'grant-beans', '13611112222', '10', '--key', 'ticket-881');
    expect(taken.code).toBe(1);
    expect(taken.err[0]).toMatch(/^grant-beans: the key adjust:grant-beans:ticket-881 was used for another credit/);
    // Two credits of 5,000 fen on different days and one of 9 beans; the repeats and the refused
    // command added nothing.
    expect(await wallet(svc, a.id)).toEqual({ fen: 10_000, beans: 9 });
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });

  it('reports a balance changed behind the ledger, and a transfer out of balance, and exits non-zero', async () => {
    const a = await svc.user();
    const db = svc.deps.db.db;
    // Sets a balance with no entry behind it: the wallet holds 1 fen while its entries sum to 0.
    await db.updateTable('users').set({ amount_fen: 1 }).where('id', '=', a.id).execute();
    const t = await db.insertInto('ledger_transfers').values({ key: 'forged', kind: 'adjust', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    // A single entry with nothing against it shows up twice, once as a transfer that sums to 7 and
    // once as an account whose entries have no balance to match. The sum is exactly 7 because the
    // earlier transfer to fees was refused and left no entry.
    await db.insertInto('ledger_entries').values({ transfer_id: t.id, account: 'fees', unit: 'fen', amount: 7, user_id: null, name: '', created_at: new Date().toISOString() }).execute();
    const r = await ops(svc, 'ledger-check');
    expect(r.code).toBe(1);
    const text = r.out.join('\n');
    expect(text).toContain(`user ${a.id}`);
    expect(text).toContain('transfer forged: its fen entries sum to 7');
    expect(text).toContain('account fees: has entries summing to 7');
    // put the books right again for the tests that follow
    await db.deleteFrom('ledger_entries').where('transfer_id', '=', t.id).execute();
    await db.deleteFrom('ledger_transfers').where('id', '=', t.id).execute();
    await db.updateTable('users').set({ amount_fen: 0 }).where('id', '=', a.id).execute();
    expect((await checkLedger(db)).differences).toEqual([]);
  });
});
