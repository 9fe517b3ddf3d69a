// Tenders under load: the companies' list of open tenders of a city (`bidding_list`, pages 1 and
// 50) and a publisher's 500 entries of one tender (`bidding_tendering`), on 20 000 tenders with
// 200 000 entries.
//
//   npx tsx service/bench/tenders.bench.ts                 SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/tenders.bench.ts   a throw-away schema
//
// Settings: BENCH_TENDERS (20000), BENCH_ENTRIES (200000), BENCH_SECONDS per measurement (10),
// BENCH_CONNECTIONS (50), BENCH_WORKERS load-generator threads (2), BENCH_PROFILE a folder for the
// server's CPU profile, READ_THREADS the service's read threads and READ_THREAD_CONNECTIONS their
// PostgreSQL connections each. Each operation is measured beside
// a bare route of the same server answering a fixed copy of its reply; the targets are p99 under
// 50 ms and at least half the bare route's requests per second.
import { sql } from 'kysely';
import { createApp } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import type { DbHandle } from '../src/db/connection.js';
import { chinaDate } from '../src/domains/task/publish.js';
import { benchSettings, openBenchDatabase } from './benchDatabase.js';
import { measure, gets, type Figures } from './benchLoad.js';
import { serveParent, withService } from './benchServer.js';

