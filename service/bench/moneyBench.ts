import type { ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { operations, type OperationName } from '@zezivur/contract';
import { createApp } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import type { Db } from '../src/db/connection.js';
import { creditWallet, grantBeans } from '../src/domains/ledger/adjust.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { benchSettings, openBenchDatabase, type BenchDatabase } from './benchDatabase.js';

// What the money-writing benchmarks (pay, publish) share: a service in a child process on a
// database of its own with funded employers, the same server's bare POST route as the yardstick,
// a load that sends each request once with its own Idempotency-Key and counts what was
// acknowledged, and a check, on the service's own connection, of the rows acknowledged and of
// the ledger. The database sits at the service's own durability settings (SQLite: WAL,
// synchronous = FULL).

export const SECONDS = Number(process.env.BENCH_SECONDS || 8);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
export const EMPLOYERS = 50;

export interface Employer {
  id: number;
  token: string;
}

export interface Ready {
  employers: Employer[];
  /** what the benchmark prepared (unpaid tasks for pay) */
  prepared: number[];
}

/** A message from the parent: check what it was told was acknowledged. */
export interface CheckRequest {
  check: number[];
}
export interface CheckReply {
  found: number;
  missing: number[];
  ledgerDifferences: string[];
}

/**
 * The child's side: a service on a fresh database (or on the one BENCH_DATA_DIR / BENCH_SCHEMA
 * name, kept after a kill), seeded by `prepare` unless it is a restart, answering "check" and
 * "stop" messages.
 */
export async function serveMoney(opts: {
  prepare(db: Db, employers: Employer[]): Promise<number[]>;
  /** the ids of `ids` that are there as acknowledged (paid, published) */
  acknowledged(db: Db, ids: number[]): Promise<number[]>;
}): Promise<void> {
  const reuse = process.env.BENCH_DATA_DIR ? { dataDir: process.env.BENCH_DATA_DIR, schema: process.env.BENCH_SCHEMA ?? '' } : undefined;
  const bench: BenchDatabase = await openBenchDatabase('zv-money-', reuse);
  const settings = benchSettings(bench, {
    SWEEP_MINUTES: '0',
    // 50 employers publish thousands of tasks an hour here: the per-account bound would refuse them
    PUBLISH_TASKS_PER_HOUR: '0',
  });
  const { server } = await createApp(settings, { db: bench.handle });
  const db = bench.handle.db;
  server.post('/bench/bare', (_request, reply) => reply.type('application/json; charset=utf-8').send('{"result":0,"data":null,"description":""}'));

  const employers: Employer[] = [];
  let prepared: number[] = [];
  if (process.env.BENCH_RESTART !== '1') {
    const now = new Date();
    const rows = Array.from({ length: EMPLOYERS }, (_, i) => ({
      phone: `1370000${String(i).padStart(4, '0')}`,
      user_type: 1,
      name: `雇主${i}`,
      realname: `王${i}`,
      verify: 1,
      created_at: now.toISOString(),
    }));
    const ids = (await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
    for (const id of ids) {
      await creditWallet(db, id, 1_000_000_000, '平台充值', now);
      await grantBeans(db, id, 1_000_000, '平台赠送豆', now);
      employers.push({ id, token: await issueToken(db, id, 30, now) });
    }
    prepared = await opts.prepare(db, employers);
  }

  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  process.send!({ employers, prepared, port, dataDir: bench.dataDir, schema: bench.schema });
  process.on('message', (m: unknown) => {
    void (async () => {
      if (m && typeof m === 'object' && 'check' in m) {
        const asked = (m as CheckRequest).check;
        const there = new Set(await opts.acknowledged(db, asked));
        // requests the load generator left behind may still be committing: the check reads one
        // snapshot of its own, so a commit between two of its statements cannot look like a difference
        const ledger = await checkLedger(db);
        const reply: CheckReply = { found: there.size, missing: asked.filter((id) => !there.has(id)), ledgerDifferences: ledger.differences };
        process.send!(reply);
      } else if (m === 'stop' || m === 'stop-keep') {
        await closeQuietly(server);
        if (m === 'stop') await bench.dispose();
        else await bench.handle.close();
        process.exit(0);
      }
    })();
  });
}

async function closeQuietly(server: FastifyInstance) {
  await server.close().catch(() => undefined);
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** what the service answered with result 0, by the id the request named or the reply gave */
  acknowledged: number[];
}

/**
 * `seconds` of POSTs to `name` (or to the bare route when `bare`), each with a body and an
 * employer from `next`, and its own Idempotency-Key. `next` answers undefined when nothing is
 * left to send; `ackOf` reads what a reply with result 0 acknowledged.
 */
export function postLoad(opts: {
  port: number;
  name: OperationName | 'bare';
  seconds: number;
  next(): { body: Record<string, unknown>; employer: Employer; key: string; id?: number } | undefined;
  ackOf(reply: { data: unknown }, id: number | undefined): number | undefined;
  onStart?(instance: { stop(): void }): void;
}): Promise<Figures> {
  const acknowledged: number[] = [];
  let refused = 0;
  const path = opts.name === 'bare' ? '/bench/bare' : operations[opts.name].path;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${opts.port}`,
        connections: CONNECTIONS,
        duration: opts.seconds,
        requests: [
          {
            method: 'POST',
            path,
            setupRequest: (req, context: object) => {
              const job = opts.next();
              if (!job) return undefined as never;
              (context as { id?: number }).id = job.id;
              return {
                ...req,
                body: JSON.stringify(job.body),
                headers: { 'content-type': 'application/json', authorization: `Bearer ${job.employer.token}`, 'idempotency-key': job.key },
              };
            },
            onResponse: (status: number, body: string, context: object) => {
              try {
                const reply = JSON.parse(body) as { result: number; data: unknown };
                if (status !== 200 || reply.result !== 0) refused++;
                else {
                  const ack = opts.ackOf(reply, (context as { id?: number }).id);
                  if (ack !== undefined) acknowledged.push(ack);
                }
              } catch {
                refused++;
              }
            },
          },
        ],
      },
      (err, r) => {
        if (err) return reject(err);
        resolve({
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          errors: r.errors + r.timeouts + r.non2xx + refused,
          acknowledged,
        });
      },
    );
    opts.onStart?.(instance);
  });
}

/** asks the child to check ids; answers its reply */
export function checkIn(child: ChildProcess, ids: number[]): Promise<CheckReply> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as CheckReply));
    child.send({ check: ids } satisfies CheckRequest);
  });
}

export const row = (name: string, f: Pick<Figures, 'rps' | 'p50' | 'p99' | 'errors'>) =>
  `${name.padEnd(30)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}`;
