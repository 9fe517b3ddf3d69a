/*
 * Finds a free port, starts redis-server on it and returns a handle that can stop the server and
 * start it again on that port. The first start is over only once the port accepts a connection, so
 * a caller may connect at once. Both methods share one variable for the running process and one
 * folder, which start makes and stop removes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A redis-server of the test's own on a free port, nothing kept on disk; stopped by the test.

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves only after the probe has let go of the port, since redis-server could not bind it
      // before.
      probe.close(() => resolve(port));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface TestRedis {
  url: string;
  port: number;
  /** stops the server (it may be started again on the same port) */
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  const dir = path.join(os.tmpdir(), `zv-redis-${port}-${process.pid}`);
  let child: ChildProcess | null = null;
  const redis: TestRedis = {
    url: `redis://127.0.0.1:${port}`,
    port,
    async start() {
      fs.mkdirSync(dir, { recursive: true });
      child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
        stdio: 'ignore',
      });
      const started = child;
      // Raced against the connection attempts, so a server that exits while starting ends the loop
      // with an error.
      const exited = new Promise<never>((_r, reject) => started.once('exit', (code) => reject(new Error(`redis-server exited (${code})`))));
      for (;;) {
        if (await Promise.race([answers(port), exited])) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      // Waiting for the exit frees the port for another start.
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        running.kill('SIGKILL');
      });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  await redis.start();
  return redis;
}
