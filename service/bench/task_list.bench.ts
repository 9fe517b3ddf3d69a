// The home feed under load: `task_list` with the feed's filters on 100 000 tasks, beside a bare
// route of the same server that answers the feed's first page serialised and encoded once, before
// the clock starts (what the fastest possible feed would cost: no query, no JSON work, no
// encoding of text).
//
//   npx tsx service/bench/task_list.bench.ts                 SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/task_list.bench.ts   a throw-away schema
//
// Settings: BENCH_TASKS (100000), BENCH_SECONDS per measurement (10), BENCH_CONNECTIONS (200),
// BENCH_WORKERS load-generator threads (2), BENCH_PROFILE a folder for the server's CPU profile,
// READ_THREADS the service's read threads (its own default when unset). The server runs in a
// child process on 127.0.0.1 with port 0, so the load generator never shares its thread.
import { sql } from 'kysely';
import { areaList } from '@vant/area-data';
import { createApp } from '../src/app.js';
import { benchSettings, openBenchDatabase } from './benchDatabase.js';
import { measure, gets, type Figures } from './benchLoad.js';
import { serveParent, withService } from './benchServer.js';
import type { Db } from '../src/db/connection.js';

const TASKS = Number(process.env.BENCH_TASKS || 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200);
const WORKERS = Number(process.env.BENCH_WORKERS || 2);
const PAGE = 20;

// ---------------------------------------------------------------------------------------------
// the data: a deterministic marketplace of TASKS tasks over 40 cities, busy ones first

function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

interface Place {
  province: string;
  city: string;
  town: string;
}

function places(): Place[] {
  const out: Place[] = [];
  const towns = Object.keys(areaList.county_list);
  for (const city of Object.keys(areaList.city_list)) {
    const town = towns.find((t) => t.startsWith(city.slice(0, 4)));
    if (!town || city.slice(2, 4) === '90') continue;
    out.push({ province: `${city.slice(0, 2)}0000`, city, town });
    if (out.length === 40) break;
  }
  return out;
}

async function fill(db: Db, count: number): Promise<Place[]> {
  const rnd = lcg(42);
  const now = Date.parse('2026-12-23T00:00:00Z');
  const where = places();
  const abilities = await db.selectFrom('abilities').select(['id', 'name']).orderBy('id').execute();

  const users = [];
  for (let i = 0; i < 600; i++) {
    users.push({
      phone: `1360000${String(i).padStart(4, '0')}`,
      user_type: i < 200 ? 1 : 2,
      name: i < 200 ? `雇主${i}` : `技师${i}`,
      verify: 1,
      created_at: new Date(now - 400 * 86_400_000).toISOString(),
    });
  }
  const ids: number[] = [];
  for (let i = 0; i < users.length; i += 200) {
    const rows = await db
      .insertInto('users')
      .values(users.slice(i, i + 200))
      .returning('id')
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  const employers = ids.slice(0, 200);
  const technicians = ids.slice(200);

  const batch = 400;
  for (let start = 0; start < count; start += batch) {
    const rows = [];
    const picked: Array<Array<{ id: number; name: string }>> = [];
    for (let i = start; i < Math.min(count, start + batch); i++) {
      // a few cities hold most tasks, as in life
      const place = where[Math.min(where.length - 1, Math.floor(-Math.log(1 - rnd() * 0.999) * 6))];
      const type = rnd() < 0.6 ? 1 : rnd() < 0.6 ? 2 : 3;
      const stageRoll = rnd();
      const status = stageRoll < 0.7 ? 0 : stageRoll < 0.85 ? 1 : 2;
      const pay = type === 1 ? 0 : status > 0 || rnd() < 0.9 ? 1 : 0;
      const at = new Date(now - Math.floor(rnd() * 365 * 86_400_000)).toISOString();
      const first = Math.floor(rnd() * abilities.length);
      const trades = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, k) => abilities[(first + k * 7) % abilities.length]);
      picked.push(trades);
      rows.push({
        publisher_id: employers[Math.floor(rnd() * employers.length)],
        name: `基准任务 ${i}`,
        type,
        status,
        pay,
        environment: '室内施工，白天可进场。',
        tool: '人字梯、冲击钻',
        requirement: '走线规范，完工清理现场。',
        material: null,
        bom: null,
        ability_detail: JSON.stringify(trades),
        unit_amount_fen: (10 + Math.floor(rnd() * 990)) * 1000,
        num: 1 + Math.floor(rnd() * 5),
        num_type: rnd() < 0.5 ? 1 : 2,
        task_date: '2026-12-24',
        expected_date: '2026-12-28',
        address: '中山路 100 号',
        latitude: 32 + rnd(),
        longitude: 118 + rnd(),
        ...place,
        province_name: areaList.province_list[place.province] ?? '',
        city_name: areaList.city_list[place.city] ?? '',
        town_name: areaList.county_list[place.town] ?? '',
        engineer_id: status > 0 ? technicians[Math.floor(rnd() * technicians.length)] : null,
        apply_check: 0,
        expect_finish_at: null,
        created_at: at,
        published_at: at,
        updated_at: at,
        hired_at: status > 0 ? at : null,
        settled_at: status === 2 ? at : null,
        deleted_at: null,
      });
    }
    const inserted = await db.insertInto('tasks').values(rows).returning('id').execute();
    const links = inserted.flatMap(({ id }, i) => picked[i].map((a, sort) => ({ task_id: id, ability_id: a.id, sort })));
    await db.insertInto('task_abilities').values(links).execute();
  }
  return where;
}

