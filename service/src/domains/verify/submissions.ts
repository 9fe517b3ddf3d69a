import { notFound } from '../../http/errors.js';
import type { OpContext } from '../../operations/types.js';
import { checkIdNumber } from '../../providers/identity/index.js';
import {
  claimNumber,
  existingAbilityCount,
  insertSubmission,
  lockAccount,
  newestSubmission,
  ownPicture,
  pictureFiles,
  replaceIdentityPart,
  setRegionPart,
} from './queries.js';
import { information, wireStatus } from './records.js';
import { abilityIds, maxDescription, refusals, regionOf } from './rules.js';
import { identityVault } from './vault.js';

// A submission per attempt: `verify_idcard` makes its identity part (or replaces it while the
// attempt is open), `verify_profile` adds the region part and puts it under review, and an
// operator decides (decisions.ts). Every change of one account runs under its row lock.

export interface IdentityInput {
  name: string;
  id_card: string;
  idcard_front: string;
  idcard_back: string;
}

export async function submitIdentity(ctx: OpContext, input: IdentityInput): Promise<void> {
  const me = ctx.me();
  const vault = identityVault(ctx.settings);
  await ctx.db.transaction().execute(async (trx) => {
    const account = await lockAccount(trx, me.id);
    if (!account) throw notFound('用户不存在');
    if (account.verify === 1) throw refusals.verified();
    const front = await ownPicture(trx, me.id, input.idcard_front.trim(), 'front');
    const back = await ownPicture(trx, me.id, input.idcard_back.trim(), 'back');
    if (!front || !back || front.number_enc === '') throw refusals.notOwnPicture();

    // what was read from the picture counts, never the client's text
    const number = vault.open(front.number_enc);
    if (input.name.trim() !== front.name || input.id_card.trim().toUpperCase() !== number) throw refusals.notRecognised();
    const checked = checkIdNumber(number, ctx.now);
    if (!checked.ok) throw refusals.badNumber(checked.reason);

    const part = {
      name: front.name,
      number_enc: front.number_enc,
      number_hash: vault.index(number),
      birth_date: checked.birthDate,
      front_picture_id: front.id,
      back_picture_id: back.id,
    };
    const newest = await newestSubmission(trx, me.id);
    let submissionId: number;
    if (newest && (newest.status === 'open' || newest.status === 'review')) {
      submissionId = newest.id;
      await replaceIdentityPart(trx, submissionId, part, ctx.now);
    } else {
      submissionId = await insertSubmission(trx, { user_id: me.id, user_type: account.user_type, now: ctx.now, ...part });
    }
    // refusing here rolls the whole change back, the claim given up included
    const claimed = await claimNumber(trx, {
      user_type: account.user_type,
      number_hash: part.number_hash,
      older_hashes: vault.indexes(number).slice(1),
      user_id: me.id,
      submission_id: submissionId,
      // a submission under review keeps holding its (new) number
      firm: newest?.id === submissionId && newest.status === 'review',
      now: ctx.now,
    });
    if (!claimed) throw refusals.numberHeld();
  });
}

export interface RegionInput {
  province: string;
  city: string;
  town: string;
  description: string;
  ability: string;
}

export async function submitRegion(ctx: OpContext, input: RegionInput): Promise<void> {
  const me = ctx.me();
  const region = regionOf(input.province.trim(), input.city.trim(), input.town.trim());
  if (!region) throw refusals.badRegion();
  const description = input.description.trim();
  if ([...description].length > maxDescription) throw refusals.longDescription();
  const ids = abilityIds(input.ability);
  if ((await existingAbilityCount(ctx.db, ids)) !== ids.length) throw refusals.badAbility();
  const vault = identityVault(ctx.settings);

  await ctx.db.transaction().execute(async (trx) => {
    const account = await lockAccount(trx, me.id);
    if (!account) throw notFound('用户不存在');
    if (account.verify === 1) throw refusals.verified();
    const newest = await newestSubmission(trx, me.id);
    if (!newest || (newest.status !== 'open' && newest.status !== 'review')) throw refusals.noIdentity();
    // under review, the number is held: unless another account got there first
    const claimed = await claimNumber(trx, {
      user_type: account.user_type,
      number_hash: newest.number_hash,
      older_hashes: vault.indexes(vault.open(newest.number_enc)).filter((h) => h !== newest.number_hash),
      user_id: me.id,
      submission_id: newest.id,
      firm: true,
      now: ctx.now,
    });
    if (!claimed) throw refusals.numberHeld();
    await setRegionPart(trx, newest.id, { ...region, description, ability: ids.join(',') }, ctx.now);
  });
}

/** The caller's newest submission and the account's state, as the three wizard steps read it. */
export async function verifyInformation(ctx: OpContext) {
  const me = ctx.me();
  const [account, newest] = await Promise.all([
    ctx.db.selectFrom('users').select(['verify', 'phone']).where('id', '=', me.id).executeTakeFirstOrThrow(),
    newestSubmission(ctx.db, me.id),
  ]);
  const verified = account.verify === 1;
  if (!newest) return { verify: verified ? 1 : 0, status: verified ? 1 : -1, reason: '' };

  const status = wireStatus(newest.status);
  const record = { verify: verified ? 1 : 0, status, reason: newest.status === 'refused' ? newest.reason : '' };
  // a refused attempt is not taken over by the screens: they start afresh
  if (newest.status === 'refused') return record;
  const files = await pictureFiles(ctx.db, [newest.front_picture_id, newest.back_picture_id]);
  const pictures = {
    front: files.find((f) => f.id === newest.front_picture_id),
    back: files.find((f) => f.id === newest.back_picture_id),
  };
  return { ...record, information: information(newest, pictures, { ...ctx, vault: identityVault(ctx.settings), phone: account.phone }) };
}
