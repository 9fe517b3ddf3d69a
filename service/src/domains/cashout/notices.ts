/*
 * Words the finance staff's decisions for the user and files them through notify as wallet
 * messages. It works on the caller's transaction, so that a decision rolled back leaves no message
 * behind.
 */
import { yuanText } from '@zezivur/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notify } from '../message/queries.js';

// The wallet messages that tell a user what the finance staff decided.

export const WALLET_MESSAGE = '钱包消息';

export async function walletNotice(trx: Transaction<Database>, userId: number, content: string, data: Record<string, unknown>, now: Date) {
  await notify(trx, { userId, category: WALLET_MESSAGE, content, data, now });
}

/**
 * Amounts come in fen and yuanText writes them out, while the amount that decisions.ts puts in the
 * message's data is already divided by 100.
 */
export const noticeTexts = {
  withdrawalPaid: (fen: number) => `您申请的提现${yuanText(fen)}元已打款到您的银行卡，请注意查收。`,
  withdrawalRefused: (fen: number, reason: string) => `您申请的提现未通过：${reason}。已退回${yuanText(fen)}元到您的钱包。`,
  transferConfirmed: (what: string, fen: number) => `您的${what}${yuanText(fen)}元已到账。`,
  transferRefused: (what: string, fen: number, reason: string) => `您的${what}${yuanText(fen)}元未能入账：${reason}。`,
  invoiceIssued: (fen: number, number: string) => `您申请的${yuanText(fen)}元发票已开具，发票号码：${number}。`,
  invoiceRefused: (fen: number, reason: string) => `您申请的${yuanText(fen)}元发票未能开具：${reason}。`,
};
