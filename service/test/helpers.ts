import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { operations, type OperationName } from '@zezivur/contract';
import { createApp } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import { openDatabase, type DbHandle } from '../src/db/connection.js';
import type { UserTable } from '../src/db/schema.js';
import type { AppDeps } from '../src/server.js';
import { loadSettings, type Settings } from '../src/settings.js';

// Starts the real service in-process on a database of its own: a fresh SQLite file, or a fresh
// schema of the PostgreSQL database that DATABASE_URL names.

export interface TestService {
  /**
   * For requests that call and upload can't shape, such as plain downloads or broken bodies.
   */
  app: FastifyInstance;
  deps: AppDeps;
  settings: Settings;
  /** moves the service's clock */
  advance(ms: number): void;
  /**
   * Rejects on any HTTP status but 200, so refusals that tests inspect are those carried in the
   * envelope.
   */
  call(name: OperationName, params?: Record<string, unknown>, token?: string): Promise<Envelope>;
  upload(name: OperationName, file: Buffer, opts?: { token?: string; filename?: string; fields?: Record<string, string> }): Promise<UploadReply>;
  user(values?: Partial<UserInsert>): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

export interface Envelope {
  result: number;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  description: string;
}
export interface UploadReply {
  success: boolean;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  description: string;
}
/**
 * The database assigns the id, so a test can't choose it.
 */
type UserInsert = Omit<Insertable<UserTable>, 'id'>;

async function openTestDb(dataDir: string): Promise<{ handle: DbHandle; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  // Without DATABASE_URL there is nothing to drop: the SQLite file goes when close deletes the
  // data folder.
  if (!url) return { handle: openDatabase({ databaseUrl: '', dataDir }), drop: async () => {} };
  // The random name keeps test files running in parallel apart. It starts with a letter and holds
  // just lower-case letters, digits and an underscore, so it needs no quoting in the SQL below.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const handle = openDatabase({ databaseUrl: url, dataDir, schema });
  return {
    handle,
    async drop() {
      // Needs a new client, since a pg client can't connect again after end.
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    },
  };
}

/** the keys of a service on PostgreSQL, where none is made by the service itself */
export const testKeys = {
  IDENTITY_KEYS: `test1:${'1f'.repeat(32)}`,
  FILE_SIGNING_KEY: 'f'.repeat(40),
  PAY_SANDBOX_KEY: 's'.repeat(40),
};

/**
 * `sameDatabaseAs` starts a second instance on the database of a running one, as instances of
 * one deployment share it; its own data folder beside it.
 */
export async function startService(env: Record<string, string> = {}, opts: { sameDatabaseAs?: TestService } = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-test-'));
  const first = opts.sameDatabaseAs;
  // the feed reads on the main thread unless a test asks for read threads; jobs run when a test
  // calls deps.jobs.runDue(), by the moved clock
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIR: '',
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '100000',
    READ_THREADS: '0',
    JOB_POLL_MS: '0',
    // on PostgreSQL, or with instances sharing one database, every key comes from the settings
    ...(process.env.DATABASE_URL || first ? testKeys : {}),
    ...env,
  });
  const { handle, drop } = first ? { handle: openDatabase(first.deps.db.options), drop: async () => {} } : await openTestDb(dataDir);
  let offset = 0;
  const clock = () => new Date(Date.now() + offset);
  const { server, deps } = await createApp(settings, { db: handle, clock });
  // a second instance makes its people from numbers of its own
  let phoneSeq = first ? 5000 : 0;

  const service: TestService = {
    app: server,
    deps,
    settings,
    advance(ms) {
      offset += ms;
    },
    async call(name, params = {}, token) {
      const op = operations[name];
      const headers = { authorization: `Bearer ${token ?? ''}` };
      const res =
        op.method === 'GET'
          ? await server.inject({ method: 'GET', url: op.path, query: stringify(params), headers })
          : await server.inject({ method: 'POST', url: op.path, payload: params, headers });
      if (res.statusCode !== 200) throw new Error(`${name} answered HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    async upload(name, file, opts = {}) {
      const op = operations[name];
      const boundary = `----zv${randomBytes(8).toString('hex')}`;
      const parts: Buffer[] = [];
      for (const [k, v] of Object.entries(opts.fields ?? {})) {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
      }
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${op.field ?? 'file'}"; filename="${opts.filename ?? 'photo.jpg'}"\r\n` +
            `Content-Type: application/octet-stream\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      );
      const res = await server.inject({
        method: 'POST',
        url: op.path,
        payload: Buffer.concat(parts),
        headers: { authorization: `Bearer ${opts.token ?? ''}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      if (res.statusCode !== 200) throw new Error(`${name} answered HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    async user(values = {}) {
      phoneSeq += 1;
      const row = await deps.db.db
        .insertInto('users')
        .values({
          phone: `1370000${String(phoneSeq).padStart(4, '0')}`,
          user_type: 1,
          created_at: clock().toISOString(),
          ...values,
        } as UserInsert)
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, token: await issueToken(deps.db.db, row.id, settings.tokenTtlDays, clock()) };
    },
    async close() {
      await server.close();
      await handle.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

function stringify(params: Record<string, unknown>): Record<string, string> {
  // Strings pass unquoted and other values as JSON, so 20 becomes "20" in the query.
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
}

/** the smallest valid pictures and a few impostors, for upload tests */
/**
 * Listens on a port of its own and takes that address as its public one, where vendors send
 * their notices and payers come back; answers the address.
 */
export async function listenAsPublic(svc: TestService): Promise<string> {
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
  svc.settings.publicBaseUrl = origin;
  return origin;
}

/** the smallest valid pictures and a few impostors, for upload tests */
export const samples = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==', 'base64'),
  pdf: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
  text: Buffer.from('hello, this is not a picture'),
  script: Buffer.from('<?php system($_GET["c"]); ?>'),
};
