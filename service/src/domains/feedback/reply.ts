/*
 * Stores a reply to a feedback report and notifies its reporter in one transaction. saveReply
 * decides whether the reply counts, and its row supplies the user, category and time for the
 * notice. Only when it changed nothing does a second query tell an answered report from a missing
 * one.
 */
import type { Db } from '../../db/connection.js';
import { notify, SYSTEM_MESSAGE } from '../message/queries.js';
import { wireTime } from '../task/records.js';
import { reportExists, saveReply } from './queries.js';

export const replyMaxLength = 1000;

/**
 * Shows the first 16 characters of the formatted time, the length of "2024-05-01 09:30".
 */
export const replyNotice = (category: string, createdAt: string, reply: string) =>
  `您于${wireTime(createdAt).slice(0, 16)}提交的意见反馈（${category}）已有回复：${reply}`;

export type ReplyOutcome = 'replied' | 'answered' | 'missing';

/** Keeps the staff's reply and tells the reporter in a "系统消息", both or neither. */
export async function replyToFeedback(db: Db, reportId: number, reply: string, now: Date): Promise<ReplyOutcome> {
  const saved = await db.transaction().execute(async (trx) => {
    const row = await saveReply(trx, reportId, reply, now);
    if (!row) return undefined;
    await notify(trx, {
      userId: row.user_id,
      category: SYSTEM_MESSAGE,
      content: replyNotice(row.category, row.created_at, reply),
      data: { feedback_id: row.id },
      now,
    });
    return row;
  });
  if (saved) return 'replied';
  return (await reportExists(db, reportId)) ? 'answered' : 'missing';
}
