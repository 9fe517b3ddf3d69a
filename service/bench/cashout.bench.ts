// Withdrawals and invoices under load: `bank_card` (the issuer of six digits), `apply_income_invoice`
// for an account of 200 000 ledger entries, and 1 000 `cash_out` at once on one wallet.
//
//   npx tsx service/bench/cashout.bench.ts                           SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/cashout.bench.ts   a throw-away schema
//
// Settings: BENCH_ENTRIES (200000) of the invoicing account, BENCH_WITHDRAWALS (1000),
// BENCH_SECONDS per measurement (5), BENCH_CONNECTIONS (50). The server runs in a child process
// on 127.0.0.1 with port 0. Targets: p99 under 10 ms for bank_card, under 100 ms for
// apply_income_invoice; the withdrawals overdraw nothing and leave the ledger clean. A bare
// route answering a fixed reply, and one committing a one-row write, show what the machine allows
// while it runs (an application is a write of the account, one at a time).
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { createApp } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import type { DbHandle } from '../src/db/connection.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { cardIndex } from '../src/domains/cashout/queries.js';
import { identityVault } from '../src/domains/verify/vault.js';
import type { Settings } from '../src/settings.js';
import { benchSettings, openBenchDatabase } from './benchDatabase.js';
import { measure, type Figures } from './benchLoad.js';
import { serveParent, withService } from './benchServer.js';