// ---------------------------------------------------------------------------------------------
// the server side (child process)

async function serve() {
  const bench = await openBenchDatabase('zv-bench-');
  const { url, handle } = bench;
  const settings = benchSettings(bench);
  const { server } = await createApp(settings, { db: handle });
  const started = Date.now();
  const where = await fill(handle.db, TASKS);
  // a freshly loaded table has no statistics yet; PostgreSQL's autovacuum would gather them soon
  if (url) await sql`analyze`.execute(handle.db);
  const filled = Date.now() - started;

  // the fixed page the bare route answers: the feed's first page of the busiest city, as bytes
  // (the feed answers kept pages as bytes too; a string would be encoded again on every reply)
  const first = `/api/v3/task/task_list?page_no=1&page_size=${PAGE}&order_by=&sequence=desc&province=${where[0].province}&city=${where[0].city}&ability=&status=&type=`;
  let fixed: Buffer = Buffer.alloc(0);
  server.get('/bench/bare', (_request, reply) => reply.type('application/json; charset=utf-8').send(fixed));
  const sample = await server.inject({ method: 'GET', url: first });
  fixed = sample.rawPayload;

  await serveParent(server, bench, { where, filled, pageBytes: sample.body.length });
}

// ---------------------------------------------------------------------------------------------
// the load side (parent process)

/** What the home feed sends: the located city, its fallbacks, the menus and later pages. */
function feedRequests(where: Place[]): string[] {
  const q = (p: Record<string, string | number>) => {
    const all = { page_no: 1, page_size: PAGE, order_by: '', sequence: 'desc', province: '', city: '', ability: '', status: '', type: '', ...p };
    return `/api/v3/task/task_list?${new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]))}`;
  };
  const out: string[] = [];
  for (const [i, w] of where.slice(0, 10).entries()) {
    const at = { province: w.province, city: w.city };
    out.push(q(at), q(at)); // the first load at the position, the most frequent request
    out.push(q({ ...at, page_no: 2 }), q({ ...at, page_no: 3 })); // scrolling on
    out.push(q({ province: w.province })); // widened to the province
    out.push(q({ ...at, ability: String(1 + (i % 40)) })); // the trade menu
    out.push(q({ ...at, status: String(i % 3) })); // the status menu
    out.push(q({ ...at, order_by: 'amount', sequence: i % 2 ? 'asc' : 'desc' })); // the amount menu
  }
  out.push(q({}), q({ order_by: 'amount', sequence: 'desc' })); // nationwide
  return out;
}

async function load(port: number, paths: string[], seconds: number): Promise<Figures> {
  return measure({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, workers: WORKERS, seconds, requests: gets(paths) });
}

async function main(): Promise<boolean> {
  return withService<{ where: Place[]; filled: number; pageBytes: number }, boolean>({ file: import.meta.url, limitMinutes: 15 }, async (ready) => {
    const paths = feedRequests(ready.where);
    const bare = ['/bench/bare'];

    // every feed request answers a page before the clock starts
    for (const p of paths) {
      const body = (await (await fetch(`http://127.0.0.1:${ready.port}${p}`)).json()) as { result: number };
      if (body.result !== 0) throw new Error(`${p} answered ${JSON.stringify(body)}`);
    }

    await load(ready.port, bare, 2);
    await load(ready.port, paths, 2);
    const plain = await load(ready.port, bare, SECONDS);
    const feed = await load(ready.port, paths, SECONDS);

    const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    const row = (name: string, f: Figures) =>
      `${name.padEnd(28)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors + f.mismatches}`;
    console.log(
      `\ntask_list on ${TASKS.toLocaleString('en')} tasks, ${db}, ${CONNECTIONS} connections, ${SECONDS} s each ` +
        `(filled in ${(ready.filled / 1000).toFixed(1)} s; page ${ready.pageBytes} bytes)`,
    );
    console.log(row('bare route (fixed page)', plain));
    console.log(row(`task_list (${paths.length} feed requests)`, feed));
    const ratio = feed.rps / plain.rps;
    const meets = ratio >= 0.8 && feed.p99 < 25 && feed.errors + feed.mismatches === 0;
    console.log(`ratio ${ratio.toFixed(2)} (target ≥ 0.80), p99 ${feed.p99} ms (target < 25 ms): ${meets ? 'targets met' : 'TARGETS MISSED'}`);
    return meets;
  });
}

if (process.argv.includes('--serve')) await serve();
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
