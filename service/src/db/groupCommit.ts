import type Sqlite from 'better-sqlite3';
import {
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

// Group commit for the SQLite file. A commit at synchronous = FULL waits for the disk, and the
// file has one writer, so committing every transaction on its own caps the writes at what the disk
// syncs per second. Here the transactions that arrive together share one: each runs in a savepoint
// of an outer transaction (a refused or failed one rolls back its savepoint only, the others keep
// theirs), and the outer transaction commits once nobody is waiting for the connection, or once
// it is a few milliseconds old (or very large) while others still wait. Nothing is answered before its commit is on
// the disk: a transaction's commit, a write outside a transaction, and a refusal (which may have
// read what others of its group wrote) all wait for the group's commit.
//
// Reads outside a transaction do not take the writer at all: they run on a second connection to
// the file, which sees only what was committed. Other raw statements outside a transaction (pragmas,
// DDL written by hand) commit the open group first and run on their own, as they would without it.

/** what the writer prepares statements from: the file, keeping its prepared statements */
export interface StatementSource {
  prepare(sql: string): Sqlite.Statement;
  readonly inTransaction: boolean;
  close(): void;
}

/** a group this large commits even while others wait for the connection */
const MAX_GROUP = 256;
/** a group this old commits at its next member's end even while others wait */
const GROUP_MS = 20;

function execute<R>(source: StatementSource, query: CompiledQuery): QueryResult<R> {
  const statement = source.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/**
 * A statement outside a transaction that the reading connection can answer: a select built by the
 * query builder, or one written out that SQLite calls read-only (pragmas stay with the writer:
 * they speak of the connection they run on).
 */
function readsOnly(query: CompiledQuery, reader: StatementSource): boolean {
  if (SelectQueryNode.is(query.query)) return true;
  return RawNode.is(query.query) && /^\s*(select|with)\b/i.test(query.sql) && reader.prepare(query.sql).readonly;
}

/** One outer transaction and what waits for its commit. */
class Group {
  size = 0;
  readonly began = performance.now();
  /** why SQLite gave up the outer transaction before its commit, when it did */
  lost: unknown = null;
  readonly done: Promise<void>;
  settle!: (err?: unknown) => void;
  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = (err) => (err === undefined ? resolve() : reject(err));
    });
    // a group nobody waits on (all its members were refused) must not count as unhandled
    this.done.catch(() => undefined);
  }
}

/**
 * The writers of each file in this process (tests run two instances on one file): SQLite lets one
 * of them write at a time and its wait for the other blocks the thread, so a writer about to begin
 * commits the idle group of another first instead of waiting for it to commit.
 */
const writersOf = new Map<string, Set<Writer>>();

class Writer {
  private busy = false;
  private waiting: Array<() => void> = [];
  private group: Group | null = null;
  private flushScheduled = false;

  private readonly peers: Set<Writer>;

  constructor(
    private readonly file: StatementSource,
    private readonly fileName: string,
  ) {
    this.peers = writersOf.get(fileName) ?? new Set();
    this.peers.add(this);
    writersOf.set(fileName, this.peers);
  }

  /** commits the open group unless a member is at work in it */
  commitIfIdle(): void {
    if (!this.busy && this.group) this.commitGroup();
  }

  private clearPeers() {
    for (const peer of this.peers) if (peer !== this) peer.commitIfIdle();
  }

