import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { IdentityVault } from './vault.js';

// Moving every stored identity number to the keyring's current key: each number is opened with
// the key it names and sealed again with the current one, and the lookup hash of a submission
// and of its claim are computed again under the current key, in the same transaction. Batches
// take the rows not yet under the current key, so a rotation stopped anywhere (a crash, a kill)
// goes on where it stopped when run again, and a finished one finds nothing to do.

export interface RotationCount {
  submissions: number;
  pictures: number;
  accounts: number;
  /** bound bank cards (their lookup hash too) and the card copies of withdrawals */
  cards: number;
}

/** a column whose value is a sealed number not sealed with the current key */
function notCurrent(column: string, vault: IdentityVault) {
  const prefix = `v2:${vault.kid}:`;
  return sql<boolean>`(${sql.ref(column)} <> '' and substr(${sql.ref(column)}, 1, ${prefix.length}) <> ${prefix})`;
}

async function rotateSubmissions(db: Db, vault: IdentityVault, batch: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('verify_submissions')
      .select(['id', 'user_type', 'user_id', 'number_enc', 'number_hash'])
      .where(notCurrent('number_enc', vault))
      .orderBy('id')
      .limit(batch)
      .execute();
    for (const row of rows) {
      const number = vault.open(row.number_enc);
      const hash = vault.index(number);
      await trx.updateTable('verify_submissions').set({ number_enc: vault.seal(number), number_hash: hash }).where('id', '=', row.id).execute();
      if (hash === row.number_hash) continue;
      // another account's open claim on the new hash gives way, as it would to a new claim
      await trx
        .deleteFrom('identity_claims')
        .where('user_type', '=', row.user_type)
        .where('number_hash', '=', hash)
        .where('user_id', '!=', row.user_id)
        .where('firm', '=', 0)
        .execute();
      await trx
        .updateTable('identity_claims')
        .set({ number_hash: hash })
        .where('submission_id', '=', row.id)
        .where('number_hash', '=', row.number_hash)
        .execute();
    }
    return rows.length;
  });
}

async function rotateCards(db: Db, vault: IdentityVault, batch: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('bank_cards').select(['id', 'card_enc']).where(notCurrent('card_enc', vault)).orderBy('id').limit(batch).execute();
    for (const row of rows) {
      const number = vault.open(row.card_enc);
      // the same index the cashout domain looks cards up by
      await trx.updateTable('bank_cards').set({ card_enc: vault.seal(number), card_index: vault.index(`card:${number}`) }).where('id', '=', row.id).execute();
    }
    return rows.length;
  });
}

async function rotateColumn(
  db: Db,
  vault: IdentityVault,
  batch: number,
  table: 'identity_pictures' | 'users' | 'withdrawals',
  column: 'number_enc' | 'id_card_enc' | 'card_enc',
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const rows = (await trx
      .selectFrom(table)
      .select(['id', `${column} as sealed`] as never)
      .where(notCurrent(column, vault))
      .orderBy('id')
      .limit(batch)
      .execute()) as unknown as { id: number; sealed: string }[];
    for (const row of rows) {
      await trx
        .updateTable(table)
        .set({ [column]: vault.seal(vault.open(row.sealed)) } as never)
        .where('id', '=', row.id)
        .execute();
    }
    return rows.length;
  });
}

/**
 * Re-seals every stored number under the current key, `batch` rows a transaction; `progress`
 * hears the running count after each batch.
 */
export async function rotateIdentityKey(
  db: Db,
  vault: IdentityVault,
  opts: { batch: number; progress?: (count: RotationCount) => void | Promise<void> },
): Promise<RotationCount> {
  const count: RotationCount = { submissions: 0, pictures: 0, accounts: 0, cards: 0 };
  const steps: [keyof RotationCount, () => Promise<number>][] = [
    ['submissions', () => rotateSubmissions(db, vault, opts.batch)],
    ['pictures', () => rotateColumn(db, vault, opts.batch, 'identity_pictures', 'number_enc')],
    ['accounts', () => rotateColumn(db, vault, opts.batch, 'users', 'id_card_enc')],
    ['cards', () => rotateCards(db, vault, opts.batch)],
    ['cards', () => rotateColumn(db, vault, opts.batch, 'withdrawals', 'card_enc')],
  ];
  for (const [what, step] of steps) {
    for (let done = await step(); done > 0; done = await step()) {
      count[what] += done;
      await opts.progress?.(count);
    }
  }
  return count;
}
