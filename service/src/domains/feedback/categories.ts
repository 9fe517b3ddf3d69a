import type { Db } from '../../db/connection.js';

// The problem types a reporter picks from. Added when missing at every start; the staff may add
// more or change their order in the table.
export const feedbackCategories = ['功能异常', '优化建议', '账号与认证', '其他'] as const;

export async function seedFeedbackCategories(db: Db): Promise<void> {
  await db
    .insertInto('feedback_categories')
    .values(feedbackCategories.map((name, sort) => ({ name, sort })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}
