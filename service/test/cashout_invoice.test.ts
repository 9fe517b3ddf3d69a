/*
 * Gives accounts a spending history by posting to the ledger directly, then applies for invoices
 * through the API and watches how much room remains. Applications are in yuan and the ledger in
 * fen, so 100_000 fen spent allows 1000 yuan. Pending and issued invoices both take room, a
 * refusal gives it back, and an application that doesn't fit answers 8801. Operator decisions go
 * through the ops commands, and several tests run them or the applications in parallel to see that
 * room is neither lost nor used twice.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';
import { ops } from './ledgerSupport.js';
import { accounts } from '../src/domains/ledger/accounts.js';
import { postTransfer } from '../src/domains/ledger/transfer.js';
import { creditWallet } from '../src/domains/ledger/adjust.js';
import { clean, post, spentOnTask } from './cashoutSupport.js';

// Invoice applications: the room is what the account spent through the platform less what
// it asked to have invoiced.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
afterEach(() => clean(svc));

/**
 * Each call goes out under a fresh key, so equal applications count as separate ones and not as
 * repeats of the first. The overrides come last and can replace any default, the amount included.
 */
const apply = (token: string, amount: number | string, over: Record<string, unknown> = {}) =>
  post(svc, 'apply_income_invoice', { title: '南京鼎信智能科技有限公司', customer_type: '企业', type: 1, amount: String(amount), tax_no: '91320100MA1XXXXX3K', ...over }, token);

/**
 * Credits and spends the same sum, leaving the wallet at 0 and the room at fen / 100 yuan. The
 * task key is the user's id, so a test that spends again for this user passes a key of its own.
 */
async function spender(fen: number) {
  const u = await svc.user({ verify: 1 });
  await creditWallet(svc.deps.db.db, u.id, fen, '平台充值', svc.deps.clock());
  await spentOnTask(svc, u.id, `${u.id}`, fen);
  return u;
}