const TENDERS = Number(process.env.BENCH_TENDERS || 20_000);
const ENTRIES = Number(process.env.BENCH_ENTRIES || 200_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const WORKERS = Number(process.env.BENCH_WORKERS || 2);
const BIG = 500;
const COMPANIES = 500;
const TARGET_P99_MS = 50;
const MIN_RATIO = 0.5;

// ---------------------------------------------------------------------------------------------
// the data (the numbers written into the statements are the benchmark's own): tender n is in 南京市 when n is even, elsewhere in 江苏 otherwise; four in five take
// applications; tender 0 is the measured publisher's with BIG entries, the others share the rest

function series(handle: DbHandle, count: number) {
  return handle.dialect === 'postgres'
    ? sql`select n from generate_series(0, ${count - 1}) as s(n)`
    : sql`with recursive s(n) as (select 0 union all select n + 1 from s where n < ${count - 1}) select n from s`;
}

/** inserts `count` files and answers the first id; the ids of one statement follow each other */
async function files(handle: DbHandle, owner: number, kind: string, count: number, tag: string): Promise<number> {
  await sql`
    insert into files (owner_id, kind, storage_key, name, original_name, mime, size, created_at)
    select ${sql.lit(owner)}, ${kind}, ${`bench/${tag}-`} || n || '.pdf', ${`${tag}-`} || n || '.pdf', 'paper.pdf', 'application/pdf', 1000, '2026-12-01T00:00:00.000Z'
    from (${series(handle, count)}) as numbers
  `.execute(handle.db);
  const r = await handle.db.selectFrom('files').select((eb) => [eb.fn.min('id').as('lo'), eb.fn.max('id').as('hi')]).where('kind', '=', kind).executeTakeFirstOrThrow();
  if (Number(r.hi) - Number(r.lo) + 1 !== count) throw new Error(`file ids of ${kind} are not consecutive`);
  return Number(r.lo);
}

async function fill(handle: DbHandle) {
  const db = handle.db;
  const users = [{ phone: '13500000000', user_type: 1, verify: 1, name: '招标方', created_at: '2026-12-01T00:00:00.000Z' }];
  for (let i = 0; i < COMPANIES; i++) users.push({ phone: `1360${String(i).padStart(7, '0')}`, user_type: 2, verify: 1, name: `公司${i}`, created_at: '2026-12-01T00:00:00.000Z' });
  const ids: number[] = [];
  for (let i = 0; i < users.length; i += 200) ids.push(...(await db.insertInto('users').values(users.slice(i, i + 200)).returning('id').execute()).map((r) => r.id));
  const publisher = ids[0]!;
  const firstCompany = ids[1]!;
  const attachments = await files(handle, publisher, 'bidding_publicity_document', TENDERS, 'a');
  const papers = await files(handle, firstCompany, 'bidding_applying_document', ENTRIES, 'e');
  const deadline = chinaDate(new Date(), 20);
  const city = sql`case when n % 2 = 0 then '320100' when n % 8 = 1 then '320200' when n % 8 = 3 then '320500' else '320300' end`;
  const town = sql`case when n % 2 = 0 then '320106' when n % 8 = 1 then '320205' when n % 8 = 3 then '320505' else '320302' end`;
  await sql`
    insert into tenders (publisher_id, name, province, city, town, applying_end_time, requirement, attachment_id, stage, content, bidding_end_time, document_id, created_at, updated_at)
    select ${sql.lit(publisher)}, '园区弱电工程' || n, '320000', ${city}, ${town}, ${deadline}, '具备弱电施工资质，近三年有同类项目业绩。',
      ${sql.lit(attachments)} + n, case when n % 5 = 4 then 2 else 1 end, '', null, null, '2026-12-01T00:00:00.000Z', '2026-12-01T00:00:00.000Z'
    from (${series(handle, TENDERS)}) as numbers
  `.execute(db);
  const firstTender = Number((await db.selectFrom('tenders').select((eb) => eb.fn.min('id').as('lo')).executeTakeFirstOrThrow()).lo);
  // entries 0 … BIG-1 go to tender 0, the rest ten by ten to the tenders from 1 on
  const perTender = 10;
  const tenderOf = sql`case when n < ${sql.lit(BIG)} then ${sql.lit(firstTender)} else ${sql.lit(firstTender)} + 1 + ((n - ${sql.lit(BIG)}) / ${sql.lit(perTender)}) % ${sql.lit(TENDERS - 1)} end`;
  const userOf = sql`${sql.lit(firstCompany)} + case when n < ${sql.lit(BIG)} then n else (((n - ${sql.lit(BIG)}) % ${sql.lit(perTender)}) + ((n - ${sql.lit(BIG)}) / (${sql.lit(perTender)} * ${sql.lit(TENDERS - 1)})) * ${sql.lit(perTender)}) % ${sql.lit(COMPANIES)} end`;
  await sql`
    insert into tender_entries (tender_id, user_id, company, apply_file_id, apply, bid_file_id, result, created_at, bid_at, updated_at)
    select ${tenderOf}, ${userOf}, '第' || n || '号工程有限公司', ${sql.lit(papers)} + n, n % 3, null, 0, '2026-12-02T00:00:00.000Z', null, '2026-12-02T00:00:00.000Z'
    from (${series(handle, ENTRIES)}) as numbers
  `.execute(db);
  if (handle.dialect === 'postgres') await sql`vacuum analyze`.execute(db);
  else await sql`analyze`.execute(db);
  return { publisher, company: firstCompany, tender: firstTender };
}

// ---------------------------------------------------------------------------------------------
// the server side (child process)

const targets = (tender: number) =>
  [
    ['bidding_list page 1', '/api/v3/bidding/bidding_list?city=320100&page_no=1&page_size=20', 'company'],
    ['bidding_list page 50', '/api/v3/bidding/bidding_list?city=320100&page_no=50&page_size=20', 'company'],
    ['bidding_tendering 500', `/api/v3/bidding/bidding_tendering?bidding_id=${tender}&status=1`, 'publisher'],
  ] as const;

async function serve() {
  const bench = await openBenchDatabase('zv-bench-');
  const { handle } = bench;
  const settings = benchSettings(bench);
  const { server } = await createApp(settings, { db: handle });
  const started = Date.now();
  const who = await fill(handle);
  const filled = Date.now() - started;
  const tokens = { publisher: await issueToken(handle.db, who.publisher, 30), company: await issueToken(handle.db, who.company, 30) };
  // beside each operation, a bare route answering a fixed copy of its reply: the bytes, written
  // once (answering the parsed object would write it again on every request, and flatter the ratio)
  const fixed: Buffer[] = [];
  targets(who.tender).forEach((_, i) => {
    fixed[i] = Buffer.alloc(0);
    server.get(`/bench/bare/${i}`, (_request, reply) => reply.type('application/json; charset=utf-8').send(fixed[i]));
  });
  for (const [i, [, urlPath, as]] of targets(who.tender).entries()) {
    fixed[i] = (await server.inject({ method: 'GET', url: urlPath, headers: { authorization: `Bearer ${tokens[as]}` } })).rawPayload;
  }
  await serveParent(server, bench, { tokens, tender: who.tender, filled });
}

// ---------------------------------------------------------------------------------------------
// the load side (parent process)

async function load(port: number, token: string, urlPath: string, seconds: number): Promise<Figures> {
  return measure({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, workers: WORKERS, seconds, headers: { authorization: `Bearer ${token}` }, requests: gets([urlPath]) });
}

interface Ready {
  tokens: { publisher: string; company: string };
  tender: number;
  filled: number;
}

async function main(): Promise<boolean> {
  return withService<Ready, boolean>({ file: import.meta.url, limitMinutes: 20 }, async (ready) => {
    const get = async (urlPath: string, token: string) =>
      (await (await fetch(`http://127.0.0.1:${ready.port}${urlPath}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { result: number; data: unknown };
    const list = targets(ready.tender);
    // each answers as expected before the clock starts
    const sizes: number[] = [];
    for (const [name, urlPath, as] of list) {
      const reply = await get(urlPath, ready.tokens[as]);
      sizes.push(Buffer.byteLength(JSON.stringify(reply)));
      const rows = Array.isArray(reply.data) ? reply.data : (reply.data as { list?: unknown[] } | null)?.list;
      const want = as === 'publisher' ? BIG : 20;
      if (reply.result !== 0 || rows?.length !== want) throw new Error(`${name} answered ${JSON.stringify(reply).slice(0, 200)}`);
    }

    const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(
      `\ntenders: ${TENDERS.toLocaleString('en')} tenders, ${ENTRIES.toLocaleString('en')} entries, ${db}, ${CONNECTIONS} connections, ` +
        `${SECONDS} s each (filled in ${(ready.filled / 1000).toFixed(1)} s)`,
    );
    let meets = true;
    for (const [i, [name, urlPath, as]] of list.entries()) {
      const token = ready.tokens[as];
      await load(ready.port, token, `/bench/bare/${i}`, 2);
      const bare = await load(ready.port, token, `/bench/bare/${i}`, SECONDS);
      await load(ready.port, token, urlPath, 2);
      const f = await load(ready.port, token, urlPath, SECONDS);
      const ratio = f.rps / bare.rps;
      const ok = f.p99 < TARGET_P99_MS && f.errors + f.mismatches === 0 && ratio >= MIN_RATIO;
      meets &&= ok;
      const line = (label: string, x: Figures) =>
        `${label.padEnd(30)} ${x.rps.toFixed(0).padStart(8)} req/s   p50 ${String(x.p50).padStart(3)} ms   p99 ${String(x.p99).padStart(3)} ms   errors ${x.errors + x.mismatches}`;
      console.log(`${name}: reply of ${(sizes[i]! / 1024).toFixed(1)} KB`);
      console.log(line(`${name} (bare)`, bare));
      console.log(`${line(name, f)}   ${(ratio * 100).toFixed(0)} % of bare   ${ok ? 'ok' : 'MISSED'}`);
    }
    console.log(`targets p99 < ${TARGET_P99_MS} ms and ≥ ${MIN_RATIO * 100} % of the bare route: ${meets ? 'targets met' : 'TARGETS MISSED'}`);
    return meets;
  });
}

if (process.argv.includes('--serve')) await serve();
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
