// Publishing tasks under load: `publish_task` from 50 connections, each request a task of its own
// with its own Idempotency-Key (the publish form as the application sends it, beans taken through
// the ledger), beside the same server's bare POST route; then every acknowledged task is looked
// for and the ledger checked.
//
//   npx tsx service/bench/publish.bench.ts                        SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/publish.bench.ts   a throw-away schema
//
// Settings: BENCH_SECONDS per measurement (8), BENCH_CONNECTIONS (50), READ_THREADS.
import type { Db } from '../src/db/connection.js';
import { withService } from './benchServer.js';
import { checkIn, CONNECTIONS, postLoad, row, SECONDS, serveMoney, type Ready } from './moneyBench.js';

const targets = process.env.DATABASE_URL ? { ratio: 0.05, p99: 40 } : { ratio: 0.07, p99: 40 };

/** nothing to prepare but the trade the tasks ask for */
async function prepare(db: Db): Promise<number[]> {
  const ability = await db.selectFrom('abilities').select('id').orderBy('id').executeTakeFirstOrThrow();
  return [ability.id];
}

async function published(db: Db, ids: number[]): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db.selectFrom('tasks').select('id').where('id', 'in', ids.slice(i, i + 500)).where('deleted_at', 'is', null).execute();
    out.push(...rows.map((r) => r.id));
  }
  return out;
}

const day = (plus: number) => new Date(Date.now() + 8 * 3_600_000 + plus * 86_400_000).toISOString().slice(0, 10);

function publications(ready: Ready) {
  const [ability] = ready.prepared;
  let n = 0;
  return () => {
    const i = n++;
    return {
      employer: ready.employers[i % ready.employers.length],
      key: `publish-${i}`,
      body: {
        name: `基准发布 ${i}`,
        abilities_choosed: [{ id: ability, name: '监控' }],
        ability: String(ability),
        amount: 300,
        unit_amount: '300',
        num: '1',
        num_type: 1,
        address: '新街口',
        province: '320000',
        city: '320100',
        town: '320102',
        task_date: day(1),
        expected_date: day(3),
        publish_file: '',
        intro_file: '',
        environment: '施工环境好。',
        tool: '',
        requirement: '',
        material: '',
        bom: '',
        latitude: 32.04,
        longitude: 118.78,
        type: 1,
      },
    };
  };
}

const idOf = (reply: { data: unknown }) => {
  const id = (reply.data as { id?: unknown } | null)?.id;
  return typeof id === 'number' ? id : undefined;
};

async function main(): Promise<boolean> {
  const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  return withService<Ready, boolean>({ file: import.meta.url, limitMinutes: 10 }, async (ready, child) => {
    const next = publications(ready);
    const bareJob = () => ({ body: next().body, employer: ready.employers[0], key: 'bare' });
    await postLoad({ port: ready.port, name: 'bare', seconds: 1, next: bareJob, ackOf: () => undefined });
    await postLoad({ port: ready.port, name: 'publish_task', seconds: 1, next, ackOf: idOf });
    const bare = await postLoad({ port: ready.port, name: 'bare', seconds: SECONDS, next: bareJob, ackOf: () => undefined });
    const publish = await postLoad({ port: ready.port, name: 'publish_task', seconds: SECONDS, next, ackOf: idOf });
    const check = await checkIn(child, publish.acknowledged);
    const ratio = publish.rps / bare.rps;
    const ok = ratio >= targets.ratio && publish.p99 < targets.p99 && publish.errors === 0 && check.missing.length === 0 && check.ledgerDifferences.length === 0;
    console.log(`\npublish_task, ${db}${db === 'SQLite' ? ' (synchronous = FULL)' : ''}, ${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log(row('bare POST route', bare));
    console.log(row('publish_task', publish));
    console.log(`ratio ${ratio.toFixed(3)} (target ≥ ${targets.ratio}), p99 ${publish.p99} ms (target < ${targets.p99} ms)`);
    console.log(`acknowledged ${publish.acknowledged.length}, found ${check.found}; ledger-check: ${check.ledgerDifferences.length ? check.ledgerDifferences.slice(0, 3).join('; ') : 'clean'}`);
    console.log(ok ? 'targets met' : 'TARGETS MISSED');
    return ok;
  });
}

if (process.argv.includes('--serve')) await serveMoney({ prepare, acknowledged: published });
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
