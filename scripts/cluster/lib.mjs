// A cluster on this machine: PostgreSQL, Redis, a local S3 server, instances of the service and
// nginx in front, each on a free port, all of it in one state folder that names what it started.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const bucket = 'zezivur-files';
const uploadMaxBytes = 10 * 1024 * 1024;
const bodyLimitBytes = 256 * 1024;

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitFor(what, check, ms = 60_000) {
  const until = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > until) throw new Error(`${what} did not come up within ${ms / 1000} s`);
    await sleep(100);
  }
}

const answersTcp = (port) =>
  new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.end(), resolve(true)));
    s.once('error', () => resolve(false));
  });

const healthy = async (port) => (await fetch(`http://127.0.0.1:${port}/health`)).status === 200;

/** a process of the cluster, detached from this script, its output in the state folder */
function launch(state, name, cmd, args, env = {}) {
  const log = fs.openSync(path.join(state, `${name}.log`), 'a');
  const child = spawn(cmd, args, { cwd: root, detached: true, stdio: ['ignore', log, log], env: { ...process.env, ...env } });
  child.unref();
  fs.closeSync(log);
  return child.pid;
}

export const readCluster = (state) => JSON.parse(fs.readFileSync(path.join(state, 'cluster.json'), 'utf8'));
// it holds the cluster's keys: for its owner's eyes only
const saveCluster = (state, c) => fs.writeFileSync(path.join(state, 'cluster.json'), JSON.stringify(c, null, 2), { mode: 0o600 });

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** the settings of instance n */
function instanceEnv(c, n) {
  return {
    ...c.secrets,
    PORT: String(c.instances[n].port),
    HOST: '127.0.0.1',
    DATA_DIR: path.join(c.state, `instance-${n}`),
    DATABASE_URL: c.databaseUrl,
    REDIS_URL: c.redisUrl,
    STORAGE_PROVIDER: 's3',
    S3_ENDPOINT: c.s3Endpoint,
    S3_BUCKET: bucket,
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
    TRUST_PROXY: '1',
    PUBLIC_BASE_URL: c.url,
    APP_DIR: path.join(root, 'mobile', 'dist'),
    UPLOAD_MAX_BYTES: String(uploadMaxBytes),
    BODY_LIMIT_BYTES: String(bodyLimitBytes),
    READ_THREADS: '1',
    LOG_LEVEL: 'warn',
    ...c.extraEnv,
    DEMO_DATA: n === 0 ? '1' : '0',
  };
}

/** starts instance n (again) and waits until its health check answers 200 */
export async function startInstance(state, n) {
  const c = readCluster(state);
  const pid = launch(state, `instance-${n}`, process.execPath, ['--import', 'tsx', 'service/src/main.ts'], instanceEnv(c, n));
  c.instances[n].pid = pid;
  saveCluster(state, c);
  await waitFor(`instance ${n}`, () => healthy(c.instances[n].port));
  return pid;
}

/** kill -9 of instance n: no goodbye, its requests cut */
export function killInstance(state, n) {
  const { pid } = readCluster(state).instances[n];
  if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
}

function nginxConf(c) {
  const upstreams = c.instances.map((i) => `server 127.0.0.1:${i.port} max_fails=2 fail_timeout=5s;`).join('\n    ');
  const values = {
    LISTEN: `127.0.0.1:${c.nginxPort}`,
    UPSTREAMS: upstreams,
    APP_DIR: path.join(root, 'mobile', 'dist'),
    BODY_LIMIT: `${bodyLimitBytes / 1024}k`,
    UPLOAD_LIMIT: `${uploadMaxBytes / 1024 / 1024 + 1}m`,
  };
  // the names are filled in where they are used, not in the comments that explain them
  return fs
    .readFileSync(path.join(root, 'deploy', 'nginx.conf'), 'utf8')
    .split('\n')
    .map((line) => (line.trimStart().startsWith('#') ? line : line.replace(/\{\{([A-Z_]+)\}\}/g, (_m, name) => values[name])))
    .join('\n');
}

/** rewrites nginx's configuration for the instances listed and has it take it up */
export function configureNginx(state, count) {
  const c = readCluster(state);
  const dir = path.join(state, 'nginx');
  fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConf({ ...c, instances: c.instances.slice(0, count) }));
  const args = ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'logs', 'error.log')];
  return args;
}

/**
 * Starts a cluster of `count` instances in a new state folder. `extraEnv` is given to every
 * instance (the kill test shortens a few deadlines with it).
 */
