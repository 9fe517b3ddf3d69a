import { Type } from '@sinclair/typebox';
import { defineOp, defineUpload, type OperationMap } from '../../operations/types.js';
import { enterpriseInformation, verifyEnterprise } from './enterprise.js';
import { uploadCard } from './pictures.js';
import { refusals } from './rules.js';
import { submitIdentity, submitRegion, verifyInformation } from './submissions.js';

// Identity and enterprise verification.
//
// - upload_verify_file: a card picture (`type` "front" or "back"); a front is read by the
//   identity provider and refused unless its number is valid and free; answers `path` (the
//   picture's address), `relative_path` (the reference to submit) and, for a front, `result`.
// - verify_idcard: the identity part of the attempt, from the caller's own front and back; the
//   name and number must be the ones read; result 1008 when another account holds the number.
// - verify_profile: the region part; the attempt is then under review.
// - verify_information: the newest attempt and the account's state.
// - enterprise_verify / enterprise_verify_information: the company name and credit code.

const text = (max: number) => Type.String({ maxLength: max });

export const verifyOperations: OperationMap = {
  upload_verify_file: defineUpload(Type.Object({ type: Type.Optional(text(16)) }), async (ctx, file, fields) => {
    const side = fields.type;
    if (side !== 'front' && side !== 'back') throw refusals.badSide();
    return uploadCard(ctx, file, side);
  }),

  verify_idcard: defineOp(
    Type.Object({ name: text(64), id_card: text(32), idcard_front: text(64), idcard_back: text(64) }),
    async (ctx, p) => {
      await submitIdentity(ctx, p);
      return null;
    },
  ),

  verify_profile: defineOp(
    Type.Object({
      province: text(6),
      city: text(6),
      town: text(6),
      description: Type.Optional(text(2000)),
      ability: Type.Optional(text(1000)),
    }),
    async (ctx, p) => {
      await submitRegion(ctx, { ...p, description: p.description ?? '', ability: p.ability ?? '' });
      return null;
    },
  ),

  verify_information: defineOp(Type.Object({}), (ctx) => verifyInformation(ctx)),

  enterprise_verify: defineOp(Type.Object({ enterprise: text(200), uscc: text(64) }), async (ctx, p) => {
    await verifyEnterprise(ctx, p);
    return null;
  }),

  enterprise_verify_information: defineOp(Type.Object({}), (ctx) => enterpriseInformation(ctx)),
};
