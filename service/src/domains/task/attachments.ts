import { sql, type Transaction } from 'kysely';
import { badInput, wrongState } from '../../http/errors.js';
import type { Database } from '../../db/schema.js';
import type { OpContext } from '../../operations/types.js';
import { removeUpload } from '../../files/store.js';

// The technician's pictures of a report or an acceptance request: "1,2,3" names up to nine of
// their own uploads of the kind, none attached yet; once attached they stay with the record.

type Trx = Transaction<Database>;

export const fileIdsPattern = '^(\\d{1,10}(,\\d{1,10}){0,8})?$';

export function parseFileIds(text: string | undefined): number[] {
  if (!text) return [];
  const ids = text.split(',').map(Number);
  if (new Set(ids).size !== ids.length) throw badInput('图片不能重复');
  return ids;
}

/** The kinds of picture and where an attached one is recorded. */
export const attachKinds = {
  progress: { kind: 'task_progress_file', table: 'task_progress_files' },
  handle: { kind: 'task_handle_file', table: 'task_files' },
} as const;

type AttachKind = keyof typeof attachKinds;

/** Checks that every id is the caller's own unattached upload of the kind, in the transaction. */
export async function usableFiles(trx: Trx, ownerId: number, ids: number[], which: AttachKind): Promise<void> {
  if (ids.length === 0) return;
  const { kind, table } = attachKinds[which];
  const rows = await trx
    .selectFrom('files as f')
    .leftJoin(`${table} as a` as 'task_files as a', 'a.file_id', 'f.id')
    .select(['f.id', sql<number | null>`a.file_id`.as('attached')])
    .where('f.id', 'in', ids)
    .where('f.owner_id', '=', ownerId)
    .where('f.kind', '=', kind)
    .execute();
  if (rows.length !== ids.length) throw badInput('图片不存在或不是您上传的，请重新上传');
  if (rows.some((r) => r.attached !== null)) throw badInput('图片已提交过，请重新上传');
}

/** True when the file is attached to a report or request already. */
async function attached(ctx: OpContext, fileId: number, which: AttachKind): Promise<boolean> {
  const { table } = attachKinds[which];
  const row = await ctx.db
    .selectFrom(table as 'task_files')
    .select('file_id')
    .where('file_id', '=', fileId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Removing a picture of a report or request that was sent is refused: the record keeps it. */
export async function removeUnattached(ctx: OpContext, fileId: number, which: AttachKind): Promise<void> {
  ctx.me();
  if (await attached(ctx, fileId, which)) throw wrongState('已提交的图片不能删除');
  await removeUpload(ctx, attachKinds[which].kind, fileId);
}
