import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { repoRoot } from './paths';

export interface RunningService {
  /** the address the service answers at, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly dataDir: string;
  /** what the service printed so far */
  output(): string;
  stop(): Promise<void>;
}

/** everything the service printed, beside its data */
export function serviceLogFile(dataDir: string): string {
  return join(dataDir, 'service-output.log');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the real service from the repository on a free port and a given data folder, with the
 * demo data, serving the built application. Resolves once it says it is listening. A journey
 * that needs a service of its own settings (a payment vendor's, say) gives them in `env`; with
 * `ownPublicAddress` the service's PUBLIC_BASE_URL is its own address, as a vendor needs.
 */
export async function startService(options: {
  dataDir: string;
  appDir: string;
  timeoutMs?: number;
  env?: Record<string, string>;
  ownPublicAddress?: boolean;
}): Promise<RunningService> {
  const main = join(repoRoot, 'service', 'src', 'main.ts');
  if (!existsSync(main)) throw new Error(`the service is not there: ${main} is missing`);
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    DEMO_DATA: '1',
    APP_DIR: options.appDir,
    NODE_ENV: 'test',
    // journeys sign the same demo accounts in from one address, file after file
    SMS_RESEND_SECONDS: '0',
    SMS_DAILY_CAP_PER_PHONE: '1000',
    SMS_DAILY_CAP_PER_ADDRESS: '10000',
    SMS_RATE_LIMIT_PER_MINUTE: '1000',
    RATE_LIMIT_PER_MINUTE: '100000',
  };
  // journeys run on their own embedded database and answer at their own address
  delete env.DATABASE_URL;
  delete env.PUBLIC_BASE_URL;
  Object.assign(env, options.env);
  if (options.ownPublicAddress) env.PUBLIC_BASE_URL = `http://127.0.0.1:${port}`;

  const child = spawn(process.execPath, ['--import', 'tsx', main], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const onExit = () => child.kill('SIGKILL');
  process.once('exit', onExit);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the service did not start within ${options.timeoutMs ?? 60000} ms:\n${output.slice(-4000)}`));
    }, options.timeoutMs ?? 60000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening at (https?:\/\/[^\s"']+)/i.exec(output);
      if (m) {
        clearTimeout(timer);
        // the address we chose, whatever name the service prints for it
        resolve(`http://127.0.0.1:${port}`);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // the journeys read what the service logged while they ran (support/app.ts)
    const keep = (chunk: Buffer) => appendFileSync(serviceLogFile(options.dataDir), chunk);
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped while starting (${signal ?? code}):\n${output.slice(-4000)}`));
    });
  }).catch(async (e) => {
    process.off('exit', onExit);
    await stopChild(child);
    throw e;
  });

  return {
    url,
    dataDir: options.dataDir,
    output: () => output,
    async stop() {
      process.off('exit', onExit);
      await stopChild(child);
    },
  };
}
