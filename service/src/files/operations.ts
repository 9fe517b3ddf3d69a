import { Type } from '@sinclair/typebox';
import { operationNames, operations, uploadKind, type UploadName } from '@zezivur/contract';
import { defineOp, defineUpload, type AnyDef, type OperationMap } from '../operations/types.js';
import { removeUpload, storeUpload } from './store.js';

// Every upload_<kind> keeps the file for its owner and answers its record; every remove_<kind>
// deletes one of the caller's files of that kind. Domains that attach files to their records
// replace these with their own handlers.
const generic: Partial<Record<string, AnyDef>> = {};

const removeParams = Type.Object({
  file_id: Type.Integer({ minimum: 1 }),
  bidding_id: Type.Optional(Type.Integer({ minimum: 1 })),
});

for (const name of operationNames) {
  const op = operations[name];
  // the profile photo and identity-card pictures are answered by their own domains
  if (op.method !== 'upload' || name === 'upload_profile' || name === 'upload_verify_file') continue;
  const kind = uploadKind(name as UploadName);
  generic[name] = defineUpload(Type.Object({}), (ctx, file) => storeUpload(ctx, kind, file));
  const remove = `remove_${kind}`;
  if (remove in operations) {
    generic[remove] = defineOp(removeParams, async (ctx, p) => {
      await removeUpload(ctx, kind, p.file_id);
      return null;
    });
  }
}

export const fileOperations = generic as OperationMap;
