// Uploads in a burst: 200 parallel 10 MiB uploads, once from one account and once from 200
// accounts. The figure is the service's resident memory at its peak beside its idle memory
// (target: the peak stays under idle + 300 MB), with how the uploads were answered.
//
//   npx tsx service/bench/uploads.bench.ts                  SQLite in a temporary folder
//   DATABASE_URL=postgres://… npx tsx service/bench/uploads.bench.ts   a throw-away schema
//
// Settings: BENCH_UPLOADS parallel uploads (200), BENCH_UPLOAD_MIB size of each (10),
// BENCH_PROFILE a folder for the service's CPU profile. The
// service runs twice: with its default bounds on uploads in flight, and with the bounds lifted
// so that every upload of the burst streams in at once. Each time it runs in a child process
// on 127.0.0.1 with port 0; this process sends the uploads and samples the child's RSS.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { operations } from '@zezivur/contract';
import { createApp } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import { benchSettings, openBenchDatabase } from './benchDatabase.js';
import { serveParent, withService } from './benchServer.js';

const UPLOADS = Number(process.env.BENCH_UPLOADS || 200);
const FILE_BYTES = Number(process.env.BENCH_UPLOAD_MIB || 10) * 1024 * 1024;
const TARGET_MB = 300;
const uploadPath = operations.upload_task_intro_file.path;

// ---------------------------------------------------------------------------------------------
// the service (child process)

async function serve() {
  const bench = await openBenchDatabase('zv-bench-uploads-');
  const { handle } = bench;
  const settings = benchSettings(bench, {
    UPLOAD_MAX_BYTES: String(FILE_BYTES),
    SWEEP_MINUTES: '0',
    ...(process.env.BENCH_LIFTED
      ? { UPLOADS_PER_ACCOUNT: String(UPLOADS), UPLOADS_PER_INSTANCE: String(UPLOADS), STORAGE_QUOTA_BYTES: String(4 * UPLOADS * FILE_BYTES) }
      : {}),
  });
  const { server } = await createApp(settings, { db: handle });
  const tokens: string[] = [];
  for (let i = 0; i < UPLOADS; i += 1) {
    const user = await handle.db
      .insertInto('users')
      .values({ phone: `139${String(i).padStart(8, '0')}`, user_type: 1, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.push(await issueToken(handle.db, user.id, 1));
  }
  await serveParent(server, bench, { tokens });
}

// ---------------------------------------------------------------------------------------------
// the sender (parent process)

/** resident memory of a process in bytes */
function rssOf(pid: number): number {
  try {
    const pages = Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    return pages * 4096;
  } catch {
    return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;
  }
}

/** samples a process's RSS every few milliseconds until stopped; answers the highest */
function sampler(pid: number) {
  let peak = rssOf(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rssOf(pid));
    },
  };
}

const boundary = '----zvbench';
const head = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="site.png"\r\n` +
    'Content-Type: image/png\r\n\r\n',
);
const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
// a picture's signature, then filler: the service judges the type from the first bytes
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const file = Buffer.concat([png, Buffer.alloc(FILE_BYTES - png.length, 1)]);

type Outcome = 'kept' | 'refused' | 'dropped';

// connections kept open as a browser keeps them: a refused upload's body is sent to its end
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** one upload; settles once it is answered and its body sent, or its connection cut off */
function upload(port: number, token: string): Promise<Outcome> {
  return new Promise((resolve) => {
    let outcome: Outcome | null = null;
    let sent = false;
    const settle = () => outcome && sent && resolve(outcome);
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: uploadPath,
      agent,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + file.length + tail.length,
      },
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        outcome = body.startsWith('{"success":true') ? 'kept' : 'refused';
        settle();
      });
    });
    req.on('finish', () => {
      sent = true;
      settle();
    });
    req.on('error', () => resolve(outcome ?? 'dropped'));
    req.write(head);
    req.write(file);
    req.end(tail);
  });
}

interface Burst {
  label: string;
  peak: number;
  seconds: number;
  counts: Record<Outcome, number>;
}

async function burst(child: ChildProcess, port: number, label: string, tokens: string[]): Promise<Burst> {
  const sample = sampler(child.pid!);
  const started = Date.now();
  const outcomes = await Promise.all(tokens.map((t) => upload(port, t)));
  const seconds = (Date.now() - started) / 1000;
  const peak = sample.stop();
  const counts = { kept: 0, refused: 0, dropped: 0 };
  for (const o of outcomes) counts[o] += 1;
  return { label, peak, seconds, counts };
}

async function idleRss(pid: number): Promise<number> {
  const seen: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    seen.push(rssOf(pid));
    await new Promise((r) => setTimeout(r, 50));
  }
  return Math.max(...seen);
}

async function run(lifted: boolean): Promise<boolean> {
  try {
    return await withService<{ tokens: string[] }, boolean>({ file: import.meta.url, env: { BENCH_LIFTED: lifted ? '1' : '' }, limitMinutes: 10 }, async (ready, child) => {
      // a few uploads first, so that idle means warmed up rather than freshly started
      for (const t of ready.tokens.slice(0, 3)) {
        if ((await upload(ready.port, t)) !== 'kept') throw new Error('a warm-up upload was not kept');
      }
      const idle = await idleRss(child.pid!);
      const bursts = [
        await burst(child, ready.port, `${UPLOADS} uploads from one account`, Array(UPLOADS).fill(ready.tokens[0])),
        await burst(child, ready.port, `${UPLOADS} uploads from ${UPLOADS} accounts`, ready.tokens),
      ];

      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
      const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
      console.log(
        `\nuploads, ${lifted ? 'bounds in flight lifted' : 'default bounds'}: ${UPLOADS} parallel uploads of ` +
          `${FILE_BYTES / 1024 / 1024} MiB, ${db}; service idle ${mb(idle)} RSS`,
      );
      let meets = true;
      for (const b of bursts) {
        const growth = b.peak - idle;
        const ok = growth < TARGET_MB * 1024 * 1024 && b.counts.kept > 0;
        meets &&= ok;
        console.log(
          `${b.label.padEnd(34)} peak ${mb(b.peak).padStart(7)} (idle + ${mb(growth)})   ` +
            `kept ${b.counts.kept}, refused ${b.counts.refused}, cut off ${b.counts.dropped}   ${b.seconds.toFixed(1)} s`,
        );
      }
      console.log(`target: peak under idle + ${TARGET_MB} MB, some uploads kept: ${meets ? 'target met' : 'TARGET MISSED'}`);
      return meets;
    });
  } finally {
    agent.destroy();
  }
}

async function main(): Promise<boolean> {
  const bounded = await run(false);
  const lifted = await run(true);
  return bounded && lifted;
}

if (process.argv.includes('--serve')) await serve();
// a missed target is a failed benchmark
else process.exitCode = (await main()) ? 0 : 1;
