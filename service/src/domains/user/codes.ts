import type { OpContext } from '../../operations/types.js';
import {
  capWindowMs,
  codeHash,
  codeTtlMs,
  isReviewCode,
  isReviewNumber,
  maxWrongTries,
  newCode,
  refusals,
  sameHash,
  smsText,
  type CodePurpose,
} from './rules.js';
import { countWrongTry, giveBackSendSlot, killCode, latestCode, readLimit, spendCode, storeCode, takeSendSlot } from './queries.js';

// Issuing and checking sign-in codes. Everything lives in the database, so any instance of the
// service can check a code another one sent.

export interface CodeTarget {
  phone: string;
  user_type: number;
  purpose: CodePurpose;
}

/**
 * Sends a new code, within the interval and the daily cap of the number for that account type,
 * and the daily cap of the client address. Counting a number per type keeps a stranger who asks
 * registration codes for it as a technician from spending its employer's sign-in codes.
 */
export async function sendCode(ctx: OpContext, target: CodeTarget): Promise<void> {
  const { db, now, settings } = ctx;
  // review numbers get no message: their code is the fixed review code
  if (isReviewNumber(settings, target.phone)) return;

  const code = newCode();
  const phoneKey = `phone:${target.phone}:${target.user_type}`;
  const id = await db.transaction().execute(async (trx) => {
    const resendGapMs = settings.smsResendSeconds * 1000;
    const phoneSlot = { now, gapMs: resendGapMs, cap: settings.smsDailyCapPerPhone, windowMs: capWindowMs };
    if (!(await takeSendSlot(trx, phoneKey, phoneSlot))) {
      const row = await readLimit(trx, phoneKey);
      const recent = row !== undefined && Date.parse(row.last_sent_at) > now.getTime() - resendGapMs;
      throw recent ? refusals.tooFrequent() : refusals.dailyCap();
    }
    const addressSlot = { now, gapMs: 0, cap: settings.smsDailyCapPerAddress, windowMs: capWindowMs };
    // refusing here rolls back the number's count as well
    if (!(await takeSendSlot(trx, `address:${ctx.ip}`, addressSlot))) throw refusals.dailyCap();
    return storeCode(trx, {
      ...target,
      code_hash: codeHash(target.phone, target.user_type, target.purpose, code),
      now,
      ttlMs: codeTtlMs,
      keepMs: capWindowMs,
    });
  });

  const sms = ctx.providers.sms;
  try {
    await sms.send({ phone: target.phone, text: smsText(target.purpose, code), time: now, purpose: target.purpose, code, userType: target.user_type });
  } catch (err) {
    // a message that never left leaves no code that could be used, and costs the user nothing
    await killCode(db, id, now);
    await giveBackSendSlot(db, phoneKey, now);
    await giveBackSendSlot(db, `address:${ctx.ip}`, now);
    // the message text carries the code: log only what went wrong (the vendor's code is in the message)
    ctx.log.error({ provider: sms.name, error: err instanceof Error ? err.message : String(err) }, 'SMS could not be sent');
    throw refusals.sendFailed();
  }
}

/** Uses up the code for that number, type and purpose, or refuses with the reason. */
export async function checkCode(ctx: OpContext, target: CodeTarget, code: string): Promise<void> {
  const { db, now, settings } = ctx;
  if (code === '') throw refusals.noCode();
  if (isReviewNumber(settings, target.phone)) {
    if (!isReviewCode(settings, code)) throw refusals.wrongCode();
    return;
  }

  const row = await latestCode(db, target.phone, target.user_type, target.purpose);
  if (!row) throw refusals.wrongCode();
  if (row.spent_at !== null) throw row.tries >= maxWrongTries ? refusals.tooManyTries() : refusals.spent();
  if (Date.parse(row.expires_at) <= now.getTime()) throw refusals.expired();

  if (sameHash(row.code_hash, codeHash(target.phone, target.user_type, target.purpose, code))) {
    // a parallel request with the same code may have been first
    if (await spendCode(db, row.id, now, maxWrongTries)) return;
    throw refusals.spent();
  }
  const tries = await countWrongTry(db, row.id, now, maxWrongTries);
  throw tries !== undefined && tries >= maxWrongTries ? refusals.tooManyTries() : refusals.wrongCode();
}