export async function startCluster({ count = 3, extraEnv = {}, log = console.log } = {}) {
  for (const cmd of ['redis-server', 'nginx']) {
    if (spawnSync('sh', ['-c', `command -v ${cmd}`]).status !== 0) throw new Error(`${cmd} is not installed (Debian package ${cmd === 'nginx' ? 'nginx' : 'redis-server'})`);
  }
  if (!fs.existsSync(path.join(root, 'mobile', 'dist', 'index.html'))) throw new Error('the application is not built: npm run build');
  const state = fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'zv-cluster.'));
  // others may pass through (PostgreSQL's own user, when run as root) but not list it
  fs.chmodSync(state, 0o711);
  const c = { state, instances: [], extraEnv };
  saveCluster(state, c);
  try {
    log(`state folder: ${state}`);
    const pg = spawnSync(path.join(root, 'scripts', 'pg-for-tests.sh'), ['start', path.join(state, 'pg')], { encoding: 'utf8' });
    if (pg.status !== 0) throw new Error(`PostgreSQL did not start: ${pg.stderr}`);
    c.databaseUrl = pg.stdout.trim();
    c.pg = path.join(state, 'pg');
    saveCluster(state, c);
    log(`PostgreSQL  ${c.databaseUrl}`);

    const redisPort = await freePort();
    fs.mkdirSync(path.join(state, 'redis'));
    c.redis = { port: redisPort, pid: launch(state, 'redis', 'redis-server', ['--port', String(redisPort), '--bind', '127.0.0.1', '--dir', path.join(state, 'redis'), '--save', '', '--appendonly', 'no']) };
    c.redisUrl = `redis://127.0.0.1:${redisPort}`;
    saveCluster(state, c);
    await waitFor('Redis', () => answersTcp(redisPort));
    log(`Redis       ${c.redisUrl}`);

    const s3Port = await freePort();
    fs.mkdirSync(path.join(state, 's3'));
    c.s3 = { port: s3Port, pid: launch(state, 's3', process.execPath, [path.join(root, 'scripts', 'cluster', 's3.mjs'), String(s3Port), path.join(state, 's3'), bucket]) };
    c.s3Endpoint = `http://127.0.0.1:${s3Port}`;
    saveCluster(state, c);
    await waitFor('the S3 server', () => answersTcp(s3Port));
    log(`S3 server   ${c.s3Endpoint} (bucket ${bucket})`);

    c.nginxPort = await freePort();
    c.url = `http://127.0.0.1:${c.nginxPort}`;
    // every key comes from the settings, the same on each instance
    c.secrets = {
      IDENTITY_KEY: randomBytes(32).toString('hex'),
      FILE_SIGNING_KEY: randomBytes(32).toString('hex'),
      PAY_SANDBOX_KEY: randomBytes(32).toString('hex'),
    };
    for (let n = 0; n < count; n += 1) c.instances.push({ port: await freePort(), pid: null });
    saveCluster(state, c);
    // the first migrates and seeds the demo data; the others start once it has
    for (let n = 0; n < count; n += 1) {
      await startInstance(state, n);
      log(`instance ${n}  http://127.0.0.1:${c.instances[n].port}`);
    }

    const dir = path.join(state, 'nginx');
    for (const sub of ['logs', 'temp']) fs.mkdirSync(path.join(dir, sub), { recursive: true });
    const started = spawnSync('nginx', configureNginx(state, count), { encoding: 'utf8' });
    if (started.status !== 0) throw new Error(`nginx did not start: ${started.stderr}`);
    const withNginx = readCluster(state);
    withNginx.nginx = { pidFile: path.join(dir, 'nginx.pid') };
    saveCluster(state, withNginx);
    await waitFor('nginx', async () => (await fetch(`${c.url}/`)).status === 200);
    log(`nginx       ${c.url}`);
    return state;
  } catch (e) {
    stopCluster(state);
    throw e;
  }
}

/** nginx takes up a configuration with the first `count` instances */
export function reloadNginx(state, count) {
  const r = spawnSync('nginx', [...configureNginx(state, count), '-s', 'reload'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`nginx did not reload: ${r.stderr}`);
}

/** Ends exactly what the cluster of this folder started, and removes the folder. */
export function stopCluster(state) {
  if (!fs.existsSync(path.join(state, 'cluster.json'))) throw new Error(`${state} holds no cluster`);
  const c = readCluster(state);
  const pidFile = c.nginx?.pidFile;
  if (pidFile && fs.existsSync(pidFile)) {
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    if (alive(pid)) process.kill(pid, 'SIGQUIT');
  }
  for (const p of [...c.instances.map((i) => i.pid), c.s3?.pid, c.redis?.pid]) {
    if (p && alive(p)) process.kill(p, 'SIGTERM');
  }
  if (c.pg) spawnSync(path.join(root, 'scripts', 'pg-for-tests.sh'), ['stop', c.pg], { stdio: 'inherit' });
  fs.rmSync(state, { recursive: true, force: true });
}
