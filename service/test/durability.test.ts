import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';

// SQLite's durability is the service's own choice, the same on a new file and on one opened again.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-durability-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe.skipIf(Boolean(process.env.DATABASE_URL))('the SQLite file', () => {
  it('commits at synchronous = FULL on its first start and on every later one', async () => {
    const levels: number[] = [];
    for (let start = 0; start < 2; start++) {
      const handle = openDatabase({ databaseUrl: '', dataDir });
      // a write, so that the second start opens an existing WAL file
      await sql`create table if not exists t (n integer)`.execute(handle.db);
      await sql`insert into t values (${start})`.execute(handle.db);
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db);
      levels.push(rows[0].synchronous);
      await handle.close();
    }
    // 2 is FULL
    expect(levels).toEqual([2, 2]);
  });
});
