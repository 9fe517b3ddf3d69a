import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileTypeFromFile } from 'file-type';
import { Result, type StoredFile } from '@zezivur/contract';
import type { Db } from '../db/connection.js';
import { ServiceError } from '../http/errors.js';
import type { OpContext, UploadedFile } from '../operations/types.js';
import type { FileStorage } from '../providers/storage/types.js';
import { acceptedTypes, describeAccepted } from './types.js';
import { fileAddress } from './urls.js';

const mib = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** Bytes of stored files the account keeps. */
export async function storageUsed(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('used'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return Number(row.used);
}

const quotaRefusal = (quota: number) =>
  new ServiceError(Result.badFile, `存储空间已满（每个账号最多 ${mib(quota)}），请删除不用的文件后再上传`);

/** Refuses at once when the account's files already fill its quota. */
export async function checkRoomFor(ctx: OpContext, ownerId: number): Promise<void> {
  if ((await storageUsed(ctx.db, ownerId)) >= ctx.settings.storageQuotaBytes) throw quotaRefusal(ctx.settings.storageQuotaBytes);
}

/** Where a file is kept and for whom; `quota` null for the platform's own files. */
export interface StoreTarget {
  db: Db;
  storage: FileStorage;
  now: Date;
  ownerId: number;
  quota: number | null;
}

export interface KeptFile {
  id: number;
  storageKey: string;
  name: string;
  mime: string;
  size: number;
}

/**
 * Keeps a file under a name of our own making, its type judged from its bytes. An upload's
 * temporary file is moved into place; `copy` leaves the given file where it is.
 */
export async function storeFile(t: StoreTarget, kind: string, file: UploadedFile, how: 'move' | 'copy' = 'move'): Promise<KeptFile> {
  if (file.size === 0) throw new ServiceError(Result.badFile, '上传的文件是空的');
  // the type is judged from the first bytes, never from the name
  const detected = await fileTypeFromFile(file.path);
  if (!detected || !acceptedTypes(kind).includes(detected.ext)) {
    throw new ServiceError(Result.badFile, `文件类型不支持：${describeAccepted(kind)}`);
  }
  const ext = detected.ext === 'cfb' ? officeExt(file.filename) : detected.ext;
  const month = t.now.toISOString().slice(0, 7);
  const name = `${randomUUID()}.${ext}`;
  const storageKey = `${month}/${name}`;
  const quota = t.quota;
  const id = await t.db.transaction().execute(async (trx) => {
    if (quota !== null) {
      // touching the owner's row makes parallel uploads of one account count their sizes in turn
      await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', t.ownerId).execute();
      if ((await storageUsed(trx, t.ownerId)) + file.size > quota) throw quotaRefusal(quota);
    }
    const row = await trx
      .insertInto('files')
      .values({
        owner_id: t.ownerId,
        kind,
        storage_key: storageKey,
        name,
        original_name: file.filename.slice(0, 255),
        mime: detected.mime,
        size: file.size,
        created_at: t.now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    if (how === 'move') await t.storage.keep(storageKey, file.path, detected.mime);
    else await t.storage.put(storageKey, await readFile(file.path), detected.mime);
  } catch (e) {
    await t.db.deleteFrom('files').where('id', '=', id).execute();
    throw e;
  }
  return { id, storageKey, name, mime: detected.mime, size: file.size };
}

/** Keeps an uploaded file for the signed-in user, within the account's quota. */
export async function storeUpload(ctx: OpContext, kind: string, file: UploadedFile): Promise<StoredFile> {
  const owner = ctx.me();
  const kept = await storeFile(
    { db: ctx.db, storage: ctx.providers.storage, now: ctx.now, ownerId: owner.id, quota: ctx.settings.storageQuotaBytes },
    kind,
    file,
  );
  return { id: kept.id, url: fileAddress(ctx, kind, kept.storageKey), name: kept.name, size: kept.size, mime: kept.mime };
}

/** Old Office files share one container format; keep the extension the user gave when it is one of them. */
function officeExt(filename: string): string {
  const ext = filename.split('.').pop()?.toLowerCase();
  return ext === 'doc' || ext === 'xls' || ext === 'ppt' ? ext : 'doc';
}

/** Deletes one of the caller's files of this kind. */
export async function removeUpload(ctx: OpContext, kind: string, fileId: number): Promise<void> {
  const owner = ctx.me();
  const row = await ctx.db
    .selectFrom('files')
    .select(['id', 'owner_id', 'storage_key'])
    .where('id', '=', fileId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) throw new ServiceError(Result.notFound, '文件不存在');
  if (row.owner_id !== owner.id) throw new ServiceError(Result.forbidden, '只能删除自己上传的文件');
  await ctx.db.deleteFrom('files').where('id', '=', row.id).execute();
  await ctx.providers.storage.remove(row.storage_key);
}
