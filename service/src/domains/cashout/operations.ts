/*
 * Checks what a user sends from the wallet screens and records it for the finance staff to decide
 * on. Binding a card takes two calls in order: verify_account_card leaves a successful attempt,
 * and set_account_card accepts the card only while that attempt is recent. A withdrawal moves its
 * money at once from the wallet to the withdrawing account, where it waits for decisions.ts; a
 * transfer recharge or an invoice application moves none here. Sums are handled in whole yuan and
 * stored in fen, and the three operations that create such records run inside onceForKey's
 * transaction.
 */
import { Type } from '@sinclair/typebox';
import { Result } from '@zezivur/contract';
import { isUniqueViolation } from '../../db/dialect.js';
import { removeUpload } from '../../files/store.js';
import { badInput, forbidden, ServiceError, tooFrequent, wrongState } from '../../http/errors.js';
import { onceForKey } from '../../operations/once.js';
import { defineOp, type OpContext, type OperationMap } from '../../operations/types.js';
import { accounts } from '../ledger/accounts.js';
import { BalanceShort, postTransfer } from '../ledger/transfer.js';
import { identityVault } from '../verify/vault.js';
import { cardIndex, cardIndexes, currentCard, heldElsewhere, lockUser, takeInvoiceRoom, userForCard } from './queries.js';
import { couponRecord } from './records.js';
import {
  checkInvoice,
  chinaDayOf,
  feeYuan,
  MIN_BANK_TRANSFER_YUAN,
  MIN_ENTERPRISE_YUAN,
  MIN_WITHDRAWAL_YUAN,
  RECEIPTS,
  VERIFIED_CARD_MS,
  wholeYuan,
  withdrawalSums,
} from './rules.js';

// The bank card, withdrawals, recharges by bank transfer and invoice applications. Money moves
// only through the ledger, in the transaction of the record it belongs to; the finance staff's
// decisions are the operator commands (decisions.ts).

const RECEIPT_KIND = 'transfer_order_file';
/**
 * One shared error, thrown when the ledger reports a short balance while a withdrawal is being
 * posted.
 */
const SHORT = new ServiceError(Result.walletShort, '钱包余额不足');

/**
 * Screens may send a sum as a number or as text, so the schema only bounds its length; wholeYuan
 * or checkInvoice decides whether it is acceptable.
 */
const yuanParam = () => Type.Union([Type.Number(), Type.String({ maxLength: 16 })]);

/**
 * Card operations need the account's real name: it is what the provider compares with the card,
 * and it is stored as the holder. Any verify value other than 1 is refused.
 */
async function verifiedUser(ctx: OpContext) {
  const me = ctx.me();
  const user = await userForCard(ctx.db, me.id);
  if (!user || user.verify !== 1) throw forbidden('请先实名认证');
  return user;
}

/**
 * The limit of 32 counts spaces too, since the handlers strip them only after the schema has
 * passed.
 */
const cardParam = Type.String({ minLength: 1, maxLength: 32 });

/** "1,2,3": distinct file ids, at most `max`. */
function receiptIds(text: string, max: number): number[] {
  // Empty text, blanks and stray commas all fail here. At most ten digits per id keeps the
  // conversion to Number exact.
  if (!/^\d{1,10}(,\d{1,10})*$/.test(text)) throw badInput('请您上传付款截图!');
  const ids = text.split(',').map(Number);
  // Compared as numbers, so "7,07" is a duplicate as well. Without this the later count of found
  // files would not match the count of ids.
  if (new Set(ids).size !== ids.length) throw badInput('图片不能重复');
  if (ids.length > max) throw badInput(`最多上传${max}张图片`);
  return ids;
}

