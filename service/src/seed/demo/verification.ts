/*
 * Gives the demo three employers at different points of identity verification, each with card
 * pictures, a submission and a claim on the number. One helper builds the submission for all
 * three; the caller then adds what the outcome needs, such as the verified fields on the user or
 * the refusal. Everything in the database happens in one transaction, so a failure for one person
 * leaves no rows for the others. The demo employer's account must exist beforehand, while the
 * other two are created here.
 */
import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { refuseSubmission } from '../../domains/verify/decisions.js';
import { cardKind } from '../../domains/verify/records.js';
import { identityVault, type IdentityVault } from '../../domains/verify/vault.js';
import { checkCharacter, checkIdNumber } from '../../providers/identity/numbers.js';
import { drawSampleCard } from '../../providers/identity/sample.js';
import { createStorage } from '../../providers/storage/index.js';
import type { FileStorage } from '../../providers/storage/types.js';
import type { Settings } from '../../settings.js';
import { demoEmployer } from './people.js';

// Identity verification in the demo: the demo employer verified through an approved submission,
// one employer waiting for review and one refused with a reason. Cards are our own samples
// (marked "样例") with made-up numbers.

type Trx = Transaction<Database>;
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** a made-up number: 17 digits and their check character */
const madeUp = (first17: string) => first17 + checkCharacter(first17);

/**
 * The numbers are worked out once, when the module loads. demo has no company because its account
 * is not created here.
 */
export const verificationPeople = {
  demo: { phone: demoEmployer.phone, name: demoEmployer.realname, number: madeUp('32010619880315001') },
  underReview: { phone: '13800138101', name: '陈思远', number: madeUp('32010219920520661'), company: '思远楼宇设备' },
  refused: { phone: '13800138102', name: '赵雅琳', number: madeUp('32058319950811002'), company: '雅琳装饰工程' },
} as const;

export const refusedReason = '身份证照片模糊，无法看清号码，请重新拍摄上传';

/**
 * What the helpers need for one person. at is the moment of submission in milliseconds, and the
 * times of files, pictures and claim are taken from it.
 */
interface Card {
  trx: Trx;
  files: FileStorage;
  vault: IdentityVault;
  userId: number;
  at: number;
}

/**
 * Stores both sides of the sample card and returns the picture ids by side. Each side takes two
 * rows, the file first, because the picture row refers to its id.
 */
