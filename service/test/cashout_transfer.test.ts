/*
 * Drives recharge orders paid by bank transfer through a running service, from uploaded receipt to
 * ledger entry. A test uploads receipts, posts their ids joined by commas with the amounts, then
 * reads the database to see what was stored or that nothing was. The staff's part runs through
 * ops, which reports an exit code and output lines, and moves money only on confirmation. One
 * service instance serves all tests and is cleaned after each, so a test makes its own users and
 * receipts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';
import { ops, wallet } from './ledgerSupport.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { clean, post, receipt } from './cashoutSupport.js';

// Recharges by bank transfer: both forms, their receipts, and the staff's confirmation.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
afterEach(() => clean(svc));

/**
 * Uploads one at a time, so the ids stand in upload order and can later be compared with the
 * order's stored sequence. With n = 0 the list is empty and joins to an empty file field.
 */
async function receipts(token: string, n: number) {
  const ids: number[] = [];
  for (let i = 0; i < n; i += 1) ids.push(await receipt(svc, token));
  return ids;
}

/**
 * Here amount is the sum with the fee and target_amount the recharge alone, as a string: 1000 yuan
 * with a fee of 6 sends amount 1006. The refusal cases below change one of these figures to break
 * the sum or the fee.
 */
const bankForm = (yuan: number, fee: number, file: string) => ({ remark: '货款', file, amount: yuan + fee, target_amount: String(yuan), fee_amount: fee });

