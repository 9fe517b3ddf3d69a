// The home feed through nginx with one, two and three instances of the service behind it, on a
// cluster of this machine (npm run cluster's: PostgreSQL, Redis, the local S3 server). The
// yardstick is one instance served the same way; the figure is three, and the ratio of the two.
// Every process shares this machine's cores (the load generator too), so the ratio says how much
// the instances add here, not what separate machines would.
//
// Settings: BENCH_SECONDS per measurement (8), BENCH_CONNECTIONS (100), BENCH_WORKERS load
// threads (2).
import os from 'node:os';
import { operations } from '@zezivur/contract';
import { readCluster, reloadNginx, startCluster, stopCluster } from '../../scripts/cluster/lib.mjs';
import { measure, type Figures } from './benchLoad.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100);
const WORKERS = Number(process.env.BENCH_WORKERS || 2);
async function load(url: string, seconds: number): Promise<Figures> {
  return measure({ url, connections: CONNECTIONS, workers: WORKERS, seconds, requests: [{ method: 'GET', path: `${operations.task_list.path}?city=320100&page=1` }] });
}

const state = await startCluster({ count: 3, extraEnv: { RATE_LIMIT_PER_MINUTE: '100000000', LOG_LEVEL: 'error' }, log: () => {} });
let meets: boolean;
try {
  const { url } = readCluster(state);
  const figures: Figures[] = [];
  for (const count of [1, 2, 3]) {
    reloadNginx(state, count);
    // the old workers finish their connections; the new ones know `count` instances
    await new Promise((r) => setTimeout(r, 1500));
    await load(url, 2);
    figures.push(await load(url, SECONDS));
  }
  console.log(
    `\nhome feed through nginx, PostgreSQL, Redis, ${CONNECTIONS} connections, ${SECONDS} s each; ` +
      `all on one machine of ${os.availableParallelism()} cores shared by the instances, nginx, the databases and the load generator`,
  );
  figures.forEach((f, i) =>
    console.log(`${`${i + 1} instance${i ? 's' : ''}`.padEnd(12)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors + f.mismatches}`),
  );
  const ratio = figures[2]!.rps / figures[0]!.rps;
  // on shared cores three instances must at least add a half of one again, and fail nothing
  meets = ratio >= 1.5 && figures.every((f) => f.errors + f.mismatches === 0);
  console.log(`ratio of 3 instances to 1: ${ratio.toFixed(2)} (target ≥ 1.50, no errors): ${meets ? 'targets met' : 'TARGETS MISSED'}`);
} finally {
  stopCluster(state);
}
process.exitCode = meets ? 0 : 1;
