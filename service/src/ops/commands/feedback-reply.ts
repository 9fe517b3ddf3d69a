/*
 * Checks the id and the text, hands them to the feedback domain, and turns its two refusals into
 * operator errors. The success line is reached only when neither outcome came back.
 */
import { replyMaxLength, replyToFeedback } from '../../domains/feedback/reply.js';
import { OpsError, type OpsCommand } from '../types.js';

// Answers a feedback report: keeps the reply and sends the reporter a "系统消息" with it.

export const feedbackReply: OpsCommand = {
  name: 'feedback-reply',
  args: '<id> <text>',
  summary: 'answer feedback report <id>; the reporter receives the text as a "系统消息"',
  async run(ctx, args) {
    const [rawId, ...rest] = args;
    const text = rest.join(' ').trim();
    if (!rawId || !/^[1-9]\d{0,9}$/.test(rawId) || !text) throw new OpsError('usage: feedback-reply <id> <text>');
    // Spreading the string counts code points, not UTF-16 units, so an emoji such as 😀 counts as
    // one character instead of two.
    if ([...text].length > replyMaxLength) throw new OpsError(`text: at most ${replyMaxLength} characters`);
    const outcome = await replyToFeedback(ctx.db, Number(rawId), text, ctx.now);
    if (outcome === 'missing') throw new OpsError(`no feedback report has the id ${rawId}`);
    if (outcome === 'answered') throw new OpsError(`feedback report ${rawId} has been answered already`);
    ctx.print(`feedback report ${rawId} answered; the reporter has a new message`);
  },
};
