// Keyword search under load: `search_user_task_list` on 100 000 tasks made from the demo's
// templates, beside a bare route of the same server that answers a fixed page of the same size,
// serialised and encoded before the clock starts.
// It prints the size of the search index and the time its terms took.
//
//   npx tsx service/bench/search.bench.ts                 SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/search.bench.ts   a throw-away schema
//
// Settings: BENCH_TASKS (100000), BENCH_SECONDS per measurement (10), BENCH_CONNECTIONS (50),
// BENCH_WORKERS load-generator threads (2), READ_THREADS the service's read threads (its own
// default when unset). The server runs in a child process on 127.0.0.1 with port 0.
import { sql } from 'kysely';
import { createApp } from '../src/app.js';
import { benchSettings, openBenchDatabase } from './benchDatabase.js';
import { measure, gets, type Figures } from './benchLoad.js';
import { serveParent, withService } from './benchServer.js';
import { fill, indexBytes } from './searchData.js';

const TASKS = Number(process.env.BENCH_TASKS || 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const WORKERS = Number(process.env.BENCH_WORKERS || 2);
const PAGE = 10;

// ---------------------------------------------------------------------------------------------
// the server side (child process)

async function serve() {
  const bench = await openBenchDatabase('zv-bench-search-');
  const { handle } = bench;
  const settings = benchSettings(bench);
  const { server } = await createApp(settings, { db: handle });
  const times = await fill(handle.db, TASKS);
  // freshly loaded tables have no statistics yet
  await sql`analyze`.execute(handle.db);
  const bytes = await indexBytes(handle.db, handle.dialect);

  const first = `/api/v3/task/search_user_task_list?page_no=1&page_size=${PAGE}&keyword=${encodeURIComponent('监控')}`;
  // the bare route's page is serialised and encoded once, before the clock starts
  let fixed: Buffer = Buffer.alloc(0);
  server.get('/bench/bare', (_request, reply) => reply.type('application/json; charset=utf-8').send(fixed));
  const sample = await server.inject({ method: 'GET', url: first });
  fixed = sample.rawPayload;
  await serveParent(server, bench, { ...times, bytes, pageBytes: sample.body.length });
}

// ---------------------------------------------------------------------------------------------
// the load side (parent process)

const keywords: [what: string, keyword: string, pageNo: number][] = [
  ['common two characters', '监控', 1],
  ['common two characters', '安装', 1],
  ['rare word', '天文台', 1],
  ['one character', '梯', 1],
  ['one character', '井', 1],
  ['Latin word', 'led', 1],
  ['Latin prefix', 'up', 1],
  ['two words', '监控 学校', 1],
  ['two words', '布线 南京', 1],
  ['long phrase', '小区监控摄像头安装调试', 1],
  ['no match', '量子计算机', 1],
  ['later page', '监控', 5],
  ['later page', '安装', 20],
];
const searchPath = (keyword: string, pageNo: number) =>
  `/api/v3/task/search_user_task_list?${new URLSearchParams({ page_no: String(pageNo), page_size: String(PAGE), keyword })}`;

async function load(port: number, paths: string[], seconds: number): Promise<Figures> {
  return measure({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, workers: WORKERS, seconds, requests: gets(paths) });
}

async function main(): Promise<boolean> {
  type Ready = { filled: number; indexed: number; bytes: number; pageBytes: number };
  return withService<Ready, boolean>({ file: import.meta.url, limitMinutes: 15 }, async (ready) => {
    const paths = keywords.map(([, k, n]) => searchPath(k, n));
    const found: string[] = [];
    for (const [what, k, n] of keywords) {
      const body = (await (await fetch(`http://127.0.0.1:${ready.port}${searchPath(k, n)}`)).json()) as { result: number; data: { list: unknown[] } };
      if (body.result !== 0) throw new Error(`${k} answered ${JSON.stringify(body)}`);
      found.push(`${what} "${k}" p${n}: ${body.data.list.length}`);
    }
    const bare = ['/bench/bare'];
    await load(ready.port, bare, 2);
    await load(ready.port, paths, 2);
    const plain = await load(ready.port, bare, SECONDS);
    const search = await load(ready.port, paths, SECONDS);

    const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    const row = (name: string, f: Figures) =>
      `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors + f.mismatches}`;
    console.log(
      `\nsearch_user_task_list on ${TASKS.toLocaleString('en')} tasks, ${db}, ${CONNECTIONS} connections, ${SECONDS} s each ` +
        `(tasks written in ${(ready.filled / 1000).toFixed(1)} s, terms in ${(ready.indexed / 1000).toFixed(1)} s; ` +
        `terms and index ${(ready.bytes / 1024 / 1024).toFixed(1)} MB; page ${ready.pageBytes} bytes)`,
    );
    console.log(`rows on the first page: ${found.join('; ')}`);
    console.log(row('bare route (fixed page)', plain));
    console.log(row(`search (${paths.length} keywords and pages)`, search));
    const ratio = search.rps / plain.rps;
    const meets = ratio >= 0.5 && search.p99 < 50 && search.errors + search.mismatches === 0;
    console.log(`ratio ${ratio.toFixed(2)} (target ≥ 0.50), p99 ${search.p99} ms (target < 50 ms): ${meets ? 'targets met' : 'TARGETS MISSED'}`);
    return meets;
  });
}

if (process.argv.includes('--serve')) await serve();
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
