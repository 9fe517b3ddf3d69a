/*
 * Reads the trades and their categories in display order, and fills both tables from the
 * catalogue. Seeding matches rows by name, so running it again adds only names not yet stored.
 */
import type { Db } from '../../db/connection.js';
import { abilityCatalogue } from './catalogue.js';

export async function listAbilities(db: Db) {
  return db
    .selectFrom('abilities')
    .innerJoin('ability_categories as c', 'c.id', 'abilities.category_id')
    .select(['abilities.id', 'abilities.name', 'abilities.category_id'])
    .orderBy('c.sort')
    .orderBy('abilities.sort')
    .orderBy('abilities.id')
    .execute();
}

export async function listCategories(db: Db) {
  return db.selectFrom('ability_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** Adds the catalogue's missing categories and trades; never renumbers what exists. */
export async function seedAbilities(db: Db): Promise<void> {
  // One transaction for the whole catalogue: a failure partway leaves none of this run's rows
  // behind.
  await db.transaction().execute(async (trx) => {
    for (const [ci, entry] of abilityCatalogue.entries()) {
      await trx
        .insertInto('ability_categories')
        .values({ name: entry.category, sort: ci })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      // The insert yields no id when the name already existed, so the id is read back by name; it
      // works for new and old categories alike.
      const category = await trx
        .selectFrom('ability_categories')
        .select('id')
        .where('name', '=', entry.category)
        .executeTakeFirstOrThrow();
      for (const [ai, name] of entry.abilities.entries()) {
        // The conflict is on the name alone, so a name already stored under another category is
        // skipped too.
        await trx
          .insertInto('abilities')
          .values({ category_id: category.id, name, sort: ai })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
      }
    }
  });
}
