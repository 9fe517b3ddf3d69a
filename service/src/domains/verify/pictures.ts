import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import { imageSize } from 'image-size';
import { Result } from '@zezivur/contract';
import { ServiceError } from '../../http/errors.js';
import { storeUpload } from '../../files/store.js';
import type { OpContext, UploadedFile } from '../../operations/types.js';
import { checkIdNumber } from '../../providers/identity/index.js';
import { cardAddress, cardKind } from './records.js';
import { firmHolder, insertPicture } from './queries.js';
import { bigEnough, refusals } from './rules.js';
import { identityVault } from './vault.js';

// `upload_verify_file`: a card picture is judged before it is kept. A front goes to the identity
// provider, and only a front whose number meets the rules and is free for this account is kept,
// with what was read from it. The caller gets an opaque reference to submit, never a path.

export type CardSide = 'front' | 'back';

/** JPEG or PNG, judged from the bytes, big enough to be read. */
async function checkCardPicture(bytes: Buffer): Promise<void> {
  if (bytes.length === 0) throw new ServiceError(Result.badFile, '上传的文件是空的');
  const type = await fileTypeFromBuffer(bytes);
  if (!type || (type.ext !== 'jpg' && type.ext !== 'png')) throw refusals.notPicture();
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    throw refusals.notPicture();
  }
  if (!size.width || !size.height || !bigEnough({ width: size.width, height: size.height })) throw refusals.tooSmall();
}

/** What the provider read from a front, checked; a refusal for anything we would not accept later. */
async function readFront(ctx: OpContext, picture: Buffer, userType: number, userId: number) {
  let reading;
  try {
    reading = await ctx.providers.identity.readFront(picture);
  } catch (err) {
    // never the picture, never what was read
    ctx.log.error({ provider: ctx.providers.identity.name, error: err instanceof Error ? err.message : String(err) }, 'identity card could not be read');
    throw new ServiceError(Result.serverBusy, '身份证识别服务暂时不可用，请稍后再试');
  }
  if (!reading.readable && reading.reason) throw new ServiceError(Result.badFile, reading.reason);
  const name = reading.readable ? reading.name.trim() : '';
  if (!reading.readable || name === '' || name.length > 64) throw refusals.unreadableFront();
  const checked = checkIdNumber(reading.number, ctx.now);
  if (!checked.ok) throw refusals.badNumber(checked.reason);
  const vault = identityVault(ctx.settings);
  const holder = await firmHolder(ctx.db, userType, vault.indexes(checked.number));
  if (holder !== undefined && holder !== userId) throw refusals.numberHeld();
  return { name, number: checked.number, numberEnc: vault.seal(checked.number) };
}

async function judgeBack(ctx: OpContext, picture: Buffer) {
  try {
    return await ctx.providers.identity.checkBack(picture);
  } catch (err) {
    ctx.log.error({ provider: ctx.providers.identity.name, error: err instanceof Error ? err.message : String(err) }, 'identity card could not be read');
    throw new ServiceError(Result.serverBusy, '身份证识别服务暂时不可用，请稍后再试');
  }
}

export async function uploadCard(ctx: OpContext, file: UploadedFile, side: CardSide) {
  const me = ctx.me();
  const account = await ctx.db.selectFrom('users').select(['verify', 'user_type']).where('id', '=', me.id).executeTakeFirstOrThrow();
  if (account.verify === 1) throw refusals.verified();
  // a card picture is read whole by the checks and the provider; the upload limit bounds it
  const bytes = await readFile(file.path);
  await checkCardPicture(bytes);

  let read: { name: string; number: string; numberEnc: string } | undefined;
  if (side === 'front') {
    read = await readFront(ctx, bytes, account.user_type, me.id);
  } else {
    const back = await judgeBack(ctx, bytes);
    if (!back.ok) throw back.reason ? new ServiceError(Result.badFile, back.reason) : refusals.unreadableBack();
  }

  const stored = await storeUpload(ctx, cardKind, { ...file, filename: `idcard-${side}` });
  const ref = `idc_${randomBytes(18).toString('base64url')}`;
  await insertPicture(ctx.db, {
    file_id: stored.id,
    user_id: me.id,
    side,
    ref,
    name: read?.name ?? '',
    number_enc: read?.numberEnc ?? '',
    now: ctx.now,
  });
  const { storage_key } = await ctx.db.selectFrom('files').select('storage_key').where('id', '=', stored.id).executeTakeFirstOrThrow();
  return {
    id: stored.id,
    path: cardAddress(ctx, storage_key),
    relative_path: ref,
    ...(read ? { result: { name: read.name, id_card: read.number } } : {}),
  };
}
