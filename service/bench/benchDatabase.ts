import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type DbHandle } from '../src/db/connection.js';
import { loadSettings, type Settings } from '../src/settings.js';

// The database a benchmark's service runs on: a fresh SQLite file in a temporary data folder, or a
// throw-away schema of the PostgreSQL database that DATABASE_URL names. `dispose` closes it and
// leaves nothing behind.

export interface BenchDatabase {
  dataDir: string;
  /** the PostgreSQL schema; empty for SQLite */
  schema: string;
  /** the PostgreSQL connection string; empty for SQLite */
  url: string;
  handle: DbHandle;
  dispose(): Promise<void>;
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(statement);
  await client.end();
}

/** a fresh database, or the one `existing` names (a benchmark's service started again on it) */
export async function openBenchDatabase(folderPrefix: string, existing?: { dataDir: string; schema: string }): Promise<BenchDatabase> {
  const dataDir = existing?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const url = process.env.DATABASE_URL ?? '';
  const schema = existing ? existing.schema : url ? `bench_${randomBytes(4).toString('hex')}` : '';
  if (url && !existing) await admin(url, `create schema ${schema}`);
  const handle = openDatabase({ databaseUrl: url, dataDir, schema: schema || undefined });
  return {
    dataDir,
    schema,
    url,
    handle,
    async dispose() {
      await handle.close();
      if (url) await admin(url, `drop schema ${schema} cascade`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Throw-away keys for a benchmark's service: on PostgreSQL every key must come from the settings
 * (several instances could share the database), and a benchmark's data dies with it. They follow
 * from the database's folder and schema, so a service started again on the same data (after a
 * kill) has the same keys. Keys the environment gives go first.
 */
export function benchSecrets(bench: Pick<BenchDatabase, 'dataDir' | 'schema'>, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const key = (what: string) => createHash('sha256').update(`${what}\n${bench.dataDir}\n${bench.schema}`).digest('hex');
  return {
    ...(env.IDENTITY_KEYS ? { IDENTITY_KEYS: env.IDENTITY_KEYS } : { IDENTITY_KEY: env.IDENTITY_KEY ?? key('identity') }),
    FILE_SIGNING_KEY: env.FILE_SIGNING_KEY ?? key('file signing'),
    PAY_SANDBOX_KEY: env.PAY_SANDBOX_KEY ?? key('pay sandbox'),
  };
}

/**
 * The settings of a benchmark's service on this database: its throw-away keys, no application,
 * silent, no request limit worth the name, and the read threads the environment asks for; `extra`
 * goes on top.
 */
export function benchSettings(bench: Pick<BenchDatabase, 'dataDir' | 'schema' | 'url'>, extra: Record<string, string | undefined> = {}): Settings {
  return loadSettings({
    ...benchSecrets(bench),
    DATA_DIR: bench.dataDir,
    DATABASE_URL: bench.url,
    APP_DIR: '',
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '100000000',
    READ_THREADS: process.env.READ_THREADS,
    READ_THREAD_CONNECTIONS: process.env.READ_THREAD_CONNECTIONS,
    ...extra,
  });
}