describe('apply_income_invoice', () => {
  it('counts tasks paid less refunds and deposits back, and beans bought either way', async () => {
    const u = await svc.user();
    const db = svc.deps.db.db;
    const at = svc.deps.clock();
    await creditWallet(db, u.id, 100_000, '平台充值', at);
    await db.transaction().execute(async (trx) => {
      const w = accounts.wallet(u.id);
      // The 50_000 fen put into the task leave it again as 20_000 settled and 30_000 refunded,
      // both to the payer's wallet, so this task adds nothing to the room. The entries of each
      // transfer sum to zero.
      await postTransfer(trx, { key: `t1:${u.id}`, kind: 'task-pay', at, entries: [{ account: w, amount: -50_000 }, { account: 'task:900001', amount: 50_000 }] });
      await postTransfer(trx, { key: `t2:${u.id}`, kind: 'task-settle', at, entries: [{ account: 'task:900001', amount: -20_000 }, { account: w, amount: 20_000 }] });
      await postTransfer(trx, { key: `t3:${u.id}`, kind: 'task-refund', at, entries: [{ account: 'task:900001', amount: -30_000 }, { account: w, amount: 30_000 }] });
      // beans from the wallet, and beans paid online (the money never touched the wallet)
      await postTransfer(trx, { key: `b1:${u.id}`, kind: 'bean-buy', at, entries: [{ account: w, amount: -1_000 }, { account: accounts.beanSales, amount: 1_000 }, { account: accounts.beanIssue, amount: -10 }, { account: accounts.beans(u.id), amount: 10 }] });
      // Fen and beans balance separately within one transfer: -2_000 and 2_000 fen, -20 and 20
      // beans.
      await postTransfer(trx, { key: `b2:${u.id}`, kind: 'bean-buy', at, entries: [{ account: accounts.provider('sandbox'), amount: -2_000 }, { account: accounts.beanSales, amount: 2_000 }, { account: accounts.beanIssue, amount: -20 }, { account: accounts.beans(u.id), amount: 20 }] });
    });
    // 500 − 200 − 300 + 10 + 20
    const { invoiceRoomFen } = await import('../src/domains/cashout/queries.js');
    // Counting only what left the wallet would give 1_000 fen here and miss the beans paid online.
    expect(await db.transaction().execute((trx) => invoiceRoomFen(trx, u.id))).toBe(3_000);
    // A refused application takes no room: after 31 yuan fails, the full 30 still fit, and then
    // not even 1 more.
    expect((await apply(u.token, 31)).result).toBe(8801);
    expect((await apply(u.token, 30)).result).toBe(0);
    expect((await apply(u.token, 1)).result).toBe(8801);
  });

  it('answers 8801 beyond the room, and a refusal frees its amount', async () => {
    const u = await spender(100_000);
    const first = await apply(u.token, 800);
    expect(first.result, first.description).toBe(0);
    // 800 of 1000 yuan are asked for, which leaves 200, so 201 is the smallest whole amount that
    // fails.
    const short = await apply(u.token, 201);
    expect([short.result, short.description]).toEqual([8801, '开票金额不足']);
    expect((await ops(svc, 'refuse-invoice', String(first.data.id), '抬头有误')).code).toBe(0);
    expect((await apply(u.token, 1000)).result).toBe(0);
  });

  it('keeps issued invoices in the room taken, and a second decision says why it is refused', async () => {
    const u = await spender(50_000);
    const r = await apply(u.token, 500);
    const issued = await ops(svc, 'issue-invoice', String(r.data.id), '04400123');
    expect(issued.code, issued.err.join()).toBe(0);
    expect((await apply(u.token, 1)).result).toBe(8801);
    // A decision is final. The refusal must fail and its message must name the status the invoice
    // already has.
    const again = await ops(svc, 'refuse-invoice', String(r.data.id), '晚了');
    expect(again.code).not.toBe(0);
    expect(again.err.join()).toContain('issued');
    const listed = await ops(svc, 'invoices', 'all');
    // The space after the id keeps invoice 1 from matching the line of invoice 12.
    expect(listed.out.find((l) => l.startsWith(`${r.data.id} `))).toContain('number 04400123');
  });

  it('counts what the account spends after an application', async () => {
    const u = await spender(10_000);
    expect((await apply(u.token, 100)).result).toBe(0);
    expect((await apply(u.token, 1)).result).toBe(8801);
    await creditWallet(svc.deps.db.db, u.id, 5_000, '平台充值', svc.deps.clock());
    await spentOnTask(svc, u.id, `${u.id}-more`, 5_000);
    // The 50 yuan spent since are the only room, so 51 fails and 50 fits exactly.
    expect((await apply(u.token, 51)).result).toBe(8801);
    expect((await apply(u.token, 50)).result).toBe(0);
  });

  it('frees the room of refusals made while applications run', async () => {
    const u = await spender(100_000);
    const first = await Promise.all([1, 2, 3, 4].map(() => apply(u.token, 100)));
    const ids = first.map((r) => String(r.data.id));
    // refusals racing new applications: none is lost
    const refusals = ids.map((id) => ops(svc, 'refuse-invoice', id, '抬头有误'));
    // Four applications hold 400 of 1000 yuan, so three more of 100 fit whether or not the
    // refusals have gone through yet; the outcome doesn't depend on who wins.
    const applications = [1, 2, 3].map(() => apply(u.token, 100));
    expect((await Promise.all(refusals)).map((r) => r.code)).toEqual([0, 0, 0, 0]);
    expect((await Promise.all(applications)).map((r) => r.result)).toEqual([0, 0, 0]);
    // With all four refused, only the three new applications count: 1000 - 300 leaves 700. A
    // single lost refusal would leave 600 and fail the last application.
    expect((await apply(u.token, 701)).result).toBe(8801);
    expect((await apply(u.token, 700)).result).toBe(0);
  });

  it('lets parallel applications share no room', async () => {
    const u = await spender(100_000);
    const replies = await Promise.all(Array.from({ length: 6 }, () => apply(u.token, 300)));
    // Three times 300 takes 900 of the 1000 yuan, and a fourth would need 1200. If applications
    // read the room without waiting for each other, more than three would pass.
    expect(replies.filter((r) => r.result === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.result === 8801)).toHaveLength(3);
  });

  it('lets parallel applications share no room when the account spent since the last one', async () => {
    const u = await spender(100_000);
    expect((await apply(u.token, 100)).result).toBe(0);
    // 900 left from the first spending, and 500 spent after the application
    await creditWallet(svc.deps.db.db, u.id, 50_000, '平台充值', svc.deps.clock());
    await spentOnTask(svc, u.id, `${u.id}-more`, 50_000);
    const replies = await Promise.all(Array.from({ length: 20 }, () => apply(u.token, 100)));
    // 900 + 500 is 1400 yuan of room, enough for 14 of the 20 applications.
    expect(replies.filter((r) => r.result === 0)).toHaveLength(14);
    expect(replies.filter((r) => r.result === 8801)).toHaveLength(6);
    const taken = await svc.deps.db.db.selectFrom('invoices').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // The sum includes the first application: 10_000 + 14 × 10_000 fen, which is everything spent.
    // Number() is there because a database driver may return a sum as text.
    expect(Number(taken.fen)).toBe(150_000);
    expect((await apply(u.token, 1)).result).toBe(8801);
  });

  it.each([
    ['no title', { title: '' }],
    ['a title over 100', { title: 'x'.repeat(101) }],
    ['another holder type', { customer_type: '团体' }],
    ['a special invoice', { type: 2 }],
    ['a company without tax number', { tax_no: '' }],
    ['a tax number in small letters', { tax_no: '91320100ma1xxxxx3k' }],
    ['a tax number of 14', { tax_no: '91320100MA1XXX' }],
    ['an amount of 0', { amount: '0' }],
    ['an amount with decimals', { amount: '1.5' }],
  ])('refuses %s', async (_what, over) => {
    // The account has 1000 yuan of room for an application of 100 at most, so a refusal is about
    // the field and not the room. Besides 1001, no invoice row may be left behind.
    const u = await spender(100_000);
    const r = await apply(u.token, 100, over);
    expect(r.result).toBe(1001);
    expect(await svc.deps.db.db.selectFrom('invoices').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it('takes a person’s application without a tax number, and keeps none sent with it', async () => {
    const u = await spender(100_000);
    // Sends the same tax number that is accepted for a company, so its absence from the row comes
    // from the holder type and not from its format.
    const r = await apply(u.token, 100, { customer_type: '个人', title: '林晓东', tax_no: '91320100MA1XXXXX3K' });
    expect(r.result, r.description).toBe(0);
    const row = await svc.deps.db.db.selectFrom('invoices').select(['tax_no', 'status']).where('id', '=', r.data.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ tax_no: '', status: 'pending' });
  });
});
