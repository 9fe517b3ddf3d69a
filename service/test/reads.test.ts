import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Result } from '@zezivur/contract';
import { openDatabase } from '../src/db/connection.js';
import { createReadPool } from '../src/reads/pool.js';
import { feedList, keepPagesOnThisThread } from '../src/domains/task/feed.js';
import { startService, type TestService } from './helpers.js';
import { addTask, addTasks, SUZHOU } from './taskFixtures.js';

// The home feed read on read threads: the same answers as on the main thread, and never behind
// a write whose answer already went out.

let svc: TestService;
let employer: { id: number; token: string };

beforeAll(async () => {
  svc = await startService({ READ_THREADS: '2' });
  employer = await svc.user({ name: '南京安防', verify: 1, photo: '/files/avatar.png' });
});
afterAll(() => svc.close());

describe('task_list on read threads', () => {
  it('answers what the main thread would, with the caller flags of the caller', async () => {
    const other = await svc.user({ name: '苏州弱电' });
    await addTasks(svc.deps.db.db, employer.id, 3, { place: SUZHOU });
    await addTask(svc.deps.db.db, other.id, { place: SUZHOU, name: '别人的任务' });

    for (const caller of [employer, other]) {
      const reply = await svc.call('task_list', { city: SUZHOU.city, page_size: 10 }, caller.token);
      expect(reply.result).toBe(0);
      const here = await feedList(svc.deps.db.db, {
        filter: { status: 0, province: '', city: SUZHOU.city, abilityId: null, type: null, amountOrder: null, limit: 10, offset: 0 },
        viewer: { id: caller.id },
        // the origin the injected requests arrive on
        baseUrl: 'http://localhost:80',
      });
      expect(reply.data.list).toEqual(JSON.parse(new TextDecoder().decode(here)));
      expect(reply.data.list.filter((t: { is_my_publish: number }) => t.is_my_publish === 1)).toHaveLength(caller === employer ? 3 : 1);
      expect(reply.data.list.find((t: { publisher_id: number }) => t.publisher_id === employer.id).publisher_photo).toBe('http://localhost:80/files/avatar.png');
    }
  });

  it('lists a task published just before and drops one deleted just before', async () => {
    const city = { province: '330000', city: '330100', town: '330102' };
    for (let round = 0; round < 5; round++) {
      const id = await addTask(svc.deps.db.db, employer.id, { place: city });
      const listed = await svc.call('task_list', { city: city.city }, employer.token);
      expect(listed.data.list[0].id).toBe(id);

      expect((await svc.call('delete_task', { task_id: id }, employer.token)).result).toBe(0);
      const after = await svc.call('task_list', { city: city.city }, employer.token);
      expect(after.data.list.map((t: { id: number }) => t.id)).not.toContain(id);
    }
  });

  it.skipIf(Boolean(process.env.DATABASE_URL))('answers a page again from memory until another connection commits', async () => {
    const city = { province: '340000', city: '340100', town: '340102' };
    const args = {
      filter: { status: 0, province: '', city: city.city, abilityId: null, type: null, amountOrder: null, limit: 10, offset: 0 },
      viewer: { id: employer.id },
      baseUrl: 'http://localhost:80',
      reuseMs: 60_000,
    };
    const ids = async (db: typeof svc.deps.db.db) => (JSON.parse(new TextDecoder().decode(await feedList(db, args))) as { id: number; is_my_publish: number }[]);
    const first = await addTask(svc.deps.db.db, employer.id, { place: city });
    // as a read thread does at start
    keepPagesOnThisThread();
    // a connection of its own, as a read thread has
    const reader = openDatabase({ databaseUrl: '', dataDir: svc.settings.dataDir });
    try {
      expect((await ids(reader.db)).map((t) => t.id)).toEqual([first]);
      // its own commit is not another connection's: the kept page comes back (why only read
      // threads, which never write, keep pages)
      const own = await addTask(reader.db, employer.id, { place: city });
      expect((await ids(reader.db)).map((t) => t.id)).toEqual([first]);
      // another connection's commit: read again, the caller's flags as they are for the caller
      const other = await addTask(svc.deps.db.db, employer.id, { place: city });
      const fresh = await ids(reader.db);
      expect(fresh.map((t) => t.id)).toEqual([other, own, first]);
      expect(fresh.every((t) => t.is_my_publish === 1)).toBe(true);
      expect((await feedList(reader.db, { ...args, viewer: null })).length).toBeGreaterThan(0);
      const anonymous = JSON.parse(new TextDecoder().decode(await feedList(reader.db, { ...args, viewer: null }))) as { is_my_publish: number }[];
      expect(anonymous.map((t) => t.is_my_publish)).toEqual([0, 0, 0]);
    } finally {
      keepPagesOnThisThread(false);
      await reader.close();
    }
  });

  it('answers many requests at once', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => svc.call('task_list', { city: SUZHOU.city, page_no: 1 + (i % 3), page_size: 2 })));
    expect(replies.every((r) => r.result === 0)).toBe(true);
    expect(replies.slice(0, 3).map((r) => r.data.list.length)).toEqual([2, 2, 0]);
  });
});

describe('tokens checked on read threads', () => {
  it('sign in a token issued just before and refuse one revoked just before', async () => {
    for (let round = 0; round < 5; round++) {
      const fresh = await svc.user({ name: `新用户${round}` });
      expect((await svc.call('message_list', {}, fresh.token)).result).toBe(0);
      expect((await svc.call('logout', {}, fresh.token)).result).toBe(0);
      expect((await svc.call('message_list', {}, fresh.token)).result).toBe(Result.signIn);
    }
  });
});

describe('the read threads', () => {
  it('hand a failed read back as a refusal and go on answering', async () => {
    await expect(svc.deps.reads.run('no_such_read' as never, {} as never)).rejects.toThrow('no read job "no_such_read"');
    // arguments that cannot reach another thread fail the read, not the pool
    await expect(svc.deps.reads.run('unread_count', { userId: 1, then: () => 0 } as never)).rejects.toThrow(/could not be cloned/);
    expect(await svc.deps.reads.run('unread_count', { userId: employer.id })).toBe(0);
  });

  it('answer on the main thread when their connection cannot be opened, and refuse reads once closed', async () => {
    // a data folder that is a file: the threads cannot make their database there
    const notAFolder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zv-reads-')), 'file');
    fs.writeFileSync(notAFolder, '');
    const pool = createReadPool({ ...svc.deps.db, options: { databaseUrl: '', dataDir: notAFolder } }, 2);
    try {
      expect(await pool.run('unread_count', { userId: employer.id })).toBe(0);
    } finally {
      await pool.close();
    }
    await expect(pool.run('unread_count', { userId: 1 })).rejects.toThrow('the read threads are closed');
  });
});

describe('a read connection', () => {
  it('refuses to write', async () => {
    const reader = openDatabase({ ...svc.deps.db.options, readOnly: true });
    try {
      expect(await reader.db.selectFrom('tasks').select('id').limit(1).execute()).toHaveLength(1);
      await expect(reader.db.deleteFrom('tasks').execute()).rejects.toThrow(/read.?only|query_only|readonly/i);
    } finally {
      await reader.close();
    }
    expect((await svc.call('task_list', { city: SUZHOU.city })).data.list.length).toBeGreaterThan(0);
  });
});
