import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DbHandle } from '../src/db/connection.js';
import { keptRead } from '../src/reads/kept.js';

// The SQLite file commits the transactions that arrive together at once. What a caller is told
// must hold as if each had committed alone: an answer comes only once its work is on the disk
// (another connection to the file sees it), a refused or failed transaction keeps nothing while
// its neighbours keep theirs, and reads outside a transaction see only what was committed.

interface Row {
  n: number;
  tag: string;
}
type TestDb = Kysely<{ t: Row }>;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-group-commit-'));
let handle: DbHandle;
let db: TestDb;
/** a connection of its own: it sees only what was committed */
let outside: Sqlite.Database;

const committed = (n: number) => (outside.prepare('select count(*) as c from t where n = ?').get(n) as { c: number }).c === 1;
const count = () => (outside.prepare('select count(*) as c from t').get() as { c: number }).c;

class Refused extends Error {}

describe.skipIf(Boolean(process.env.DATABASE_URL))('group commit on the SQLite file', () => {
  beforeAll(async () => {
    handle = openDatabase({ databaseUrl: '', dataDir });
    db = handle.db as unknown as TestDb;
    await sql`create table t (n integer primary key, tag text not null)`.execute(db);
    outside = new Sqlite(path.join(dataDir, 'zezivur.sqlite'), { readonly: true });
  });
  afterAll(async () => {
    outside?.close();
    await handle?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers each transaction and each lone write only once it is committed, and keeps only the refused ones out', async () => {
    const seenAtAnswer: Array<{ n: number; outcome: 'kept' | 'refused'; committed: boolean }> = [];
    // of 120: every third a write outside a transaction, the others transactions of which eight are refused
    const lone = (i: number) => i % 3 === 2;
    const refusing = [0, 10, 30, 40, 60, 70, 90, 100];
    const work = Array.from({ length: 120 }, async (_, i) => {
      const n = 1000 + i;
      try {
        if (lone(i)) {
          // a write outside a transaction
          await db.insertInto('t').values({ n, tag: 'lone' }).execute();
        } else {
          await db.transaction().execute(async (trx) => {
            await trx.insertInto('t').values({ n, tag: 'trx' }).execute();
            await trx.updateTable('t').set({ tag: 'trx, updated' }).where('n', '=', n).execute();
            if (refusing.includes(i)) throw new Refused();
          });
        }
        seenAtAnswer.push({ n, outcome: 'kept', committed: committed(n) });
      } catch (err) {
        if (!(err instanceof Refused)) throw err;
        seenAtAnswer.push({ n, outcome: 'refused', committed: committed(n) });
      }
    });
    await Promise.all(work);
    const refused = seenAtAnswer.filter((s) => s.outcome === 'refused');
    expect(refused.map((s) => s.n).sort()).toEqual(refusing.map((i) => 1000 + i));
    // every answer came after its commit, and a refusal kept nothing
    expect(seenAtAnswer.filter((s) => s.committed !== (s.outcome === 'kept'))).toEqual([]);
    expect(count()).toBe(112);
    const updated = await db.selectFrom('t').select('n').where('tag', '=', 'trx, updated').execute();
    expect(updated).toHaveLength(72);
  });

  it('rolls back the whole of a transaction whose statement fails, and nothing of the others', async () => {
    await db.insertInto('t').values({ n: 1, tag: 'taken' }).execute();
    const results = await Promise.allSettled([
      db.transaction().execute((trx) => trx.insertInto('t').values({ n: 2, tag: 'before' }).execute()),
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ n: 3, tag: 'lost with its transaction' }).execute();
        // the primary key is taken: the database refuses the statement
        await trx.insertInto('t').values({ n: 1, tag: 'again' }).execute();
      }),
      db.transaction().execute((trx) => trx.insertInto('t').values({ n: 4, tag: 'after' }).execute()),
      db.insertInto('t').values({ n: 1, tag: 'again, alone' }).execute(),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect([1, 2, 3, 4].map(committed)).toEqual([true, true, false, true]);
    expect((outside.prepare('select tag from t where n = 1').get() as { tag: string }).tag).toBe('taken');
  });

  it('answers a refusal that read a neighbour’s work only once that work is committed', async () => {
    const first = db.transaction().execute((trx) => trx.insertInto('t').values({ n: 10, tag: 'first' }).execute());
    const second = db.transaction().execute(async (trx) => {
      const there = await trx.selectFrom('t').select('n').where('n', '=', 10).executeTakeFirst();
      if (there) throw new Refused();
      await trx.insertInto('t').values({ n: 10, tag: 'second' }).execute();
    });
    await expect(second).rejects.toBeInstanceOf(Refused);
    // the refusal was based on the first one's row: it is on the disk when the refusal is answered
    expect(committed(10)).toBe(true);
    await first;
  });

  it('reads outside a transaction without waiting for the writer, seeing only what was committed', async () => {
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    const open = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ n: 20, tag: 'not yet' }).execute();
      inside();
      await gate;
    });
    await started;
    // the transaction holds the writer; a read goes on and does not see its row
    expect(await db.selectFrom('t').select('n').where('n', '=', 20).execute()).toEqual([]);
    expect((await sql<{ c: number }>`select count(*) as c from t where n = 20`.execute(db)).rows[0].c).toBe(0);
    letGo();
    await open;
    expect(await db.selectFrom('t').select('n').where('n', '=', 20).execute()).toEqual([{ n: 20 }]);
  });

  it('runs pragmas on the writing connection, after what was open is committed', async () => {
    const write = db.insertInto('t').values({ n: 30, tag: 'just before' }).execute();
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    // 2 is FULL: the writer's own setting
    expect(rows[0].synchronous).toBe(2);
    await write;
    expect(committed(30)).toBe(true);
  });

  it('lets the event loop turn between transactions that wait for the writer, and commits a group that keeps growing', async () => {
    const events: string[] = [];
    const busy = (ms: number) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    };
    // 200 transactions of a fifth of a millisecond each, all waiting for the writer at once
    const work = Array.from({ length: 200 }, (_, i) =>
      db
        .transaction()
        .execute(async (trx) => {
          events.push(`began ${i}`);
          await trx.insertInto('t').values({ n: 6000 + i, tag: 'queued' }).execute();
          busy(0.2);
        })
        .then(() => events.push(`answered ${i}`)),
    );
    // something the server has to do meanwhile (read a request, take a connection)
    const turned = new Promise<void>((resolve) => setImmediate(() => (events.push('turn'), resolve())));
    await Promise.all([...work, turned]);
    expect(events.indexOf('turn')).toBeLessThan(events.indexOf('began 199'));
    // the first were committed and answered while the last still waited
    expect(events.indexOf('answered 0')).toBeLessThan(events.indexOf('began 199'));
    expect(count()).toBeGreaterThanOrEqual(200);
  });

  it('moves the change mark when a transaction is committed, not only when its statements ran', async () => {
    const read = () => db.selectFrom('t').select('tag').where('n', '=', 5000).executeTakeFirst();
    await db.insertInto('t').values({ n: 5000, tag: 'before' }).execute();
    const key = 'mark-after-commit';
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('t').set({ tag: 'after' }).where('n', '=', 5000).execute();
      // read outside the transaction while it is open: only what was committed, and kept
      expect(await keptRead(handle.db, key, 60_000, read)).toEqual({ tag: 'before' });
    });
    expect(await keptRead(handle.db, key, 60_000, read)).toEqual({ tag: 'after' });
  });
});