  lock(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * The connection goes to the next in line, in a turn of its own: the requests and connections
   * that came in meanwhile are read between two members (members run back to back in one turn kept
   * the server from taking more than one new connection a turn, and a newcomer's first request
   * waited for many groups). The open group commits when nobody waits, or once it is old or large.
   */
  unlock(): void {
    const group = this.group;
    if (group && (group.size >= MAX_GROUP || performance.now() - group.began >= GROUP_MS)) this.commitGroup();
    const next = this.waiting.shift();
    if (next) {
      setImmediate(next);
      return;
    }
    this.busy = false;
    if (this.group) this.scheduleFlush();
  }

  /** the open group commits a turn from now unless someone has the connection again by then */
  private scheduleFlush() {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      // whoever holds the connection then commits the group when nobody waits after it
      if (this.group && !this.busy) this.commitGroup();
    });
  }

  /** the lock is held (or free and taken by nobody): commits the open group and answers its members */
  commitGroup(): void {
    const group = this.group;
    if (!group) return;
    this.group = null;
    try {
      execute(this.file, { sql: 'commit', parameters: [] } as unknown as CompiledQuery);
      group.settle();
    } catch (err) {
      if (this.file.inTransaction) this.rollbackQuietly();
      group.settle(err);
    }
  }

  private rollbackQuietly() {
    try {
      this.file.prepare('rollback').run();
    } catch {
      // SQLite may have rolled back already
    }
  }

  /** With the lock held: a member's savepoint in the open group, the group begun when there is none. */
  enter(): Group {
    if (!this.group) {
      this.clearPeers();
      this.file.prepare('begin').run();
      this.group = new Group();
      this.scheduleFlush();
    }
    this.file.prepare('savepoint member').run();
    return this.group;
  }

  /** With the lock held: a statement of a member of `group`. */
  run<R>(group: Group, query: CompiledQuery): QueryResult<R> {
    if (group.lost !== null || group !== this.group) throw group.lost ?? new Error('the transaction was lost');
    try {
      return execute<R>(this.file, query);
    } finally {
      // some failures (a full disk, an I/O error) make SQLite give up the whole transaction: the
      // group's members that went before are lost with it and told so
      if (!this.file.inTransaction && this.group === group) this.lose(group, new Error('the database gave up the transaction'));
    }
  }

  private lose(group: Group, err: unknown) {
    group.lost = err;
    this.group = null;
    group.settle(err);
  }

  /** With the lock held: keeps (or undoes) the member's savepoint and lets the connection go. */
  leave(group: Group, keep: boolean): void {
    try {
      if (group === this.group && group.lost === null) {
        if (keep) {
          this.file.prepare('release member').run();
          group.size++;
        } else {
          this.file.prepare('rollback to member').run();
          this.file.prepare('release member').run();
        }
      }
    } finally {
      this.unlock();
    }
  }

  /** With the lock held: the open group committed, then the statement on its own. */
  alone<R>(query: CompiledQuery): QueryResult<R> {
    this.commitGroup();
    this.clearPeers();
    return execute<R>(this.file, query);
  }

  /** commits what is open; the connection is not used again */
  async close(): Promise<void> {
    await this.lock();
    this.commitGroup();
    this.peers.delete(this);
    if (this.peers.size === 0) writersOf.delete(this.fileName);
    this.file.close();
  }
}

/**
 * One use of the connection as the query builder sees it: a transaction, or statements outside
 * one. It takes the writer only for what writes.
 */
class Session implements DatabaseConnection {
  /** the group this session's transaction runs in, while one is open */
  group: Group | null = null;

  constructor(
    private readonly writer: Writer,
    private readonly reader: StatementSource,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.group) return this.writer.run<R>(this.group, query);
    if (readsOnly(query, this.reader)) return execute<R>(this.reader, query);
    await this.writer.lock();
    if (RawNode.is(query.query)) {
      try {
        return this.writer.alone<R>(query);
      } finally {
        this.writer.unlock();
      }
    }
    // a write of its own: a member of the group like a transaction of one statement
    let group: Group;
    try {
      group = this.writer.enter();
    } catch (err) {
      this.writer.unlock();
      throw err;
    }
    let result: QueryResult<R>;
    try {
      result = this.writer.run<R>(group, query);
    } catch (err) {
      this.writer.leave(group, false);
      await group.done.catch(() => undefined);
      throw err;
    }
    this.writer.leave(group, true);
    await group.done;
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries can be streamed');
    const source = this.group ? null : this.reader;
    if (!source) {
      yield this.writer.run<R>(this.group!, query);
      return;
    }
    for (const row of source.prepare(query.sql).iterate(query.parameters as unknown[])) yield { rows: [row as R] };
  }

  async begin(): Promise<void> {
    await this.writer.lock();
    try {
      this.group = this.writer.enter();
    } catch (err) {
      this.writer.unlock();
      throw err;
    }
  }

  /** keeps the transaction's work; answers once the group it ran in is on the disk */
  async commit(): Promise<void> {
    const group = this.group;
    if (!group) throw new Error('no transaction to commit');
    this.group = null;
    if (group.lost !== null) {
      this.writer.unlock();
      throw group.lost;
    }
    this.writer.leave(group, true);
    await group.done;
  }

  /** undoes the transaction's work; answers once what it read is on the disk (or lost) */
  async rollback(): Promise<void> {
    const group = this.group;
    if (!group) return;
    this.group = null;
    this.writer.leave(group, false);
    await group.done.catch(() => undefined);
  }
}

class GroupCommitDriver implements Driver {
  private readonly writer: Writer;

  constructor(
    file: StatementSource,
    private readonly reader: StatementSource,
    fileName: string,
  ) {
    this.writer = new Writer(file, fileName);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this.writer, this.reader);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).rollback();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // a transaction left open (the builder always ends one) would hold the writer forever
    await (connection as Session).rollback();
  }

  async destroy(): Promise<void> {
    await this.writer.close();
    this.reader.close();
  }
}

/**
 * SQLite through the query builder, writes committed in groups; `reader` serves reads outside
 * transactions. `fileName` is the file both are open on.
 */
export function groupCommitDialect(file: StatementSource, reader: StatementSource, fileName: string): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new GroupCommitDriver(file, reader, fileName),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
