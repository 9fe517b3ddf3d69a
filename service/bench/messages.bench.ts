// The message centre under load: `message_statistics` (the unread badge, asked by three tabs on
// every show) and `message_list` page 1 for a user with 50 000 messages in a table of 1 000 000.
//
//   npx tsx service/bench/messages.bench.ts                 SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/messages.bench.ts   a throw-away schema
//
// Settings: BENCH_MESSAGES (1000000), BENCH_MINE (50000) of them the measured user's,
// BENCH_UNREAD (5000) of the user's newest left unread, BENCH_SECONDS per measurement (10),
// BENCH_CONNECTIONS (50), BENCH_WORKERS load-generator threads (2), BENCH_PROFILE a folder for the
// server's CPU profile, READ_THREADS the service's read threads (its own default when unset). The
// server runs in a child process on 127.0.0.1 with port 0; the target is p99 under 20 ms for each
// operation. A bare route answering a fixed page shows what the machine allows while it runs (a
// busy machine misses it too).
import { sql } from 'kysely';
import { createApp } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import type { DbHandle } from '../src/db/connection.js';
import { benchSettings, openBenchDatabase } from './benchDatabase.js';
import { measure, gets, type Figures } from './benchLoad.js';
import { serveParent, withService } from './benchServer.js';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 1_000_000);
const MINE = Number(process.env.BENCH_MINE || 50_000);
const UNREAD = Number(process.env.BENCH_UNREAD || 5_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const WORKERS = Number(process.env.BENCH_WORKERS || 2);
const OTHERS = 2_000;
const TARGET_P99_MS = 20;

// ---------------------------------------------------------------------------------------------
// the data: every `step`-th message is the measured user's, the rest spread over OTHERS users;
// the user's newest UNREAD messages are unread, a tenth of everyone else's

async function fill(handle: DbHandle): Promise<number> {
  const db = handle.db;
  const start = Date.parse('2026-01-01T00:00:00Z');
  const users = Array.from({ length: OTHERS + 1 }, (_, i) => ({
    phone: `1350${String(i).padStart(7, '0')}`,
    user_type: 1,
    name: `用户${i}`,
    created_at: new Date(start).toISOString(),
  }));
  const ids: number[] = [];
  for (let i = 0; i < users.length; i += 500) {
    ids.push(...(await db.insertInto('users').values(users.slice(i, i + 500)).returning('id').execute()).map((r) => r.id));
  }
  const me = ids[0]!;
  const firstOther = ids[1]!;
  const step = Math.floor(MESSAGES / MINE);
  const firstUnread = MINE - UNREAD; // the user's k-th message (0-based) from here on is unread
  // one statement per dialect: a series of n, each n a message
  const series =
    handle.dialect === 'postgres'
      ? sql`select n from generate_series(0, ${MESSAGES - 1}) as s(n)`
      : sql`with recursive s(n) as (select 0 union all select n + 1 from s where n < ${MESSAGES - 1}) select n from s`;
  const isMine = sql`(n % ${step} = 0 and n / ${step} < ${MINE})`;
  await sql`
    insert into messages (user_id, category, content, data, read_at, created_at)
    select
      case when ${isMine} then ${me} else ${firstOther} + (n % ${OTHERS}) end,
      case when n % 3 = 0 then '系统消息' else '任务消息' end,
      '技师张师傅报名了您发布的任务“安装监控”，请及时查看并选择技师。',
      case when n % 3 = 0 then '{}' else '{"task_id":' || (n % 5000 + 1) || '}' end,
      case
        when ${isMine} and n / ${step} >= ${firstUnread} then null
        when not ${isMine} and n % 10 = 1 then null
        else '2026-06-01T00:00:00.000Z'
      end,
      '2026-01-01T00:00:00.000Z'
    from (${series}) as numbers
  `.execute(db);
  if (handle.dialect === 'postgres') await sql`vacuum analyze messages`.execute(db);
  else await sql`analyze`.execute(db);
  return me;
}

// ---------------------------------------------------------------------------------------------
// the server side (child process)

async function serve() {
  const bench = await openBenchDatabase('zv-bench-');
  const { handle } = bench;
  const settings = benchSettings(bench);
  const { server } = await createApp(settings, { db: handle });
  const started = Date.now();
  const me = await fill(handle);
  const filled = Date.now() - started;
  const token = await issueToken(handle.db, me, 30);

  // beside them, a bare route of the same server answering a fixed copy of page 1: what the
  // machine and the framework allow at all
  let fixed: unknown = null;
  server.get('/bench/bare', async () => fixed);
  fixed = (await server.inject({ method: 'GET', url: '/api/v3/message/message_list?page_no=1&page_size=20', headers: { authorization: `Bearer ${token}` } })).json();

  await serveParent(server, bench, { token, filled });
}

// ---------------------------------------------------------------------------------------------
// the load side (parent process)

async function load(port: number, token: string, urlPath: string, seconds: number): Promise<Figures> {
  return measure({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, workers: WORKERS, seconds, headers: { authorization: `Bearer ${token}` }, requests: gets([urlPath]) });
}

async function main(): Promise<boolean> {
  return withService<{ token: string; filled: number }, boolean>({ file: import.meta.url, limitMinutes: 15 }, async (ready) => {
    const targets = [
      ['bare route (fixed page)', '/bench/bare'],
      ['message_statistics', '/api/v3/message/message_statistics'],
      ['message_list page 1', '/api/v3/message/message_list?page_no=1&page_size=20'],
    ] as const;
    // each answers as expected before the clock starts
    const stats = (await (await fetch(`http://127.0.0.1:${ready.port}${targets[1][1]}`, { headers: { authorization: `Bearer ${ready.token}` } })).json()) as { data: { unread_count: number } };
    if (stats.data.unread_count !== UNREAD) throw new Error(`unread_count ${stats.data.unread_count}, expected ${UNREAD}`);
    const page = (await (await fetch(`http://127.0.0.1:${ready.port}${targets[2][1]}`, { headers: { authorization: `Bearer ${ready.token}` } })).json()) as { data: { list: unknown[] } };
    if (page.data.list.length !== 20) throw new Error(`message_list answered ${page.data.list.length} rows`);

    const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(
      `\nmessages: ${MINE.toLocaleString('en')} of ${MESSAGES.toLocaleString('en')} the user's (${UNREAD.toLocaleString('en')} unread), ${db}, ` +
        `${CONNECTIONS} connections, ${SECONDS} s each (filled in ${(ready.filled / 1000).toFixed(1)} s)`,
    );
    let meets = true;
    for (const [name, urlPath] of targets) {
      await load(ready.port, ready.token, urlPath, 2);
      const f = await load(ready.port, ready.token, urlPath, SECONDS);
      const ok = f.p99 < TARGET_P99_MS && f.errors + f.mismatches === 0;
      // the bare route is the yardstick, not a target
      if (urlPath !== '/bench/bare') meets &&= ok;
      console.log(
        `${name.padEnd(22)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors + f.mismatches}   ${ok ? 'ok' : 'MISSED'}`,
      );
    }
    console.log(`target p99 < ${TARGET_P99_MS} ms: ${meets ? 'targets met' : 'TARGETS MISSED'}`);
    return meets;
  });
}

if (process.argv.includes('--serve')) await serve();
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
