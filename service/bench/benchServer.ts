import { fork, type ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import type { BenchDatabase } from './benchDatabase.js';

// A benchmark's service runs in a child process (the same file, started with --serve), so that
// the load never shares the service's thread. These are the two sides of that arrangement.

/**
 * The child's side: listens on a free port of 127.0.0.1, tells the parent `ready` with the port
 * added, and on "stop" closes the server and throws its database away.
 */
export async function serveParent(server: FastifyInstance, bench: BenchDatabase, ready: Record<string, unknown>): Promise<void> {
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  process.send!({ ...ready, port });
  process.on('message', (m) => {
    if (m !== 'stop') return;
    void (async () => {
      await server.close();
      await bench.dispose();
      process.exit(0);
    })();
  });
}

export interface ChildOptions {
  /** the benchmark file (its import.meta.url) */
  file: string;
  /** what the child's environment adds to this one's */
  env?: Record<string, string>;
  /** past this the whole benchmark stops */
  limitMinutes: number;
}

/**
 * The parent's side: starts the child, waits for its ready message, measures, and stops the child
 * whatever happens. BENCH_PROFILE=<folder> writes a CPU profile of the service there.
 */
export async function withService<Ready, R>(opts: ChildOptions, measure: (ready: Ready & { port: number }, child: ChildProcess) => Promise<R>): Promise<R> {
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = fork(new URL(opts.file), ['--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...opts.env },
    execArgv: [...process.execArgv, ...profile],
  });
  const limit = setTimeout(() => {
    console.error('benchmark took too long; stopping');
    child.kill('SIGKILL');
    process.exit(2);
  }, opts.limitMinutes * 60_000);
  try {
    const ready = await new Promise<Ready & { port: number }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as never));
      child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    return await measure(ready, child);
  } finally {
    clearTimeout(limit);
    // a child the benchmark killed has nothing to stop
    if (child.exitCode === null && child.signalCode === null && child.connected) {
      child.send('stop');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
}
