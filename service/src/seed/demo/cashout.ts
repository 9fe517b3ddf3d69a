/*
 * Gives the demo employer a cashout history inside one database transaction, and takes the
 * presence of a bank card as the sign that this has been done. Small helpers insert the records,
 * dated back from the given moment, and return the ids that later steps link, confirm, pay or
 * issue. The order matters: the card must exist before a withdrawal copies it, and the recharge is
 * confirmed before the withdrawals draw on the wallet. Receipt pictures go to file storage, which
 * a rolled-back transaction does not undo.
 */
import path from 'node:path';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { accounts } from '../../domains/ledger/accounts.js';
import { postTransfer } from '../../domains/ledger/transfer.js';
import { confirmTransfer, issueInvoice, payWithdrawal } from '../../domains/cashout/decisions.js';
import { cardIndex } from '../../domains/cashout/queries.js';
import { feeYuan, withdrawalSums } from '../../domains/cashout/rules.js';
import { identityVault } from '../../domains/verify/vault.js';
import { localStorage } from '../../providers/storage/local.js';
import type { Settings } from '../../settings.js';
import type { DemoSeeder } from '../demo.js';
import { demoEmployer, employerPhone } from './people.js';
import { sitePicture } from './pictures.js';

// The demo employer's bank card, fee coupons, withdrawals (one paid, one waiting), transfer
// recharges (one confirmed, one waiting, with their receipts) and an issued invoice, written as
// the service writes them. The confirmed recharge brings in what the withdrawals took, so the
// demo wallet keeps its 1500 yuan. The second demo employer is verified and has no card, to
// bind one.

type Trx = Transaction<Database>;
const DAY = 86_400_000;
/** an ICBC debit card number with a right check digit */
export const demoCardNumber = '6222020200112233446';
/**
 * The phone is the one the marketplace seed gives its employer at index 0, so the update at the
 * end of the seed finds that row by phone and user type.
 */
export const secondEmployer = { phone: employerPhone(0), realname: '陈建国' };

/**
 * A phone can belong to one user of each type, so both columns are matched. The result is
 * undefined while the demo employer has not been seeded.
 */
async function demoId(db: Db | Trx): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', demoEmployer.phone).where('user_type', '=', 1).executeTakeFirst();
  return row?.id;
}

/**
 * The number n picks both the picture and the storage key: n = 1 draws picture 101 and stores it
 * as demo/receipt-1.png.
 */