describe('transfer_order_recharge', () => {
  // Columns are the case, the number of receipts, the form, then the expected kind, amount and fee
  // in fen. A form without amount and fee_amount is stored as enterprise, with no fee. For 1000
  // yuan, 0.6 % is 6 yuan, stored as 600 fen; for 100 yuan it would be 0.6, and the accepted fee
  // is a whole yuan, 100 fen.
  it.each([
    ['enterprise, 1 yuan, three receipts', 3, (f: string) => ({ file: f, target_amount: '1' }), 'enterprise', 100, 0],
    ['bank transfer, 1000 yuan at 0.6 %', 5, (f: string) => bankForm(1000, 6, f), 'bank', 100_000, 600],
    ['bank transfer, twenty receipts', 20, (f: string) => bankForm(100, 1, f), 'bank', 10_000, 100],
  ])('stores %s pending', async (_what, n, params, form, target, fee) => {
    const u = await svc.user();
    const ids = await receipts(u.token, n);
    const r = await post(svc, 'transfer_order_recharge', params(ids.join(',')), u.token);
    expect(r.result, r.description).toBe(0);
    const row = await svc.deps.db.db.selectFrom('transfer_orders').selectAll().where('id', '=', r.data.id).executeTakeFirstOrThrow();
    expect([row.form, row.status, Number(row.target_fen), Number(row.fee_fen)]).toEqual([form, 'pending', target, fee]);
    // Ordering by sort shows that the receipts keep the sequence in which the form named them.
    const attached = await svc.deps.db.db.selectFrom('transfer_order_files').select('file_id').where('order_id', '=', r.data.id).orderBy('sort').execute();
    expect(attached.map((a) => a.file_id)).toEqual(ids);
    // A pending order credits nothing; the money arrives with the staff's confirmation.
    expect((await wallet(svc, u.id)).fen).toBe(0);
  });

  // Several rows sit just past a bound: 4 receipts where enterprise allows 3, 21 where a bank
  // transfer allows 20, 99 yuan under the minimum of 100, and 1000001 over the maximum of 1000000.
  // Each keeps the rest of its form acceptable, so the expected text belongs to that one fault.
  it.each([
    ['no amount', 1, (f: string) => ({ file: f, target_amount: '' }), '请输入充值金额'],
    ['a malformed amount', 1, (f: string) => ({ file: f, target_amount: '1.5' }), '请输入正确的充值金额!'],
    ['0 yuan', 1, (f: string) => ({ file: f, target_amount: '0' }), '请输入正确的充值金额!'],
    ['no receipt', 0, () => ({ file: '', target_amount: '10' }), '请您上传付款截图!'],
    ['four enterprise receipts', 4, (f: string) => ({ file: f, target_amount: '10' }), '最多上传3张图片'],
    ['99 yuan by bank transfer', 1, (f: string) => bankForm(99, 1, f), '充值金额 100元 起哦'],
    ['our fee altered', 1, (f: string) => bankForm(1000, 5, f), '充值金额有误，请重新输入'],
    ['our total altered', 1, (f: string) => ({ ...bankForm(1000, 6, f), amount: 1000 }), '充值金额有误，请重新输入'],
    ['twenty-one receipts', 21, (f: string) => bankForm(100, 1, f), '最多上传20张图片'],
    ['more than the largest', 1, (f: string) => ({ file: f, target_amount: '1000001' }), '单次充值不能超过1000000元'],
    ['a receipt twice', 1, (f: string) => ({ file: `${f},${f}`, target_amount: '10' }), '图片不能重复'],
  ])('refuses %s', async (_what, n, params, text) => {
    const u = await svc.user();
    const ids = await receipts(u.token, n);
    const r = await post(svc, 'transfer_order_recharge', params(ids.join(',')), u.token);
    expect([r.result, r.description]).toEqual([1001, text]);
    // The reply alone would not show an order written before the refusal, so the table is checked
    // too.
    expect(await svc.deps.db.db.selectFrom('transfer_orders').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it('refuses another account’s receipt and one already sent', async () => {
    const u = await svc.user();
    const other = await svc.user();
    const theirs = await receipt(svc, other.token);
    expect((await post(svc, 'transfer_order_recharge', { file: String(theirs), target_amount: '10' }, u.token)).result).toBe(1001);
    const mine = await receipt(svc, u.token);
    expect((await post(svc, 'transfer_order_recharge', { file: String(mine), target_amount: '10' }, u.token)).result).toBe(0);
    // The amount differs from the accepted order's, so the refusal hangs on the receipt and not on
    // two equal requests.
    const again = await post(svc, 'transfer_order_recharge', { file: String(mine), target_amount: '20' }, u.token);
    expect([again.result, again.description]).toEqual([1001, '图片已提交过，请重新上传']);
  });

  it('lets one of two parallel recharges take a receipt', async () => {
    const u = await svc.user();
    const r = await receipt(svc, u.token);
    // Either request may win, so the results are sorted before comparing. Two zeros would mean one
    // payment proof backing two orders.
    const replies = await Promise.all([10, 20].map((y) => post(svc, 'transfer_order_recharge', { file: String(r), target_amount: String(y) }, u.token)));
    expect(replies.map((x) => x.result).sort()).toEqual([0, 1001]);
  });

  it('keeps a sent receipt: it cannot be removed, and the sweep leaves it', async () => {
    const u = await svc.user();
    // The second receipt stays out of the order and is the counterpart: it can still be removed,
    // which shows that the refusal comes from being attached.
    const [sent, loose] = await receipts(u.token, 2);
    await post(svc, 'transfer_order_recharge', { file: String(sent), target_amount: '10' }, u.token);
    const refused = await svc.call('remove_transfer_order_file', { file_id: sent }, u.token);
    expect([refused.result, refused.description]).toEqual([1004, '已提交的回单不能删除']);
    expect((await svc.call('remove_transfer_order_file', { file_id: loose }, u.token)).result).toBe(0);
    // No sweep runs here. The check is that the table linking orders to files is listed among the
    // file references.
    const { fileReferences } = await import('../src/files/references.js');
    expect(fileReferences.some((f) => f.table === 'transfer_order_files')).toBe(true);
  });
});

describe('the staff’s decisions', () => {
  // The listing test counts on the three receipts uploaded here, and the money checks on 1000 yuan
  // with a fee of 6.
  async function pendingBank() {
    const u = await svc.user();
    const ids = await receipts(u.token, 3);
    const r = await post(svc, 'transfer_order_recharge', bankForm(1000, 6, ids.join(',')), u.token);
    return { ...u, order: r.data.id as number };
  }

  it('lists receipts by signed address and confirms once: the wallet gets the amount, fees the fee', async () => {
    const u = await pendingBank();
    const listed = await ops(svc, 'transfers');
    // The space after the id keeps order 1 from matching the line of order 12.
    const at = listed.out.findIndex((l) => l.startsWith(`${u.order} `));
    expect(listed.out[at]).toContain('对公转账充值');
    // The order's line is followed by one line per receipt, so the three lines after it must each
    // carry an address with an expiry and a signature of 64 hex digits.
    expect(listed.out.slice(at + 1, at + 4).every((l) => /receipt http:\/\/localhost:\d+\/files\/.+\?expires=\d+&signature=[0-9a-f]{64}$/.test(l))).toBe(true);
    // Read before confirming, so that the check is on growth by 600 fen, whatever the fees account
    // already held.
    const fees = await balanceOf(svc.deps.db.db, 'fees');
    const r = await ops(svc, 'confirm-transfer', String(u.order));
    expect(r.code, r.err.join()).toBe(0);
    expect((await wallet(svc, u.id)).fen).toBe(100_000);
    expect(await balanceOf(svc.deps.db.db, 'fees')).toBe(fees + 600);
    const entry = await svc.deps.db.db.selectFrom('ledger_entries').select('name').where('account', '=', `wallet:${u.id}`).executeTakeFirstOrThrow();
    expect(entry.name).toBe('对公转账充值');
    // A second confirmation must fail, name the state the order is in, and leave the wallet at
    // 100,000 fen.
    const again = await ops(svc, 'confirm-transfer', String(u.order));
    expect(again.code).not.toBe(0);
    expect(again.err.join()).toContain('confirmed');
    expect((await wallet(svc, u.id)).fen).toBe(100_000);
  });

  it('credits once when two operators confirm at once', async () => {
    const u = await pendingBank();
    // Three confirmations start together. Exactly one may exit with 0, and the wallet must hold
    // 100,000 fen, not two or three times that.
    const results = await Promise.all([1, 2, 3].map(() => ops(svc, 'confirm-transfer', String(u.order))));
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    expect((await wallet(svc, u.id)).fen).toBe(100_000);
  });

  it('refuses with a reason the user is told, and nothing moves', async () => {
    const u = await pendingBank();
    const r = await ops(svc, 'refuse-transfer', String(u.order), '未查到转账');
    expect(r.code, r.err.join()).toBe(0);
    expect((await wallet(svc, u.id)).fen).toBe(0);
    const msg = await svc.deps.db.db.selectFrom('messages').select('content').where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect(msg.content).toContain('未查到转账');
    // A refusal is final: confirming the order afterwards fails.
    expect((await ops(svc, 'confirm-transfer', String(u.order))).code).not.toBe(0);
  });

  it('names an enterprise recharge 企业充值', async () => {
    const u = await svc.user();
    // Without the bank form's total and fee the order counts as enterprise, which decides the name
    // of the wallet entry. The 50 yuan arrive whole, as 5000 fen.
    const r = await post(svc, 'transfer_order_recharge', { file: String(await receipt(svc, u.token)), target_amount: '50' }, u.token);
    await ops(svc, 'confirm-transfer', String(r.data.id));
    const entry = await svc.deps.db.db.selectFrom('ledger_entries').select(['name', 'amount']).where('account', '=', `wallet:${u.id}`).executeTakeFirstOrThrow();
    expect([entry.name, Number(entry.amount)]).toEqual(['企业充值', 5000]);
  });
});