const ENTRIES = Number(process.env.BENCH_ENTRIES || 200_000);
const WITHDRAWALS = Number(process.env.BENCH_WITHDRAWALS || 1_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const TARGETS = { bank_card: 10, apply_income_invoice: 100 };
/** the withdrawing wallet covers this many withdrawals of 300 yuan (302 with the fee) */
const COVERED = Math.floor(WITHDRAWALS * 0.6);
const CARD = '6222020200112233446';

// ---------------------------------------------------------------------------------------------
// the data: the invoicing account's task payments, one entry each on its wallet (and one on the
// platform's fees), credited first; a second account with a card and money for COVERED withdrawals

async function fill(handle: DbHandle, settings: Settings) {
  const db = handle.db;
  const at = '2026-06-01T00:00:00.000Z';
  const [spender, withdrawer] = (
    await db
      .insertInto('users')
      .values([
        { phone: '13500000001', user_type: 1, verify: 1, realname: '王五', created_at: at },
        { phone: '13500000002', user_type: 1, verify: 1, realname: '赵六', created_at: at },
      ])
      .returning('id')
      .execute()
  ).map((r) => r.id) as [number, number];
  const series =
    handle.dialect === 'postgres'
      ? sql`select n from generate_series(1, cast(${ENTRIES} as integer)) as s(n)`
      : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${ENTRIES}) select n from s`;
  // one transfer per payment, keyed by its number; then its two entries
  await sql`insert into ledger_transfers (key, kind, note, created_at) select 'bench-pay:' || n, 'task-pay', '', ${at} from (${series}) as numbers`.execute(db);
  await sql`
    insert into ledger_entries (transfer_id, account, unit, amount, user_id, name, created_at)
    select t.id, ${`wallet:${spender}`}, 'fen', -100, cast(${spender} as integer), '支付任务', ${at} from ledger_transfers t where t.key like 'bench-pay:%'
    union all
    select t.id, 'fees', 'fen', 100, null, '', ${at} from ledger_transfers t where t.key like 'bench-pay:%'
  `.execute(db);
  const spentFen = ENTRIES * 100;
  const withdrawFen = COVERED * 30_200;
  // what paid for it all: the adjustments account credited both wallets before
  await sql`insert into ledger_transfers (key, kind, note, created_at) values ('bench-credit', 'adjust', '', ${at})`.execute(db);
  await sql`
    insert into ledger_entries (transfer_id, account, unit, amount, user_id, name, created_at)
    select id, ${`wallet:${spender}`}, 'fen', cast(${spentFen} as bigint), cast(${spender} as integer), '平台充值', ${at} from ledger_transfers where key = 'bench-credit'
    union all select id, ${`wallet:${withdrawer}`}, 'fen', cast(${withdrawFen} as bigint), cast(${withdrawer} as integer), '平台充值', ${at} from ledger_transfers where key = 'bench-credit'
    union all select id, 'adjustments', 'fen', cast(${-(spentFen + withdrawFen)} as bigint), null, '', ${at} from ledger_transfers where key = 'bench-credit'
  `.execute(db);
  await db.updateTable('users').set({ amount_fen: withdrawFen }).where('id', '=', withdrawer).execute();
  await db
    .insertInto('platform_accounts')
    .values([
      { key: 'fees', unit: 'fen', balance: spentFen, external: 0 },
      { key: 'adjustments', unit: 'fen', balance: -(spentFen + withdrawFen), external: 1 },
    ])
    .execute();
  await db
    .insertInto('bank_cards')
    .values({ user_id: withdrawer, card_enc: identityVault(settings).seal(CARD), card_index: cardIndex(settings, CARD), bank_name: '中国工商银行', bank_address: '南京支行', holder: '赵六', created_at: at })
    .execute();
  if (handle.dialect === 'postgres') await sql`vacuum analyze`.execute(db);
  else await sql`analyze`.execute(db);
  return { spender, withdrawer };
}

// ---------------------------------------------------------------------------------------------
// the server side (child process)

async function serve() {
  const bench = await openBenchDatabase('zv-bench-cashout-');
  const { handle } = bench;
  const settings = benchSettings(bench);
  const { server } = await createApp(settings, { db: handle });
  const started = Date.now();
  const { spender, withdrawer } = await fill(handle, settings);
  const filled = Date.now() - started;
  const spenderToken = await issueToken(handle.db, spender, 30);
  const withdrawerToken = await issueToken(handle.db, withdrawer, 30);
  server.get('/bench/bare', async () => ({ result: 0, data: { data: { bank_name: '中国工商银行' } }, description: '' }));
  // the least a write can cost: one row touched in a transaction of its own, committed
  server.post('/bench/write', async () => {
    await handle.db.transaction().execute((trx) => trx.updateTable('users').set((eb) => ({ amount_fen: eb.ref('amount_fen') })).where('id', '=', spender).execute());
    return { result: 0, data: null, description: '' };
  });
  // the books and the withdrawing wallet, for the parent to judge after the rush
  server.get('/bench/check', async () => {
    const report = await checkLedger(handle.db);
    const w = await handle.db.selectFrom('users').select('amount_fen').where('id', '=', withdrawer).executeTakeFirstOrThrow();
    const n = await handle.db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { differences: report.differences, wallet: Number(w.amount_fen), withdrawals: Number(n.n) };
  });
  await serveParent(server, bench, { spenderToken, withdrawerToken, filled });
}

// ---------------------------------------------------------------------------------------------
// the load side (parent process)

async function load(port: number, token: string, request: { method: 'GET' | 'POST'; path: string; body?: string }, seconds: number): Promise<Figures> {
  return measure({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, seconds, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, requests: [request] });
}

type Ready = { spenderToken: string; withdrawerToken: string; filled: number };

async function main(): Promise<boolean> {
  return withService<Ready, boolean>({ file: import.meta.url, limitMinutes: 15 }, async (ready) => {
    const base = `http://127.0.0.1:${ready.port}`;
    const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(`\ncashout: ${db}, ${CONNECTIONS} connections, ${SECONDS} s each, an account of ${ENTRIES.toLocaleString('en')} entries (filled in ${(ready.filled / 1000).toFixed(1)} s)`);
    const invoice = JSON.stringify({ title: '南京鼎信智能科技有限公司', customer_type: '个人', type: 1, amount: '1', tax_no: '' });
    const measured = [
      ['bare route (fixed reply)', null, { method: 'GET', path: '/bench/bare' }, ready.spenderToken],
      ['bare write (one commit)', null, { method: 'POST', path: '/bench/write', body: '{}' }, ready.spenderToken],
      ['bank_card', TARGETS.bank_card, { method: 'GET', path: '/api/v2/misc/bank_card?card_no=622202' }, ready.spenderToken],
      ['apply_income_invoice', TARGETS.apply_income_invoice, { method: 'POST', path: '/api/v3/account/invoice/apply_income_invoice', body: invoice }, ready.spenderToken],
    ] as const;
    let meets = true;
    for (const [name, target, request, token] of measured) {
      await load(ready.port, token, request, 1);
      const f = await load(ready.port, token, request, SECONDS);
      const ok = target === null || (f.p99 < target && f.errors + f.mismatches === 0);
      meets &&= ok;
      const against = target === null ? 'yardstick' : `target p99 < ${target} ms: ${ok ? 'ok' : 'MISSED'}`;
      console.log(`${name.padEnd(26)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors + f.mismatches}   ${against}`);
    }

    // the rush: every withdrawal at once, more than the wallet covers
    const started = Date.now();
    const r = await autocannon({
      url: base,
      connections: CONNECTIONS,
      amount: WITHDRAWALS,
      requests: [{ method: 'POST', path: '/api/v3/account/cashout/cash_out', headers: { authorization: `Bearer ${ready.withdrawerToken}`, 'content-type': 'application/json' }, body: JSON.stringify({ amount: 300, card_no: CARD, coupon_id: '' }) }],
    });
    const seconds = (Date.now() - started) / 1000;
    const check = (await (await fetch(`${base}/bench/check`)).json()) as { differences: string[]; wallet: number; withdrawals: number };
    const rushOk = check.withdrawals === COVERED && check.wallet === 0 && check.differences.length === 0 && r.non2xx === 0 && r.errors === 0;
    meets &&= rushOk;
    console.log(
      `cash_out × ${WITHDRAWALS} at once      ${(WITHDRAWALS / seconds).toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(3)} ms   ` +
        `${check.withdrawals} taken (${COVERED} covered), wallet ${check.wallet} fen, ledger-check ${check.differences.length === 0 ? 'clean' : check.differences.slice(0, 3).join('; ')}   ${rushOk ? 'ok' : 'MISSED'}`,
    );
    console.log(meets ? 'targets met' : 'TARGETS MISSED');
    return meets;
  });
}

if (process.argv.includes('--serve')) await serve();
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
