/*
 * Prints each identity submission under review as one line of details followed by its two card
 * picture addresses. The rows are read first, then the picture files of all rows together, and the
 * sealed number is opened only while its line is being built. The base address helper is also used
 * by the transfer listing.
 */
import { pictureFiles, underReview } from '../../domains/verify/queries.js';
import { wireTime } from '../../domains/task/records.js';
import { cardAddress } from '../../domains/verify/records.js';
import { identityVault } from '../../domains/verify/vault.js';
import { OpsError, type OpsCommand } from '../types.js';

// The submissions under review, oldest first, with the number decrypted and addresses of both
// card pictures that work for a while.

/** the origin the picture addresses are built on: the public one, else this machine's */
export function opsBaseUrl(settings: { publicBaseUrl: string; port: number }): string {
  return settings.publicBaseUrl || `http://localhost:${settings.port}`;
}

export const verifications: OpsCommand = {
  name: 'verifications',
  args: '',
  summary: 'list the identity verifications under review, oldest first',
  async run(ctx, args) {
    if (args.length > 0) throw new OpsError('usage: verifications');
    const rows = await underReview(ctx.db);
    if (rows.length === 0) {
      ctx.print('no verification is under review');
      return;
    }
    const vault = identityVault(ctx.settings);
    // Front and back ids of all rows go into one lookup instead of two per submission.
    const files = await pictureFiles(ctx.db, rows.flatMap((r) => [r.front_picture_id, r.back_picture_id]));
    // A picture id without a file row yields "(missing)", so the submission is still listed with
    // the rest of its details.
    const address = (id: number) => {
      const f = files.find((x) => x.id === id);
      return f ? cardAddress({ baseUrl: opsBaseUrl(ctx.settings), settings: ctx.settings, now: ctx.now }, f.storage_key) : '(missing)';
    };
    for (const r of rows) {
      ctx.print(
        [
          `#${r.id}`,
          `phone ${r.phone}`,
          `name ${r.name}`,
          `number ${vault.open(r.number_enc)}`,
          `born ${r.birth_date}`,
          `region ${[r.province_name, r.city_name, r.town_name].join(' ')}`,
          `submitted ${wireTime(r.submitted_at)}`,
        ].join('  '),
      );
      ctx.print(`    front ${address(r.front_picture_id)}`);
      ctx.print(`    back  ${address(r.back_picture_id)}`);
    }
  },
};
