// The wallet under load: one account with 200 000 money entries and 50 000 bean entries, its
// first and its 2 000th page of money records beside a bare route of the same server that answers
// a fixed page; then 1 000 bean purchases from the wallet on that one account from 50 clients,
// none lost and the ledger clean afterwards.
//
//   npx tsx service/bench/wallet.bench.ts                      SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/wallet.bench.ts   a throw-away schema
//
// Settings: BENCH_MONEY_ENTRIES (200000), BENCH_BEAN_ENTRIES (50000), BENCH_PURCHASES (1000),
// BENCH_SECONDS per measurement (5), BENCH_CONNECTIONS (50), READ_THREADS the service's read threads
// (its own default when unset), BENCH_PROFILE a folder for the
// server's CPU profile. The server runs in a child process on 127.0.0.1 with port 0.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { createApp } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import type { Db } from '../src/db/connection.js';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { benchSettings, openBenchDatabase } from './benchDatabase.js';
import { measure, gets, type Figures } from './benchLoad.js';
import { serveParent, withService } from './benchServer.js';

/**
 * With || an empty variable counts as unset, while the text "0" is kept and becomes the number 0.
 * The settings below read the same way.
 */
const MONEY = Number(process.env.BENCH_MONEY_ENTRIES || 200_000);
const BEANS = Number(process.env.BENCH_BEAN_ENTRIES || 50_000);
const PURCHASES = Number(process.env.BENCH_PURCHASES || 1_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const PAGE = 10;
/**
 * The far page starts behind 1 999 × 10 = 19 990 newer records, so the money entries must number
 * at least 20 000 for it to be full.
 */
const FAR_PAGE = 2_000;
const CREDIT_FEN = 10_000;

// ---------------------------------------------------------------------------------------------
// the data: operators' credits of 100 yuan and grants of one bean, at times that run against their ids

function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away, and >>> 0 makes the sum unsigned. From seed 7 the first state is 1 025 555 898, so the
    // first value is about 0.239; the result is at least 0 and below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Writes the entries straight into the tables, money first and then beans, and sets the balances
 * to match at the end. The fixed seed and the fixed date give every run the same times.
 */
async function fill(db: Db, userId: number): Promise<void> {
  const rnd = lcg(7);
  const now = Date.parse('2027-01-01T00:00:00Z');
  // One batch binds 1 000 × 2 × 7 = 14 000 values in the entries insert. SQLite takes 32 766 by
  // default and PostgreSQL 65 535 per statement, so a much larger batch would fail.
  const batch = 1_000;
  const write = async (count: number, unit: 'fen' | 'bean') => {
    const own = unit === 'fen' ? accounts.wallet(userId) : accounts.beans(userId);
    const from = unit === 'fen' ? accounts.adjustments : accounts.beanAdjustments;
    const amount = unit === 'fen' ? CREDIT_FEN : 1;
    const name = unit === 'fen' ? '平台充值' : '平台赠送豆';
    for (let start = 0; start < count; start += batch) {
      // The last batch takes the remainder: a count of 2 500 is written as 1 000, 1 000 and 500.
      const n = Math.min(batch, count - start);
      // Each time falls at random within the 365 days before `now`, so id order and time order
      // disagree and sorting by time cannot lean on the id.
      const times = Array.from({ length: n }, () => new Date(now - Math.floor(rnd() * 365 * 86_400_000)).toISOString());
      // Transfers and their entries commit together, so a failure cannot leave a transfer without
      // its two sides.
      await db.transaction().execute(async (trx) => {
        const transfers = await trx
          .insertInto('ledger_transfers')
          .values(times.map((at, i) => ({ key: `bench:${unit}:${start + i}`, kind: 'adjust', note: '', created_at: at })))
          .returning('id')
          .execute();
        // Every transfer gets two entries that cancel out: 10 000 fen onto the wallet and −10 000
        // on the platform's account, which has no user.
        await trx
          .insertInto('ledger_entries')
          .values(
            transfers.flatMap(({ id }, i) => [
              { transfer_id: id, account: from, unit, amount: -amount, user_id: null, name: '', created_at: times[i]! },
              { transfer_id: id, account: own, unit, amount, user_id: userId, name, created_at: times[i]! },
            ]),
          )
          .execute();
      });
    }
  };
  await write(MONEY, 'fen');
  await write(BEANS, 'bean');
  // The inserts above change no balance, so the totals are written here: by default 200 000 × 10
  // 000 = 2 000 000 000 fen and 50 000 beans. The platform accounts below take the same sums
  // negated, which keeps each unit at zero overall.
  await db.updateTable('users').set({ amount_fen: MONEY * CREDIT_FEN, bean: BEANS }).where('id', '=', userId).execute();
  await db
    .insertInto('platform_accounts')
    .values([
      { key: accounts.adjustments, unit: 'fen', balance: -MONEY * CREDIT_FEN, external: 1 },
      { key: accounts.beanAdjustments, unit: 'bean', balance: -BEANS, external: 1 },
    ])
    .execute();
}

// ---------------------------------------------------------------------------------------------
// the server side (child process)

async function serve() {
  const bench = await openBenchDatabase('zv-bench-wallet-');
  const { url, handle } = bench;
  const settings = benchSettings(bench);
  const { server } = await createApp(settings, { db: handle });
  const started = Date.now();
  const [user] = await handle.db
    .insertInto('users')
    .values({ phone: '13600009999', user_type: 1, name: '基准雇主', verify: 1, created_at: new Date().toISOString() })
    .returning('id')
    .execute();
  await fill(handle.db, user!.id);
  // a freshly loaded table has no statistics and no visibility map yet; autovacuum would make both soon
  if (url) await sql`vacuum analyze`.execute(handle.db);
  // Covers creating the user, the fill and the vacuum, but not opening the database or creating
  // the app.
  const filled = Date.now() - started;
  const token = await issueToken(handle.db, user!.id, settings.tokenTtlDays);

  const first = `/api/v3/account/amount_record_list?page_no=1&page_size=${PAGE}`;
  // Filled in after the routes are registered, because the first inject makes the server ready and
  // Fastify then accepts no more routes. The handler reads the variable at request time, so it
  // sees the later value.
  let fixed: unknown = null;
  server.get('/bench/bare', async () => fixed);
  server.get('/bench/books', async () => {
    const row = await handle.db.selectFrom('users').select(['amount_fen', 'bean']).where('id', '=', user!.id).executeTakeFirstOrThrow();
    return { ...row, differences: (await checkLedger(handle.db)).differences };
  });
  // The bare route then answers the same content as the first page, so the two rates differ by the
  // work of producing the page and not by its size.
  const sample = await server.inject({ method: 'GET', url: first, headers: { authorization: `Bearer ${token}` } });
  fixed = sample.json();

  await serveParent(server, bench, { token, filled, pageBytes: sample.body.length });
}

// ---------------------------------------------------------------------------------------------
// the load side (parent process)

async function load(port: number, token: string, paths: string[], seconds: number): Promise<Figures> {
  return measure({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, seconds, headers: { authorization: `Bearer ${token}` }, requests: gets(paths) });
}

/**
 * Bounded by a number of requests instead of seconds, so that the books can be compared with an
 * exact count afterwards.
 */
async function purchases(port: number, token: string, amount = PURCHASES): Promise<Figures> {
  return measure({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    amount,
    requests: [
      {
        method: 'POST',
        path: '/api/v3/account/bean/buy_bean',
        // Each request gets a fresh idempotency key; with a shared one, later purchases could pass
        // for repeats of the first.
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': randomUUID() },
          body: JSON.stringify({ bean: 10, way: 1 }),
        }),
      },
    ],
  });
}