async function receipt(trx: Trx, files: ReturnType<typeof localStorage>, ownerId: number, n: number, at: Date): Promise<number> {
  const body = sitePicture(100 + n);
  const key = `demo/receipt-${n}.png`;
  try {
    await files.put(key, body, 'image/png');
  } catch (e) {
    // A file left by an earlier run has the same key and is kept, and the database row is still
    // written for it. Other storage errors stop the seed.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const row = await trx
    .insertInto('files')
    .values({ owner_id: ownerId, kind: 'transfer_order_file', storage_key: key, name: `receipt-${n}.png`, original_name: `转账回单${n}.png`, mime: 'image/png', size: body.length, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A bank transfer carries its fee on top of the target, an enterprise one has none: 2000 yuan by
 * enterprise gives a target and an amount of 200,000 fen. The order stays waiting until the caller
 * confirms it.
 */
async function transferOrder(trx: Trx, userId: number, form: 'bank' | 'enterprise', yuan: number, rate: number, fileIds: number[], at: Date) {
  const fee = form === 'bank' ? feeYuan(yuan, rate) : 0;
  const row = await trx
    .insertInto('transfer_orders')
    .values({ user_id: userId, form, target_fen: yuan * 100, fee_fen: fee * 100, amount_fen: (yuan + fee) * 100, remark: form === 'bank' ? '工程款充值' : '', created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('transfer_order_files').values(fileIds.map((file_id, sort) => ({ file_id, order_id: row.id, sort }))).execute();
  return row.id;
}

/**
 * Expects the coupon to be marked as used already; here it only lowers the fee. Throws when the
 * user has no current card, which rolls back the whole seed.
 */
async function withdrawal(trx: Trx, settings: Settings, userId: number, yuan: number, coupon: { id: number; fen: number } | null, at: Date) {
  const sums = withdrawalSums(yuan, settings.cashoutFeeRate, coupon?.fen ?? 0);
  const card = await trx.selectFrom('bank_cards').select(['card_enc', 'bank_name', 'bank_address', 'holder']).where('user_id', '=', userId).where('current', '=', 1).executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('withdrawals')
    .values({ user_id: userId, amount_fen: yuan * 100, fee_fen: sums.fee * 100, coupon_fen: sums.covered * 100, fee_left_fen: sums.feeLeft * 100, total_fen: sums.total * 100, coupon_id: coupon?.id ?? null, ...card, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The wallet loses exactly what the withdrawing account gains, so the two entries add up to
  // zero.
  const entries = (fen: number, name: string) => [
    { account: accounts.wallet(userId), amount: -fen, name },
    { account: accounts.withdrawing, amount: fen },
  ];
  await postTransfer(trx, { key: `cashout:${row.id}`, kind: 'cashout', at, entries: entries(yuan * 100, '提现') });
  // The fee is a transfer of its own under its own key. When the coupon covers all of it, nothing
  // is left to move and no transfer is posted.
  if (sums.feeLeft > 0) await postTransfer(trx, { key: `cashout-fee:${row.id}`, kind: 'cashout-fee', at, entries: entries(sums.feeLeft * 100, '提现手续费') });
  return { id: row.id, total: sums.total };
}

async function seed(db: Db, settings: Settings, now: Date): Promise<void> {
  const files = localStorage(path.join(settings.dataDir, 'files'));
  await db.transaction().execute(async (trx) => {
    // The demo employer must have been seeded before this runs.
    const userId = (await demoId(trx))!;
    const ago = (days: number) => new Date(now.getTime() - days * DAY);
    const vault = identityVault(settings);
    await trx
      .insertInto('bank_cards')
      .values({ user_id: userId, card_enc: vault.seal(demoCardNumber), card_index: cardIndex(settings, demoCardNumber), bank_name: '中国工商银行', bank_address: '南京新街口支行', holder: demoEmployer.realname, created_at: ago(30).toISOString() })
      .execute();

    // Days count back for the creation and ahead for the expiry, so a negative "to" makes a coupon
    // that has already run out: from 60, to -5 expired five days ago.
    const coupon = async (yuan: number, days: { from: number; to: number }, used: Date | null) => {
      const row = await trx
        .insertInto('coupons')
        .values({ user_id: userId, name: `${yuan}元手续费抵扣券`, value_fen: yuan * 100, created_at: ago(days.from).toISOString(), expires_at: new Date(now.getTime() + days.to * DAY).toISOString(), used: used ? 1 : 0, used_at: used?.toISOString() ?? null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, fen: yuan * 100 };
    };
    for (const yuan of [3, 5, 10]) await coupon(yuan, { from: 10, to: 60 }, null);
    // Marked as used two days ago, the same moment as the 300 yuan withdrawal that takes it below.
    const used = await coupon(2, { from: 20, to: 40 }, ago(2));
    await coupon(8, { from: 60, to: -5 }, null);

    // Numbers the receipts so that their keys differ: the first order gets 1 and 2, the later one
    // 3, 4 and 5.
    let n = 0;
    // the recharge that brings in what the withdrawals take, confirmed by the staff before them,
    // so the wallet never runs short whatever it held
    const taken = withdrawalSums(500, settings.cashoutFeeRate, 0).total + withdrawalSums(300, settings.cashoutFeeRate, used.fen).total;
    const firstReceipts = [await receipt(trx, files, userId, ++n, ago(15)), await receipt(trx, files, userId, ++n, ago(15))];
    const confirmed = await transferOrder(trx, userId, 'bank', taken, settings.transferRechargeFeeRate, firstReceipts, ago(15));
    await confirmTransfer(trx, confirmed, ago(14));
    const paid = await withdrawal(trx, settings, userId, 500, null, ago(12));
    await withdrawal(trx, settings, userId, 300, used, ago(2));
    // Only the first withdrawal is paid, a day after it was asked for; the second stays waiting.
    await payWithdrawal(trx, paid.id, 'ICBC20261220001', ago(11));

    const laterReceipts = [];
    for (let i = 0; i < 3; i += 1) laterReceipts.push(await receipt(trx, files, userId, n + 1 + i, ago(1)));
    await transferOrder(trx, userId, 'enterprise', 2000, settings.transferRechargeFeeRate, laterReceipts, ago(1));

    const invoice = await trx
      .insertInto('invoices')
      .values({ user_id: userId, title: demoEmployer.enterprise, customer_type: '企业', type: 1, amount_fen: 50_000, tax_no: '91320100MA1W2X3Y4Z', created_at: ago(9).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await issueInvoice(trx, invoice.id, '04400261', ago(8));

    // the second demo employer binds a card in the demo: verified, with a legal name
    await trx.updateTable('users').set({ verify: 1, realname: secondEmployer.realname }).where('phone', '=', secondEmployer.phone).where('user_type', '=', 1).execute();
  });
}

/**
 * The card is written in the same transaction as the rest of the seed, so finding it means the
 * rest was committed with it. Without the demo employer the answer is false.
 */
export const seedCashout: DemoSeeder = {
  async present(db) {
    const id = await demoId(db);
    if (id === undefined) return false;
    const card = await db.selectFrom('bank_cards').select('id').where('user_id', '=', id).executeTakeFirst();
    return card !== undefined;
  },
  seed,
};
