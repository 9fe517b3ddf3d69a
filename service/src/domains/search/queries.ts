import { CompiledQuery, sql } from 'kysely';
import type { Db, DialectName } from '../../db/connection.js';
import { listSelect, type TaskListRow, type Tx } from '../task/queries.js';
import type { Need } from './keyword.js';
import { statementOnce } from '../../db/statementOnce.js';
import { taskTerms, TERMS_VERSION, type SearchableTask, type Terms } from './terms.js';

// The terms table and the searches over its index.

/** Writes (or rewrites) a task's terms; in the transaction that writes the task. */
export async function writeTerms(trx: Tx, taskId: number, terms: Terms): Promise<void> {
  await termsQuery(trx, { task: taskId, grams: terms.grams, chars: terms.chars, version: TERMS_VERSION });
}
// written with every task: compiled once
const termsQuery = statementOnce<{ task: number; grams: string; chars: string; version: number }>((db, slot) =>
  db
    .insertInto('task_terms')
    .values({ task_id: slot('task'), grams: slot('grams'), chars: slot('chars'), version: slot('version') })
    .onConflict((oc) => oc.column('task_id').doUpdateSet({ grams: slot('grams'), chars: slot('chars'), version: slot('version') })),
);

// Every term is made of letters, digits or Chinese characters only (terms.ts), so quoting it
// is enough for either query language; the whole query is still bound as one parameter.
const fts5 = (n: Need) =>
  n.kind === 'phrase' ? `grams : "${n.pairs.join(' ')}"` : n.kind === 'char' ? `chars : "${n.char}"` : `grams : "${n.word}" *`;
const tsquery = (n: Need) =>
  n.kind === 'phrase'
    ? `(${n.pairs.map((p) => `'${p}':A`).join(' <-> ')})`
    : n.kind === 'char'
      ? `'${n.char}':B`
      : `'${n.word}':*A`;

// The search is built and compiled once per database with placeholders; each request binds its
// query, limit and offset to that SQL. The index gives its matches in number order, so a page
// reads little more than its own rows whatever the word.
const slot = { match: '\u0000match', limit: '\u0000limit', offset: '\u0000offset' } as const;
type Slot = (typeof slot)[keyof typeof slot];
const compiled = new WeakMap<Db, CompiledQuery>();

function searchQuery(db: Db, dialect: DialectName): CompiledQuery {
  const value = (s: Slot) => s as never;
  const ids =
    dialect === 'postgres'
      ? sql`select tt.task_id from task_terms tt join tasks m on m.id = tt.task_id
          where tt.document @@ to_tsquery('simple', ${value(slot.match)}) and m.listed = 1 and m.status = 0
          order by tt.task_id desc limit ${value(slot.limit)} offset ${value(slot.offset)}`
      : sql`select f.rowid from task_terms_fts f join tasks m on m.id = f.rowid
          where task_terms_fts match ${value(slot.match)} and m.listed = 1 and m.status = 0
          order by f.rowid desc limit ${value(slot.limit)} offset ${value(slot.offset)}`;
  return listSelect(db).where(sql<boolean>`t.id in (${ids})`).orderBy('t.id', 'desc').compile();
}

/** One page of the open tasks the feed shows that meet every need, newest first by number. */
export async function searchPage(
  db: Db,
  dialect: DialectName,
  needs: Need[],
  limit: number,
  offset: number,
): Promise<TaskListRow[]> {
  if (needs.length === 0) return [];
  let query = compiled.get(db);
  if (!query) compiled.set(db, (query = searchQuery(db, dialect)));
  const values: Record<Slot, unknown> = {
    [slot.match]: dialect === 'postgres' ? needs.map(tsquery).join(' & ') : needs.map(fts5).join(' AND '),
    [slot.limit]: limit,
    [slot.offset]: offset,
  };
  const parameters = query.parameters.map((p) => (typeof p === 'string' && p in values ? values[p as Slot] : p));
  return (await db.executeQuery<TaskListRow>(CompiledQuery.raw(query.sql, parameters))).rows;
}

/** What a stored task is found by, as `insertTask` gave it. */
async function searchable(db: Tx, ids: number[]): Promise<Map<number, SearchableTask>> {
  const rows = await db
    .selectFrom('tasks')
    .select(['id', 'name', 'environment', 'tool', 'requirement', 'material', 'bom', 'ability_detail', 'province_name', 'city_name', 'town_name', 'address'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((r) => {
      let abilityNames: string[] = [];
      try {
        const list = JSON.parse(r.ability_detail) as { name?: unknown }[];
        abilityNames = Array.isArray(list) ? list.map((a) => String(a.name ?? '')) : [];
      } catch {
        // an unreadable list of trades leaves the task findable by its other texts
      }
      return [r.id, { ...r, abilityNames }];
    }),
  );
}

/**
 * Indexes the tasks whose terms are missing or from an older tokenizer, a batch per
 * transaction; answers how many were indexed.
 */
export async function reindexTerms(db: Db, batch = 500): Promise<number> {
  let done = 0;
  for (;;) {
    const stale = await db
      .selectFrom('tasks as t')
      .leftJoin('task_terms as tt', 'tt.task_id', 't.id')
      .select('t.id')
      .where((eb) => eb.or([eb('tt.task_id', 'is', null), eb('tt.version', '<', TERMS_VERSION)]))
      .orderBy('t.id')
      .limit(batch)
      .execute();
    if (stale.length === 0) return done;
    await db.transaction().execute(async (trx) => {
      const tasks = await searchable(trx, stale.map((r) => r.id));
      for (const [id, task] of tasks) await writeTerms(trx, id, taskTerms(task));
    });
    done += stale.length;
  }
}