async function main(): Promise<boolean> {
  return withService<{ token: string; filled: number; pageBytes: number }, boolean>({ file: import.meta.url, limitMinutes: 15 }, async (ready) => {
    const { port, token } = ready;
    const page = (no: number) => `/api/v3/account/amount_record_list?page_no=${no}&page_size=${PAGE}`;
    const books = async () => (await (await fetch(`http://127.0.0.1:${port}/bench/books`)).json()) as { amount_fen: number; bean: number; differences: string[] };

    const far = (await (await fetch(`http://127.0.0.1:${port}${page(FAR_PAGE)}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { data: { count: number } };
    // Stops before any measurement when the far page is not full, for example with too few money
    // entries, since a short page would be cheaper to answer.
    if (far.data.count !== PAGE) throw new Error(`page ${FAR_PAGE} answered ${JSON.stringify(far)}`);

    // Two one-second rounds whose figures are thrown away, so that neither measured route pays for
    // a cold start.
    await load(port, token, ['/bench/bare'], 1);
    await load(port, token, [page(1), page(FAR_PAGE)], 1);
    const plain = await load(port, token, ['/bench/bare'], SECONDS);
    const pages = await load(port, token, [page(1), page(FAR_PAGE)], SECONDS);

    // the purchase path warmed as the pages were, before the books are read
    await purchases(port, token, 100);
    // Read after the 100 warm-up purchases, so their 1 000 beans stay out of the difference.
    const before = await books();
    const bought = await purchases(port, token);
    const after = await books();
    // Each purchase is 10 beans: 10 000 more beans give 1 000 − 10 000 / 10 = 0 lost. Beans
    // delivered twice would make this negative, which also misses the target.
    const lost = PURCHASES - (after.bean - before.bean) / 10;
    // Ten beans cost 1 000 fen, so 1 000 purchases take 1 000 000 fen and give 1 000 here.
    const charged = (before.amount_fen - after.amount_fen) / 1_000;

    const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    const row = (name: string, f: Figures) =>
      `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors + f.mismatches}`;
    console.log(
      `\nwallet on ${MONEY.toLocaleString('en')} money and ${BEANS.toLocaleString('en')} bean entries, ${db}, ${CONNECTIONS} connections, ${SECONDS} s each ` +
        `(filled in ${(ready.filled / 1000).toFixed(1)} s; page ${ready.pageBytes} bytes)`,
    );
    console.log(row('bare route (fixed page)', plain));
    console.log(row(`amount_record_list (pages 1, ${FAR_PAGE})`, pages));
    console.log(row(`buy_bean ×${PURCHASES} from the wallet`, bought));
    console.log(`purchases: ${bought.sent} sent, ${PURCHASES - lost} delivered, ${charged} charged ×10 yuan; ledger ${after.differences.length ? after.differences.join('; ') : 'clean'}`);
    // Relative to the bare route, so the target depends less on the machine: 4 400 against 8 000
    // requests per second is 0.55 and passes.
    const ratio = pages.rps / plain.rps;
    const pagesMet = ratio >= 0.5 && pages.p99 < 50 && pages.errors + pages.mismatches === 0;
    // Beans and money are checked separately, because a purchase could deliver without charging or
    // charge without delivering.
    const buysMet = bought.p99 < 100 && bought.errors + bought.mismatches === 0 && lost === 0 && charged === PURCHASES && after.differences.length === 0;
    console.log(`pages: ratio ${ratio.toFixed(2)} (target ≥ 0.50), p99 ${pages.p99} ms (target < 50 ms); purchases: p99 ${bought.p99} ms (target < 100 ms), none lost: ${pagesMet && buysMet ? 'targets met' : 'TARGETS MISSED'}`);
    return pagesMet && buysMet;
  });
}

// The same file plays both roles: with --serve it is the child that fills the database and
// answers, otherwise the parent that starts that child and loads it.
if (process.argv.includes('--serve')) await serve();
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
