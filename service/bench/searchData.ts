import { sql, type Insertable } from 'kysely';
import type { Db, DialectName } from '../src/db/connection.js';
import type { TaskTable } from '../src/db/schema.js';
import { regionName } from '../src/domains/engineer/regions.js';
import { taskTerms, TERMS_VERSION } from '../src/domains/search/terms.js';
import { cities } from '../src/seed/demo/places.js';
import { templates } from '../src/seed/demo/templates.js';

// ---------------------------------------------------------------------------------------------
// the data: the demo's kinds of work in the demo's cities, raw bulk inserts with their terms

function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** a place only one task in a thousand names: the rare keyword */
const RARE = '紫金山天文台';

export async function fill(db: Db, count: number): Promise<{ filled: number; indexed: number }> {
  const rnd = lcg(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const now = Date.parse('2026-12-23T00:00:00Z');
  const abilities = new Map((await db.selectFrom('abilities').select(['id', 'name']).execute()).map((a) => [a.name, a.id]));
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: 200 }, (_, i) => ({ phone: `1370000${String(i).padStart(4, '0')}`, user_type: 1, name: `雇主${i}`, created_at: new Date(now).toISOString() })))
    .returning('id')
    .execute();
  // the hired and settled tasks' technicians
  const technicians = await db
    .insertInto('users')
    .values(Array.from({ length: 50 }, (_, i) => ({ phone: `1371000${String(i).padStart(4, '0')}`, user_type: 2, name: `技师${i}`, created_at: new Date(now).toISOString() })))
    .returning('id')
    .execute();
  let filled = 0;
  let indexed = 0;
  const batch = 400;
  for (let start = 0; start < count; start += batch) {
    const rows: (Insertable<TaskTable> & { trades: { id: number; name: string }[] })[] = [];
    for (let i = start; i < Math.min(count, start + batch); i++) {
      const t = pick(templates);
      const city = pick(cities);
      const town = pick(city.towns);
      const type = rnd() < 0.6 ? 1 : rnd() < 0.6 ? 2 : 3;
      const status = rnd() < 0.7 ? 0 : rnd() < 0.5 ? 1 : 2;
      const at = new Date(now - Math.floor(rnd() * 365 * 86_400_000)).toISOString();
      const trades = t.abilities.filter((a) => abilities.has(a)).map((name) => ({ id: abilities.get(name)!, name }));
      rows.push({
        publisher_id: pick(users).id,
        name: `${pick(t.places)}${t.work}`,
        type,
        status,
        pay: type === 1 ? 0 : rnd() < 0.9 ? 1 : 0,
        environment: t.environment,
        tool: t.tool,
        requirement: t.requirement,
        material: t.material,
        bom: t.bom,
        ability_detail: JSON.stringify(trades),
        unit_amount_fen: 100_000,
        num: 1,
        num_type: t.unit,
        task_date: '2026-12-24',
        expected_date: '2026-12-28',
        address: i % 1000 === 0 ? `${RARE}旁` : `${pick(city.streets)} ${1 + Math.floor(rnd() * 300)} 号`,
        latitude: city.latitude,
        longitude: city.longitude,
        province: city.province,
        city: city.city,
        town,
        province_name: regionName(city.province),
        city_name: regionName(city.city),
        town_name: regionName(town),
        engineer_id: status > 0 ? pick(technicians).id : null,
        apply_check: 0,
        expect_finish_at: null,
        created_at: at,
        published_at: at,
        updated_at: at,
        hired_at: status > 0 ? at : null,
        settled_at: status === 2 ? at : null,
        deleted_at: null,
        trades,
      });
    }
    const t0 = Date.now();
    const inserted = await db
      .insertInto('tasks')
      .values(rows.map(({ trades: _trades, ...r }) => r))
      .returning('id')
      .execute();
    const t1 = Date.now();
    // the same terms insertTask writes
    await db
      .insertInto('task_terms')
      .values(inserted.map(({ id }, k) => ({ task_id: id, version: TERMS_VERSION, ...taskTerms({ ...rows[k]!, abilityNames: rows[k]!.trades.map((a) => a.name) }) })))
      .execute();
    filled += t1 - t0;
    indexed += Date.now() - t1;
  }
  return { filled, indexed };
}

export async function indexBytes(db: Db, dialect: DialectName): Promise<number> {
  if (dialect === 'postgres') {
    const r = await sql<{ n: string }>`select pg_total_relation_size('task_terms') as n`.execute(db);
    return Number(r.rows[0]!.n);
  }
  const r = await sql<{ n: number }>`select sum(pgsize) as n from dbstat where name like 'task_terms%'`.execute(db);
  return Number(r.rows[0]!.n);
}
