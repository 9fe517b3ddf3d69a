import { Type } from '@sinclair/typebox';
import { Result } from '@zezivur/contract';
import { badInput, ServiceError } from '../../http/errors.js';
import { storeUpload } from '../../files/store.js';
import { defineOp, defineUpload, type OpContext, type OperationMap, type UploadedFile } from '../../operations/types.js';

// Changes of the own profile: the display name and the avatar.
//
// - update_profile: `name` (surrounding blanks dropped, 1 to 32 characters, no control
//   characters) becomes both `name` and `nickname`.
// - upload_profile: a picture (field "photo") becomes `photo`; the previous avatar's file is
//   removed once the new one is stored.

export const maxNameLength = 32;
const avatarKind = 'profile';

/** The name as it will be kept, or the reason it cannot be. */
export function checkName(raw: string | undefined): { ok: true; name: string } | { ok: false; reason: string } {
  const name = (raw ?? '').trim();
  if (name === '') return { ok: false, reason: '昵称不能为空' };
  if ([...name].length > maxNameLength) return { ok: false, reason: `昵称不能超过${maxNameLength}个字` };
  if (/[\p{Cc}\u2028\u2029]/u.test(name)) return { ok: false, reason: '昵称不能包含换行等控制字符' };
  return { ok: true, name };
}

async function changeAvatar(ctx: OpContext, file: UploadedFile) {
  const me = ctx.me();
  // only pictures are accepted for the profile kind, judged from the bytes
  const stored = await storeUpload(ctx, avatarKind, file);
  const gone = await ctx.db.transaction().execute(async (trx) => {
    // the account's row lock orders parallel changes; the newest stored avatar wins either way
    await trx.updateTable('users').set((eb) => ({ photo: eb.ref('photo') })).where('id', '=', me.id).execute();
    const newest = await trx
      .selectFrom('files')
      .select(['id'])
      .where('owner_id', '=', me.id)
      .where('kind', '=', avatarKind)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const photo = newest.id === stored.id ? stored.url : undefined;
    if (photo !== undefined) await trx.updateTable('users').set({ photo }).where('id', '=', me.id).execute();
    const old = await trx
      .selectFrom('files')
      .select(['id', 'storage_key'])
      .where('owner_id', '=', me.id)
      .where('kind', '=', avatarKind)
      .where('id', '<', newest.id)
      .execute();
    if (old.length > 0) await trx.deleteFrom('files').where('id', 'in', old.map((f) => f.id)).execute();
    return old;
  });
  // the files go once the database no longer names them
  for (const f of gone) {
    try {
      await ctx.providers.storage.remove(f.storage_key);
    } catch (err) {
      ctx.log.warn({ file: f.id, error: err instanceof Error ? err.message : String(err) }, 'old avatar file could not be removed');
    }
  }
  return stored;
}

export const profileEditOperations: OperationMap = {
  update_profile: defineOp(Type.Object({ name: Type.Optional(Type.String({ maxLength: 1000 })) }), async (ctx, p) => {
    const checked = checkName(p.name);
    if (!checked.ok) throw badInput(checked.reason);
    await ctx.db.updateTable('users').set({ name: checked.name, nickname: checked.name }).where('id', '=', ctx.me().id).execute();
    return null;
  }),

  upload_profile: defineUpload(Type.Object({}), async (ctx, file) => {
    if (file.size === 0) throw new ServiceError(Result.badFile, '上传的文件是空的');
    return changeAvatar(ctx, file);
  }),
};
