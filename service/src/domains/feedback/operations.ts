import { Type } from '@sinclair/typebox';
import type { FeedbackCategory } from '@zezivur/contract';
import { removeUpload } from '../../files/store.js';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { countWrite } from '../../operations/writeLimits.js';
import { attachPictures, categoryRows, FEEDBACK_KIND, freePictures, insertReport, isAttached } from './queries.js';
import { checkReport, refusals } from './rules.js';

// Feedback: the problem types, the report with its pictures, and removing a picture not sent yet.
// Uploading a picture is the generic upload of the kind "feedback_file".

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const fileId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

const reportParams = Type.Object({
  category: text(32),
  // the length rule (1000) is checked with a readable refusal; this bound only keeps bodies small
  content: text(4000),
  contact_phone: text(32),
  client_type: text(32),
  client_platform: text(32),
  file: Type.Optional(Type.Array(fileId, { maxItems: 16 })),
});

export const feedbackOperations: OperationMap = {
  feedback_categories: defineOp(Type.Object({}), async (ctx): Promise<FeedbackCategory[]> => categoryRows(ctx.db)),

  report_feedback: defineOp(reportParams, async (ctx, p) => {
    const me = ctx.me();
    const names = (await categoryRows(ctx.db)).map((c) => c.name);
    const report = checkReport(p, names);
    await ctx.db.transaction().execute(async (trx) => {
      await countWrite(trx, ctx, me.id, 'feedback');
      const free = await freePictures(trx, me.id, report.file);
      if (report.file.some((id) => !free.has(id))) throw refusals.notYourPicture();
      const id = await insertReport(trx, me.id, report, ctx.now);
      if (!(await attachPictures(trx, id, report.file))) throw refusals.pictureTaken();
    });
    return null;
  }),

  // a sent report keeps its pictures: only one not attached yet may be removed
  remove_feedback_file: defineOp(Type.Object({ file_id: fileId }), async (ctx, p) => {
    ctx.me();
    if (await isAttached(ctx.db, p.file_id)) throw refusals.pictureSent();
    await removeUpload(ctx, FEEDBACK_KIND, p.file_id);
    return null;
  }),
};