export const cashoutOperations: OperationMap = {
  verify_account_card: defineOp(Type.Object({ card_no: cardParam }), async (ctx, p) => {
    const user = await verifiedUser(ctx);
    const number = p.card_no.replace(/\s/g, '');
    const index = cardIndex(ctx.settings, number);
    // The cap runs by China day, so the count starts afresh at midnight there, not at midnight
    // UTC.
    const day = chinaDayOf(ctx.now);
    // the attempt is counted before the provider is asked, so parallel requests cannot pass the cap
    const attempt = await ctx.db.transaction().execute(async (trx) => {
      // Taking the user's lock before counting puts parallel attempts of one account in turn;
      // otherwise two could read the same count and both go through.
      await lockUser(trx, user.id);
      const done = await trx
        .selectFrom('card_verifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      // The count excludes the present attempt: with a cap of 3, counts 0, 1 and 2 pass and 3 is
      // refused. Failed attempts count as well.
      if (Number(done.n) >= ctx.settings.bankCardVerifyDailyCap) throw tooFrequent('今日银行卡验证次数已用完，请明天再试');
      // Stored as unsuccessful first, so an attempt whose provider call throws still uses up one
      // of the day's tries and never lets the card be bound.
      const row = await trx
        .insertInto('card_verifications')
        .values({ user_id: user.id, card_index: index, success: 0, day, created_at: ctx.now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    // Asked after the transaction has ended, so the user's lock is not held while waiting for the
    // provider.
    const holders = await ctx.providers.bankCards.verify(number, user.realname);
    // A card that matches the name but is held by another account answers 0 just like a mismatch;
    // the caller cannot tell the two apart.
    const ok = holders && !(await heldElsewhere(ctx.db, cardIndexes(ctx.settings, number), user.id));
    // This mark is what set_account_card looks for, by user, card index and time.
    if (ok) await ctx.db.updateTable('card_verifications').set({ success: 1 }).where('id', '=', attempt).execute();
    return { success: ok ? 1 : 0 };
  }),

  set_account_card: defineOp(
    Type.Object({ card_no: cardParam, bank_name: Type.String({ maxLength: 50 }), bank_address: Type.String({ maxLength: 100 }) }),
    async (ctx, p) => {
      const user = await verifiedUser(ctx);
      const number = p.card_no.replace(/\s/g, '');
      const bankName = p.bank_name.trim();
      const branch = p.bank_address.trim();
      if (!bankName || !branch) throw badInput('请认真填写所有信息');
      const index = cardIndex(ctx.settings, number);
      // The window is measured from when the attempt was made, not from when the provider
      // answered.
      const since = new Date(ctx.now.getTime() - VERIFIED_CARD_MS).toISOString();
      const yes = await ctx.db
        .selectFrom('card_verifications')
        .select('id')
        .where('user_id', '=', user.id)
        .where('card_index', '=', index)
        .where('success', '=', 1)
        .where('created_at', '>=', since)
        .executeTakeFirst();
      // Also reached when a different card was verified, since the index must match the number
      // sent now.
      if (!yes) throw wrongState('请先验证银行卡');
      const taken = () => wrongState('该银行卡已被其他账号绑定');
      try {
        return await ctx.db.transaction().execute(async (trx) => {
          await lockUser(trx, user.id);
          // Checked again although verification did so, because another account may have bound the
          // card in the meantime.
          if (await heldElsewhere(trx, cardIndexes(ctx.settings, number), user.id)) throw taken();
          // The old card is retired, not deleted, and before the new row goes in, so the account
          // has one current card once this commits. Binding the same number again also makes a new
          // row.
          await trx.updateTable('bank_cards').set({ current: 0, replaced_at: ctx.now.toISOString() }).where('user_id', '=', user.id).where('current', '=', 1).execute();
          // The number itself is kept only sealed; card_index is what lookups compare, so both
          // must come from the same space-free number.
          const row = await trx
            .insertInto('bank_cards')
            .values({
              user_id: user.id,
              card_enc: identityVault(ctx.settings).seal(number),
              card_index: index,
              bank_name: bankName,
              bank_address: branch,
              holder: user.realname,
              created_at: ctx.now.toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return { id: row.id };
        });
      } catch (err) {
        // two accounts binding one card at once: the unique index lets one through
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
    },
  ),

  discount_coupon_list: defineOp(
    Type.Object({
      page_no: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
      page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
      order_by: Type.Optional(Type.String({ maxLength: 16 })),
      sequence: Type.Optional(Type.String({ maxLength: 8 })),
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      used: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    }),
    async (ctx, p) => {
      const me = ctx.me();
      const pageNo = p.page_no ?? 1;
      const pageSize = p.page_size ?? 20;
      const direction = p.sequence === 'asc' ? 'asc' : 'desc';
      const now = ctx.now.toISOString();
      let q = ctx.db.selectFrom('coupons').select(['id', 'name', 'value_fen', 'created_at', 'expires_at', 'used']).where('user_id', '=', me.id);
      // status 1: not expired; 0: expired
      if (p.status === 1) q = q.where('expires_at', '>', now);
      // A coupon expiring exactly now counts as expired, which agrees with cash_out: it demands an
      // expiry later than now.
      if (p.status === 0) q = q.where('expires_at', '<=', now);
      if (p.used !== undefined) q = q.where('used', '=', p.used);
      // The id breaks ties between equal values; without it, coupons of one value could repeat or
      // go missing between pages.
      q = p.order_by === 'amount' ? q.orderBy('value_fen', direction).orderBy('id', direction) : q.orderBy('id', direction);
      // One row more than the page is read to learn whether another page follows. Page 2 of size
      // 20 skips 20 and reads up to 21; a 21st row sets more and is cut from the list.
      const rows = await q.limit(pageSize + 1).offset((pageNo - 1) * pageSize).execute();
      const list = rows.slice(0, pageSize).map(couponRecord);
      // count is the length of this page, not the number of coupons in total.
      return { page_no: pageNo, page_size: pageSize, more: rows.length > pageSize, count: list.length, list };
    },
  ),

  cash_out: defineOp(
    Type.Object({ amount: yuanParam(), card_no: Type.String({ maxLength: 32 }), coupon_id: Type.Optional(Type.Union([Type.String({ maxLength: 12 }), Type.Integer({ minimum: 1 })])) }),
    async (ctx, p) => {
      const me = ctx.me();
      const yuan = wholeYuan(p.amount);
      // Catches both null, for text that is no whole sum, and 0.
      if (!yuan) throw badInput('提现金额不可以没有哦~');
      if (yuan < MIN_WITHDRAWAL_YUAN) throw badInput('提现金额至少300元哦~');
      const couponText = String(p.coupon_id ?? '').trim();
      // Empty or blank text means no coupon. Anything else must be a positive id without leading
      // zeros.
      if (couponText && !/^[1-9]\d{0,9}$/.test(couponText)) throw badInput('抵扣券不可用，请重新选择');
      const couponId = couponText ? Number(couponText) : null;
      return onceForKey(ctx, 'cash_out', p, async (trx) => {
        const card = await currentCard(trx, ctx.settings, me.id);
        // The client sends the number it showed the user; if the bound card has changed since, the
        // withdrawal stops here instead of going to a card the user did not see.
        if (!card || card.number !== p.card_no.replace(/\s/g, '')) throw wrongState('银行卡信息已变更，请重新进入提现页面');
        let couponFen = 0;
        if (couponId !== null) {
          const now = ctx.now.toISOString();
          const coupon = await trx.selectFrom('coupons').select(['value_fen']).where('id', '=', couponId).where('user_id', '=', me.id).where('expires_at', '>', now).executeTakeFirst();
          // marked used by a conditional update: of two withdrawals with one coupon, one gets it
          const claimed = coupon
            ? await trx.updateTable('coupons').set({ used: 1, used_at: now }).where('id', '=', couponId).where('used', '=', 0).executeTakeFirst()
            : null;
          // With no matching coupon claimed is null, and Number(undefined) is NaN, so the test
          // refuses that case too. A later refusal rolls the claim back with the rest.
          if (!coupon || Number(claimed?.numUpdatedRows) !== 1) throw wrongState('抵扣券不可用，请重新选择');
          couponFen = Number(coupon.value_fen);
        }
        const sums = withdrawalSums(yuan, ctx.settings.cashoutFeeRate, couponFen);
        // The card's details are copied into the withdrawal, so replacing the card later does not
        // change where this one is to be paid. The row comes before the postings because its id
        // forms their keys.
        const row = await trx
          .insertInto('withdrawals')
          .values({
            user_id: me.id,
            amount_fen: yuan * 100,
            fee_fen: sums.fee * 100,
            coupon_fen: sums.covered * 100,
            fee_left_fen: sums.feeLeft * 100,
            total_fen: sums.total * 100,
            coupon_id: couponId,
            card_enc: identityVault(ctx.settings).seal(card.number),
            bank_name: card.bank_name,
            bank_address: card.bank_address,
            holder: card.holder,
            created_at: ctx.now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        try {
          // The amount and the fee are posted apart so that the wallet shows two named entries.
          // For 300 yuan with 2 yuan of fee left, the wallet loses 30000 and then 200 fen, and
          // withdrawing holds 30200 until payWithdrawal or refuseWithdrawal takes total_fen out
          // again.
          await postTransfer(trx, {
            key: `cashout:${row.id}`,
            kind: 'cashout',
            at: ctx.now,
            entries: [
              { account: accounts.wallet(me.id), amount: -yuan * 100, name: '提现' },
              { account: accounts.withdrawing, amount: yuan * 100 },
            ],
          });
          // A fee fully covered by the coupon leaves nothing to post, and payWithdrawal likewise
          // skips its fee entry at zero.
          if (sums.feeLeft > 0) {
            await postTransfer(trx, {
              key: `cashout-fee:${row.id}`,
              kind: 'cashout-fee',
              at: ctx.now,
              entries: [
                { account: accounts.wallet(me.id), amount: -sums.feeLeft * 100, name: '提现手续费' },
                { account: accounts.withdrawing, amount: sums.feeLeft * 100 },
              ],
            });
          }
        } catch (err) {
          // A shortage in either posting ends up here, so a wallet that covers the amount but not
          // the fee is refused as a whole, with the row and the first posting undone.
          if (err instanceof BalanceShort) throw SHORT;
          throw err;
        }
        return { id: row.id, amount: yuan, fee: sums.fee, fee_left: sums.feeLeft, total: sums.total };
      });
    },
  ),

  transfer_order_recharge: defineOp(
    Type.Object({
      target_amount: yuanParam(),
      file: Type.String({ maxLength: 240 }),
      amount: Type.Optional(Type.Number()),
      fee_amount: Type.Optional(Type.Number()),
      remark: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    async (ctx, p) => {
      const me = ctx.me();
      // the bank-transfer screen sends its sums; the enterprise screen only the amount
      const form = p.amount !== undefined || p.fee_amount !== undefined || p.remark !== undefined ? 'bank' : 'enterprise';
      const typed = String(p.target_amount).trim();
      if (!typed) throw badInput('请输入充值金额');
      const yuan = wholeYuan(typed);
      if (yuan === null) throw badInput('请输入正确的充值金额!');
      const least = form === 'bank' ? MIN_BANK_TRANSFER_YUAN : MIN_ENTERPRISE_YUAN;
      if (yuan < least) throw badInput(form === 'bank' ? '充值金额 100元 起哦' : '请输入正确的充值金额!');
      if (yuan > ctx.settings.transferMaxYuan) throw badInput(`单次充值不能超过${ctx.settings.transferMaxYuan}元`);
      const fee = form === 'bank' ? feeYuan(yuan, ctx.settings.transferRechargeFeeRate) : 0;
      // The sums the screen showed must equal those computed here: with 1000 yuan and a fee of 6,
      // amount must be 1006 and fee_amount 6. A bank form lacking either one is refused, since
      // undefined equals no number.
      if (form === 'bank' && (p.amount !== yuan + fee || p.fee_amount !== fee)) throw badInput('充值金额有误，请重新输入');
      if (!p.file) throw badInput(form === 'bank' ? '请您上传转账电子回单!' : '请您上传付款截图!');
      const ids = receiptIds(p.file, RECEIPTS[form]);
      try {
        // The await matters: without it a rejected promise would leave the function past the catch
        // below, and the unique violation would not get its own message.
        return await onceForKey(ctx, 'transfer_order_recharge', p, async (trx) => {
          const files = await trx
            .selectFrom('files as f')
            .leftJoin('transfer_order_files as a', 'a.file_id', 'f.id')
            .select(['f.id', 'a.order_id'])
            .where('f.id', 'in', ids)
            .where('f.owner_id', '=', me.id)
            .where('f.kind', '=', RECEIPT_KIND)
            .execute();
          // A missing file, another user's file and one of a different kind all drop out of the
          // query, so a shorter result covers all three.
          if (files.length !== ids.length) throw badInput('图片不存在或不是您上传的，请重新上传');
          // The left join gives a null order_id for a receipt not yet attached to any recharge.
          if (files.some((f) => f.order_id !== null)) throw badInput('图片已提交过，请重新上传');
          // Only a record to be decided on: the wallet is credited with target_fen when
          // confirmTransfer runs, while amount_fen is what the user is to transfer, fee included.
          const order = await trx
            .insertInto('transfer_orders')
            .values({
              user_id: me.id,
              form,
              target_fen: yuan * 100,
              fee_fen: fee * 100,
              amount_fen: (yuan + fee) * 100,
              remark: (p.remark ?? '').trim(),
              created_at: ctx.now.toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // sort keeps the order in which the ids were sent: "9,4" stores file 9 as 0 and file 4
          // as 1.
          await trx.insertInto('transfer_order_files').values(ids.map((file_id, sort) => ({ file_id, order_id: order.id, sort }))).execute();
          return { id: order.id };
        });
      } catch (err) {
        // the same receipt sent with two recharges at once: the first keeps it
        if (isUniqueViolation(err)) throw badInput('图片已提交过，请重新上传');
        throw err;
      }
    },
  ),

  // a receipt that went with a recharge stays with it
  remove_transfer_order_file: defineOp(Type.Object({ file_id: Type.Integer({ minimum: 1 }) }), async (ctx, p) => {
    ctx.me();
    const attached = await ctx.db.selectFrom('transfer_order_files').select('file_id').where('file_id', '=', p.file_id).executeTakeFirst();
    // Refused whatever became of the recharge, as its status is not looked at.
    if (attached) throw wrongState('已提交的回单不能删除');
    await removeUpload(ctx, RECEIPT_KIND, p.file_id);
    return null;
  }),

  apply_income_invoice: defineOp(
    Type.Object({
      title: Type.String({ maxLength: 200 }),
      customer_type: Type.String({ maxLength: 8 }),
      type: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]),
      amount: yuanParam(),
      tax_no: Type.Optional(Type.String({ maxLength: 40 })),
    }),
    async (ctx, p) => {
      const me = ctx.me();
      // Checked before the transaction opens, so a bad application touches neither the invoices
      // nor the room.
      const { amount, taxNo } = checkInvoice(p);
      return onceForKey(ctx, 'apply_income_invoice', p, async (trx) => {
        // written before the room is taken, so that the account's room is held only for the
        // taking; a refusal keeps nothing of the transaction
        const row = await trx
          .insertInto('invoices')
          .values({ user_id: me.id, title: p.title.trim(), customer_type: p.customer_type, type: 1, amount_fen: amount * 100, tax_no: taxNo, created_at: ctx.now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The room is taken in fen, the same unit refuseInvoice gives back. When too little is
        // left, the throw also undoes the invoice row just written.
        if (!(await takeInvoiceRoom(trx, me.id, amount * 100, row.id))) throw new ServiceError(Result.invoiceShort, '开票金额不足');
        return { id: row.id };
      });
    },
  ),
};
