// Paying for tasks from the wallet under load: `pay_task` from 50 connections, each request a
// task of its own with its own Idempotency-Key, beside the same server's bare POST route; then
// the ledger is checked and every acknowledged payment looked for. A second service on a fresh
// database is killed (SIGKILL) in the middle of such a load and started again on the same
// database: every payment it acknowledged before it died must be there, and the ledger clean.
//
//   npx tsx service/bench/pay.bench.ts                        SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/pay.bench.ts   a throw-away schema
//
// Settings: BENCH_SECONDS per measurement (8), BENCH_CONNECTIONS (50), READ_THREADS.
import { sql } from 'kysely';
import type { Db } from '../src/db/connection.js';
import { accounts } from '../src/domains/ledger/accounts.js';
import { withService } from './benchServer.js';
import { checkIn, CONNECTIONS, postLoad, row, SECONDS, serveMoney, type Employer, type Ready } from './moneyBench.js';

const targets = process.env.DATABASE_URL ? { ratio: 0.07, p99: 25 } : { ratio: 0.12, p99: 25 };
/** unpaid tasks ready for the measured run: more than the fastest expected rate could use */
const TASKS = Number(process.env.BENCH_TASKS || 12_000 * (SECONDS + 2));

/** unpaid type-2 tasks of the employers, in turn; answers their ids */
async function prepare(db: Db, employers: Employer[]): Promise<number[]> {
  const count = Number(process.env.BENCH_PREPARE || TASKS);
  const at = new Date().toISOString();
  const ids: number[] = [];
  for (let start = 0; start < count; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      rows.push({
        publisher_id: employers[i % employers.length].id,
        name: `基准支付 ${i}`,
        type: 2,
        status: 0,
        pay: 0,
        environment: '室内施工。',
        tool: '',
        requirement: '',
        material: null,
        bom: null,
        ability_detail: '[]',
        unit_amount_fen: 30_000,
        num: 1,
        num_type: 1,
        task_date: '2027-01-05',
        expected_date: '2027-01-08',
        address: '中山路 100 号',
        latitude: 32.04,
        longitude: 118.78,
        province: '320000',
        city: '320100',
        town: '320102',
        province_name: '江苏省',
        city_name: '南京市',
        town_name: '玄武区',
        engineer_id: null,
        apply_check: 0,
        expect_finish_at: null,
        created_at: at,
        published_at: at,
        updated_at: at,
        hired_at: null,
        settled_at: null,
        deleted_at: null,
      });
    }
    ids.push(...(await db.insertInto('tasks').values(rows).returning('id').execute()).map((r) => r.id));
  }
  return ids;
}

/** of `ids`, the tasks marked paid whose held account has the payment in it */
async function paid(db: Db, ids: number[]): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const rows = await db.selectFrom('tasks').select('id').where('id', 'in', part).where('pay', '=', 1).execute();
    const held = await db
      .selectFrom('ledger_entries')
      .select(['account', sql<number>`sum(amount)`.as('total')])
      .where('account', 'in', part.map((id) => accounts.taskHeld(id)))
      .groupBy('account')
      .execute();
    const charged = new Set(held.filter((h) => Number(h.total) > 0).map((h) => h.account));
    out.push(...rows.filter((r) => charged.has(accounts.taskHeld(r.id))).map((r) => r.id));
  }
  return out;
}

/** the prepared tasks, one request each, in turn across the employers */
function payments(ready: Ready & { port: number }) {
  const byId = new Map(ready.employers.map((e) => [e.id, e]));
  const owners = new Map<number, Employer>();
  ready.prepared.forEach((id, i) => owners.set(id, ready.employers[i % ready.employers.length]));
  let at = 0;
  return {
    next() {
      const id = ready.prepared[at++];
      if (id === undefined) return undefined;
      return { body: { task_id: id }, employer: owners.get(id) ?? byId.values().next().value!, key: `pay-${id}`, id };
    },
    left: () => ready.prepared.length - at,
  };
}

