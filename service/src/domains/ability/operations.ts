/*
 * Serves the trades flat or nested under their categories. Both replies take their order from the
 * queries, and nothing is sorted here.
 */
import { Type } from '@sinclair/typebox';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { listAbilities, listCategories } from './queries.js';

export const abilityOperations: OperationMap = {
  abilities: defineOp(Type.Object({}), async (ctx) => listAbilities(ctx.db)),

  category_abilities: defineOp(Type.Object({}), async (ctx) => {
    const [categories, abilities] = await Promise.all([listCategories(ctx.db), listAbilities(ctx.db)]);
    // Filtering keeps the order of the flat list, and a category without trades still appears,
    // with an empty list.
    return categories.map((c) => ({
      id: c.id,
      name: c.name,
      list: abilities.filter((a) => a.category_id === c.id).map((a) => ({ id: a.id, name: a.name })),
    }));
  }),
};
