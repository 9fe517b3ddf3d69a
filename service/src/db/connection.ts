import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery, type DatabaseConnection, type Dialect } from 'kysely';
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

/**
 * What this handle has seen change: a commit, a rollback or a write outside a transaction made
 * through it, and on SQLite any other connection's commit (its data version). Equal marks, nothing
 * was written in between; replies kept in memory are kept under it.
 */
const marks = new WeakMap<Db, () => string>();

export function changeMark(db: Db): string {
  const mark = marks.get(db);
  if (!mark) throw new Error('not a database opened by openDatabase');
  return mark();
}

const readOnlySql = /^\s*(select|pragma|explain)\b/i;
const writes = (q: CompiledQuery) => q.query.kind !== 'SelectQueryNode' && !(q.query.kind === 'RawNode' && readOnlySql.test(q.sql));

/**
 * The dialect with every statement that may change data counted once it is done (commit and
 * rollback are statements too, so a transaction counts when it ends).
 */
function countingWrites(dialect: Dialect, counter: { writes: number }): Dialect {
  const counted = new WeakSet<DatabaseConnection>();
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver() {
      const driver = dialect.createDriver();
      const acquire = driver.acquireConnection.bind(driver);
      // a transaction's end counts once it is done: a driver may end one without a statement of
      // its own (the group commit answers a commit once its group is on the disk)
      const commit = driver.commitTransaction.bind(driver);
      const rollback = driver.rollbackTransaction.bind(driver);
      driver.commitTransaction = async (connection) => {
        try {
          await commit(connection);
        } finally {
          counter.writes += 1;
        }
      };
      driver.rollbackTransaction = async (connection) => {
        try {
          await rollback(connection);
        } finally {
          counter.writes += 1;
        }
      };
      // the connection itself is kept (its driver knows it by identity); its executeQuery is wrapped once
      driver.acquireConnection = async () => {
        const connection = await acquire();
        if (!counted.has(connection)) {
          counted.add(connection);
          const run = connection.executeQuery.bind(connection);
          connection.executeQuery = async (q) => {
            try {
              return await run(q);
            } finally {
              if (writes(q)) counter.writes += 1;
            }
          };
        }
        return connection;
      };
      return driver;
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
    const counter = { writes: 0 };
    const db = new Kysely<Database>({ dialect: countingWrites(new PostgresDialect({ pool }), counter) });
    marks.set(db, () => String(counter.writes));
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
  const counter = { writes: 0 };
  let dialect: Dialect;
  if (opts.readOnly) {
    file.pragma('query_only = ON');
    dialect = new SqliteDialect({ database: keepingStatements(file) });
  } else {
    // the writer commits the transactions that arrive together at once; reads outside a
    // transaction go to a connection of their own, which sees only what was committed
    const reader = new Sqlite(fileName);
    reader.pragma('busy_timeout = 5000');
    reader.pragma('query_only = ON');
    dialect = groupCommitDialect(keepingStatements(file), keepingStatements(reader), fileName);
  }
  const db = new Kysely<Database>({ dialect: countingWrites(dialect, counter) });
  // another connection's commits are looked for at most once a millisecond: asking SQLite costs a
  // busy feed a tenth of its thread, and no caller can tell a millisecond apart
  const dataVersion = file.prepare('pragma data_version').pluck();
  const seen = { at: -1, version: -1, writes: -1, mark: '' };
  marks.set(db, () => {
    const now = Date.now();
    if (seen.at !== now) {
      seen.at = now;
      const version = Number(dataVersion.get());
      if (version !== seen.version) seen.writes = -1;
      seen.version = version;
    }
    if (seen.writes !== counter.writes) {
      seen.writes = counter.writes;
      seen.mark = `${counter.writes}.${seen.version}`;
    }
    return seen.mark;
  });
  return { db, dialect: 'sqlite', options: opts, close: () => db.destroy() };
}
