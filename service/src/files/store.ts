import { randomUUID } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import { Result, type StoredFile } from '@zezivur/contract';
import { ServiceError } from '../http/errors.js';
import type { OpContext, UploadedFile } from '../operations/types.js';
import { acceptedTypes, describeAccepted } from './types.js';
import { fileAddress } from './urls.js';


/** Keeps an uploaded file for the signed-in user under a name of our own making. */
export async function storeUpload(ctx: OpContext, kind: string, file: UploadedFile): Promise<StoredFile> {
  const owner = ctx.me();
  if (file.buffer.length === 0) throw new ServiceError(Result.badFile, '上传的文件是空的');
  const detected = await fileTypeFromBuffer(file.buffer);
  if (!detected || !acceptedTypes(kind).includes(detected.ext)) {
    throw new ServiceError(Result.badFile, `文件类型不支持：${describeAccepted(kind)}`);
  }
  const ext = detected.ext === 'cfb' ? officeExt(file.filename) : detected.ext;
  const month = ctx.now.toISOString().slice(0, 7);
  const name = `${randomUUID()}.${ext}`;
  const storageKey = `${month}/${name}`;
  await ctx.providers.storage.put(storageKey, file.buffer, detected.mime);
  const row = await ctx.db
    .insertInto('files')
    .values({
      owner_id: owner.id,
      kind,
      storage_key: storageKey,
      name,
      original_name: file.filename.slice(0, 255),
      mime: detected.mime,
      size: file.buffer.length,
      created_at: ctx.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, url: fileAddress(ctx, kind, storageKey), name, size: file.buffer.length, mime: detected.mime };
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