async function main(): Promise<boolean> {
  const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  // 1. the measured run, and the checks after it
  const measured = await withService<Ready, { ok: boolean; lines: string[] }>({ file: import.meta.url, limitMinutes: 10 }, async (ready, child) => {
    const jobs = payments(ready);
    const bareJob = () => ({ body: { task_id: 0 }, employer: ready.employers[0], key: 'bare' });
    await postLoad({ port: ready.port, name: 'bare', seconds: 1, next: bareJob, ackOf: () => undefined });
    await postLoad({ port: ready.port, name: 'pay_task', seconds: 1, next: jobs.next, ackOf: (_r, id) => id });
    const bare = await postLoad({ port: ready.port, name: 'bare', seconds: SECONDS, next: bareJob, ackOf: () => undefined });
    const pay = await postLoad({ port: ready.port, name: 'pay_task', seconds: SECONDS, next: jobs.next, ackOf: (_r, id) => id });
    if (jobs.left() === 0) throw new Error('the prepared tasks ran out: raise BENCH_TASKS');
    const check = await checkIn(child, pay.acknowledged);
    const ratio = pay.rps / bare.rps;
    const ok = ratio >= targets.ratio && pay.p99 < targets.p99 && pay.errors === 0 && check.missing.length === 0 && check.ledgerDifferences.length === 0;
    return {
      ok,
      lines: [
        `\npay_task, ${db}${db === 'SQLite' ? ' (synchronous = FULL)' : ''}, ${CONNECTIONS} connections, ${SECONDS} s each`,
        row('bare POST route', bare),
        row('pay_task', pay),
        `ratio ${ratio.toFixed(3)} (target ≥ ${targets.ratio}), p99 ${pay.p99} ms (target < ${targets.p99} ms)`,
        `acknowledged ${pay.acknowledged.length}, found paid ${check.found}; ledger-check: ${check.ledgerDifferences.length ? check.ledgerDifferences.slice(0, 3).join('; ') : 'clean'}`,
      ],
    };
  });
  for (const l of measured.lines) console.log(l);

  // 2. killed in the middle of a load, then started again on the same database
  const crashSeconds = 4;
  const kept = await withService<Ready & { dataDir: string; schema: string }, { dataDir: string; schema: string; acknowledged: number[]; killed: boolean }>(
    { file: import.meta.url, limitMinutes: 5, env: { BENCH_PREPARE: String(8_000 * crashSeconds) } },
    async (ready, child) => {
      const jobs = payments(ready);
      let killed = false;
      const load = postLoad({
        port: ready.port,
        name: 'pay_task',
        seconds: crashSeconds,
        next: jobs.next,
        ackOf: (_r, id) => id,
        onStart: () =>
          setTimeout(() => {
            killed = child.kill('SIGKILL');
          }, (crashSeconds * 1000) / 2),
      });
      const figures = await load;
      await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
      return { dataDir: ready.dataDir, schema: ready.schema, acknowledged: figures.acknowledged, killed };
    },
  );
  const after = await withService<Ready, { found: number; missing: number[]; ledger: string[] }>(
    { file: import.meta.url, limitMinutes: 5, env: { BENCH_DATA_DIR: kept.dataDir, BENCH_SCHEMA: kept.schema, BENCH_RESTART: '1' } },
    async (_ready, child) => {
      const check = await checkIn(child, kept.acknowledged);
      return { found: check.found, missing: check.missing, ledger: check.ledgerDifferences };
    },
  );
  const durable = kept.killed && kept.acknowledged.length > 0 && after.missing.length === 0 && after.ledger.length === 0;
  console.log(
    `killed mid-run: ${kept.acknowledged.length} payments acknowledged before the kill, ${after.found} found after the restart, ` +
      `${after.missing.length} missing; ledger-check ${after.ledger.length ? after.ledger.slice(0, 3).join('; ') : 'clean'}: ${durable ? 'durable' : 'NOT DURABLE'}`,
  );
  const ok = measured.ok && durable;
  console.log(ok ? 'targets met' : 'TARGETS MISSED');
  return ok;
}

if (process.argv.includes('--serve')) await serveMoney({ prepare, acknowledged: paid });
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