async function storeCards(c: Card, holder: { name: string; number: string }) {
  const pair = drawSampleCard(holder);
  // The zeros are only starting values; the loop replaces both before the return.
  const ids: Record<'front' | 'back', number> = { front: 0, back: 0 };
  for (const side of ['front', 'back'] as const) {
    const body = pair[side];
    const name = `idcard-${c.userId}-${side}.png`;
    const key = `demo/${name}`;
    try {
      await c.files.put(key, body, 'image/png');
    } catch (e) {
      // left from an earlier demo database in the same data folder: the same picture
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const file = await c.trx
      .insertInto('files')
      .values({ owner_id: c.userId, kind: cardKind, storage_key: key, name, original_name: `idcard-${side}`, mime: 'image/png', size: body.length, created_at: iso(c.at) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the front carries the name and the sealed number; the back gets empty strings. The ref
    // is random, so it differs from run to run: 18 bytes make 24 base64url characters, 28 with the
    // prefix.
    const picture = await c.trx
      .insertInto('identity_pictures')
      .values({
        file_id: file.id,
        user_id: c.userId,
        side,
        ref: `idc_${randomBytes(18).toString('base64url')}`,
        name: side === 'front' ? holder.name : '',
        number_enc: side === 'front' ? c.vault.seal(holder.number) : '',
        created_at: iso(c.at),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[side] = picture.id;
  }
  return ids;
}

/** A submission with both parts, in the given state, holding its number. */
async function submission(c: Card, holder: { name: string; number: string }, status: 'review' | 'approved') {
  // The number is checked as of the submission date, not today. A failed check throws before
  // anything is stored for this person and rolls back the whole seeding.
  const checked = checkIdNumber(holder.number, new Date(c.at));
  if (!checked.ok) throw new Error(`demo number ${holder.number}: ${checked.reason}`);
  const pictures = await storeCards(c, holder);
  const user = await c.trx.selectFrom('users').select(['user_type']).where('id', '=', c.userId).executeTakeFirstOrThrow();
  // The sealed number is stored for reading back, the hash for matching. The submission and the
  // claim must hold the same hash, so it is computed once.
  const numberHash = c.vault.index(checked.number);
  const row = await c.trx
    .insertInto('verify_submissions')
    .values({
      user_id: c.userId,
      user_type: user.user_type,
      status,
      name: holder.name,
      number_enc: c.vault.seal(checked.number),
      number_hash: numberHash,
      birth_date: checked.birthDate,
      front_picture_id: pictures.front,
      back_picture_id: pictures.back,
      province: '320000',
      city: '320100',
      town: '320106',
      province_name: '江苏省',
      city_name: '南京市',
      town_name: '鼓楼区',
      created_at: iso(c.at),
      updated_at: iso(c.at),
      submitted_at: iso(c.at),
      decided_at: status === 'approved' ? iso(c.at + DAY) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The claim needs the submission's id, so it comes second. It is written for a waiting
  // submission as well as for an approved one.
  await c.trx
    .insertInto('identity_claims')
    .values({ user_type: user.user_type, number_hash: numberHash, user_id: c.userId, submission_id: row.id, firm: 1, created_at: iso(c.at) })
    .execute();
  // The birth date and a sealed number go back to the caller, which copies them to the user on
  // approval.
  return { id: row.id, birthDate: checked.birthDate, numberEnc: c.vault.seal(checked.number) };
}

/**
 * Creates an account of user type 1. The company serves as both name and nickname; the person's
 * own name appears only with the submission and the card.
 */
async function employer(trx: Trx, phone: string, name: string, at: number): Promise<number> {
  const row = await trx
    .insertInto('users')
    .values({ phone, user_type: 1, name, nickname: name, created_at: iso(at), last_seen_at: iso(at) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function seedVerification(db: Db, settings: Settings, nowDate: Date): Promise<void> {
  const now = nowDate.getTime();
  const files = createStorage(settings);
  const vault = identityVault(settings);
  const { demo, underReview, refused } = verificationPeople;

  await db.transaction().execute(async (trx) => {
    // Throws when the demo employer is missing, so nothing is seeded in that case.
    const demoId = (await trx.selectFrom('users').select('id').where('phone', '=', demo.phone).where('user_type', '=', 1).executeTakeFirstOrThrow()).id;
    // Submitted 190 days ago and decided a day later, 189 days ago.
    const approved = await submission({ trx, files, vault, userId: demoId, at: now - 190 * DAY }, demo, 'approved');
    // An approved status on the submission does not touch the account, so the user's verified
    // fields are set here to match it.
    await trx
      .updateTable('users')
      .set({ verify: 1, realname: demo.name, id_card_enc: approved.numberEnc, birth_date: approved.birthDate })
      .where('id', '=', demoId)
      .execute();

    const waitingId = await employer(trx, underReview.phone, underReview.company, now - 2 * DAY);
    await submission({ trx, files, vault, userId: waitingId, at: now - DAY }, underReview, 'review');

    // The times have to run forward: the account is 5 days old, the submission 4 and the refusal
    // 3.
    const refusedId = await employer(trx, refused.phone, refused.company, now - 5 * DAY);
    // Stored as waiting first, because the refusal is then made by the domain's own function
    // within the same transaction.
    const attempt = await submission({ trx, files, vault, userId: refusedId, at: now - 4 * DAY }, refused, 'review');
    await refuseSubmission(trx, attempt.id, refusedReason, new Date(now - 3 * DAY));
  });
}
