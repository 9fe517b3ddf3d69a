/*
 * Checks that a statement made through statementOnce is built one time for each database yet takes
 * fresh values on every run. Two services are started so that two databases are in play, and the
 * users are read back from both at the end to show which values landed where.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statementOnce } from '../src/db/statementOnce.js';
import { startService, type TestService } from './helpers.js';

// A statement compiled once binds each run's own values, on either database.

let svc: TestService;
let other: TestService;
beforeAll(async () => {
  svc = await startService();
  other = await startService();
});
afterAll(async () => {
  await other?.close();
  await svc?.close();
});

describe('statementOnce', () => {
  it('builds once per database and binds each run its own values, the same value in several places too', async () => {
    let builds = 0;
    const rename = statementOnce<{ id: number; name: string }>((db, slot) => {
      builds++;
      // One slot name stands in two columns, so a single passed value must reach both.
      return db.updateTable('users').set({ name: slot('name'), nickname: slot('name') }).where('id', '=', slot('id'));
    });
    const a = await svc.user({ name: '甲' });
    const b = await svc.user({ name: '乙' });
    const c = await other.user({ name: '丙' });
    expect(Number((await rename(svc.deps.db.db, { id: a.id, name: '张三' })).numAffectedRows)).toBe(1);
    // A transaction on the first database must reuse its build: three runs, but only two builds
    // below.
    await svc.deps.db.db.transaction().execute((trx) => rename(trx, { id: b.id, name: '李四' }));
    await rename(other.deps.db.db, { id: c.id, name: '王五' });
    expect(builds).toBe(2);
    const names = async (s: TestService, ids: number[]) =>
      s.deps.db.db.selectFrom('users').select(['id', 'name', 'nickname']).where('id', 'in', ids).orderBy('id').execute();
    expect(await names(svc, [a.id, b.id])).toEqual([
      { id: a.id, name: '张三', nickname: '张三' },
      { id: b.id, name: '李四', nickname: '李四' },
    ]);
    expect(await names(other, [c.id])).toEqual([{ id: c.id, name: '王五', nickname: '王五' }]);
  });
});
