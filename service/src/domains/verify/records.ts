import type { Settings } from '../../settings.js';
import { fileAddress } from '../../files/urls.js';
import type { VerifySubmissionTable } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import type { IdentityVault } from './vault.js';

// Rows → what `verify_information` answers.

export const cardKind = 'verify_file';

export interface AddressContext {
  baseUrl: string;
  settings: Settings;
  now: Date;
}

/** The address of a card picture: card pictures are personal documents, so it is signed and expires. */
export function cardAddress(ctx: AddressContext, storageKey: string): string {
  return fileAddress(ctx, cardKind, storageKey);
}

type Submission = Selectable<VerifySubmissionTable>;

/** The wire status: 0 while open or under review, 2 after a refusal, 1 approved. */
export function wireStatus(status: string): number {
  if (status === 'open' || status === 'review') return 0;
  if (status === 'refused') return 2;
  return 1;
}

export function information(
  s: Submission,
  pictures: { front: { ref: string; storage_key: string } | undefined; back: { ref: string; storage_key: string } | undefined },
  ctx: AddressContext & { vault: IdentityVault; phone: string },
) {
  const identity = {
    idcard_front_url: pictures.front ? cardAddress(ctx, pictures.front.storage_key) : '',
    idcard_back_url: pictures.back ? cardAddress(ctx, pictures.back.storage_key) : '',
    idcard_front: pictures.front?.ref ?? '',
    idcard_back: pictures.back?.ref ?? '',
    name: s.name,
    id_card: ctx.vault.open(s.number_enc),
  };
  // the region part shows once it was handed in; `phone` is what tells the screens so
  if (s.submitted_at === null) return identity;
  return {
    ...identity,
    phone: ctx.phone,
    province: s.province,
    city: s.city,
    town: s.town,
    province_name: s.province_name,
    city_name: s.city_name,
    town_name: s.town_name,
    description: s.description,
    ability: s.ability,
  };
}
