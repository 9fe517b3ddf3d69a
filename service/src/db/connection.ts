import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { privateDirSync, privateFileMode } from '../dataFolder.js';
import { groupCommitDialect } from './groupCommit.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

// pg hands bigint and numeric columns back as text; our values fit in a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface DbOptions {
  databaseUrl: string;
  dataDir: string;
  /** PostgreSQL schema to work in (tests give each file its own) */
  schema?: string;
  /** PostgreSQL connections at most (10) */
  poolSize?: number;
  /** refuse every write: the connections of the read threads */
  readOnly?: boolean;
  /** PostgreSQL: a statement running longer is cancelled by the server */
  statementTimeoutMs?: number;
}

export interface DbHandle {
  db: Db;
  dialect: DialectName;
  /** the PostgreSQL schema worked in, when not the default */
  schema?: string;
  /** what it was opened with: another thread opens its own connection to the same data from them */
  options: DbOptions;
  close(): Promise<void>;
}

/**
 * The SQLite file as the query builder sees it, keeping the statements it prepared: preparing
 * costs about as much as running a small query, and the same few queries come again and again.
 * A bounded number are kept, the least recently used go first.
 */
function keepingStatements(file: Sqlite.Database, keep = 256) {
  const kept = new Map<string, Sqlite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (kept.size >= keep) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement;
    },
    close() {
      kept.clear();
      file.close();
    },
  };
}

export function openDatabase(given: DbOptions): DbHandle {
  // only the connection's own options: callers may hand over the whole settings
  const opts: DbOptions = {
    databaseUrl: given.databaseUrl,
    dataDir: given.dataDir,
    ...(given.schema ? { schema: given.schema } : {}),
    ...(given.poolSize ? { poolSize: given.poolSize } : {}),
    ...(given.readOnly ? { readOnly: true } : {}),
    ...(given.statementTimeoutMs ? { statementTimeoutMs: given.statementTimeoutMs } : {}),
  };
  if (opts.databaseUrl) {
    const sessionSettings = [
      ...(opts.schema ? [`-c search_path=${opts.schema}`] : []),
      ...(opts.readOnly ? ['-c default_transaction_read_only=on'] : []),
      ...(opts.statementTimeoutMs ? [`-c statement_timeout=${Math.round(opts.statementTimeoutMs)}`] : []),
    ];
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      // the read threads' connections can be told apart on the server
      application_name: opts.readOnly ? 'zezivur read thread' : 'zezivur',
      ...(sessionSettings.length ? { options: sessionSettings.join(' ') } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', schema: opts.schema, options: opts, close: () => db.destroy() };
  }
  privateDirSync(opts.dataDir);
  const fileName = path.join(opts.dataDir, 'zezivur.sqlite');
  if (!opts.readOnly) {
    // made 0600 before SQLite opens it; SQLite gives its -wal and -shm files the same mode
    fs.closeSync(fs.openSync(fileName, 'a', privateFileMode));
    fs.chmodSync(fileName, privateFileMode);
  }
  const file = new Sqlite(fileName);
  file.pragma('journal_mode = WAL');
  // every commit reaches the disk before it is answered (a payment acknowledged is kept through a
  // crash or a power cut); left unset, SQLite's build default applies, and this driver's differs
  // between a new database file and one opened again
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  if (opts.readOnly) {
    file.pragma('query_only = ON');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(file) }) });
    return { db, dialect: 'sqlite', options: opts, close: () => db.destroy() };
  }
  // the writer commits the transactions that arrive together at once; reads outside a
  // transaction go to a connection of their own, which sees only what was committed
  const reader = new Sqlite(fileName);
  reader.pragma('busy_timeout = 5000');
  reader.pragma('query_only = ON');
  const db = new Kysely<Database>({ dialect: groupCommitDialect(keepingStatements(file), keepingStatements(reader), fileName) });
  return { db, dialect: 'sqlite', options: opts, close: () => db.destroy() };
}
