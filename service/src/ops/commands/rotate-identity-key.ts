import { rotateIdentityKey } from '../../domains/verify/rotation.js';
import { identityVault } from '../../domains/verify/vault.js';
import { OpsError, type OpsCommand } from '../types.js';

// After a new key is put first in IDENTITY_KEYS (the old one kept behind it): every stored
// identity number is sealed again with the new key and its lookup hashes computed again, so the
// old key can then leave the ring. Safe to stop and run again; the service keeps answering
// meanwhile, reading numbers under either key.

export const rotateIdentityKeyCommand: OpsCommand = {
  name: 'rotate-identity-key',
  args: '[--batch <rows>]',
  summary: 'seal every stored identity number again with the current key of IDENTITY_KEYS (resumable)',
  async run(ctx, args) {
    let batch = 200;
    if (args.length > 0) {
      const n = Number(args[1]);
      if (args.length !== 2 || args[0] !== '--batch' || !Number.isInteger(n) || n < 1) throw new OpsError('usage: rotate-identity-key [--batch <rows>]');
      batch = n;
    }
    const vault = identityVault(ctx.settings);
    ctx.print(`current identity key: ${vault.kid}`);
    let count;
    try {
      count = await rotateIdentityKey(ctx.db, vault, { batch });
    } catch (err) {
      // a number sealed with a key the ring no longer holds: nothing of that batch changed
      throw new OpsError(`${err instanceof Error ? err.message : String(err)}; what was done so far is kept, run the command again once the key is back in IDENTITY_KEYS`);
    }
    ctx.print(`sealed again: ${count.submissions} submissions, ${count.pictures} card pictures, ${count.accounts} accounts, ${count.cards} bank cards and withdrawal copies`);
    ctx.print('every stored identity number is under the current key; older keys may now leave IDENTITY_KEYS');
  },
};
