/*
 * Compares what a service with two read threads answers with what the records themselves give, and
 * checks that a read sees a write already answered. The tests share one service and one employer,
 * and tasks added by one test stay for the next, so groups use different city codes to keep apart.
 * The tests of kept pages call feedPageOf directly through a wrapper that counts the pages asked
 * of the threads, so a reused page shows as an unchanged count. The later groups cover tokens,
 * failed reads, threads that cannot open their database, and a read-only connection.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Result } from '@zezivur/contract';
import { openDatabase } from '../src/db/connection.js';
import { createReadPool } from '../src/reads/pool.js';
import { cardReplyFor, feedPageOf } from '../src/domains/task/feed.js';
import { feedPage, type FeedFilter } from '../src/domains/task/queries.js';
import { listItem } from '../src/domains/task/records.js';
import type { ReadPool } from '../src/reads/pool.js';
import { startService, type TestService } from './helpers.js';
import { addTask, addTasks, setHired, SUZHOU } from './taskFixtures.js';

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
  it('answers the cards the records make, with the caller flags of the caller', async () => {
    const other = await svc.user({ name: '苏州弱电' });
    const technician = await svc.user({ name: '苏州技师', user_type: 2 });
    await addTasks(svc.deps.db.db, employer.id, 3, { place: SUZHOU });
    await addTask(svc.deps.db.db, other.id, { place: SUZHOU, name: '别人的任务' });
    await setHired(svc.deps.db.db, await addTask(svc.deps.db.db, other.id, { place: SUZHOU, name: '已录用' }), technician.id);

    // The filter that the request below has to come to: a page size of 10 and no page number give
    // limit 10, offset 0.
    const filter = (status: number): FeedFilter => ({ status, province: '', city: SUZHOU.city, abilityId: null, type: null, amountOrder: null, limit: 10, offset: 0 });
    // A row holds the caller, the status asked for, and how many cards must be flagged as the
    // caller's own publishing and handling. The technician, for example, sees the hired task once
    // as handled and none as published, while a caller without a token gets no flag at all.
    for (const [caller, status, publishes, handles] of [
      [employer, 0, 3, 0],
      [other, 0, 1, 0],
      [other, 1, 1, 0],
      [technician, 1, 0, 1],
      [null, 0, 0, 0],
    ] as const) {
      const reply = await svc.call('task_list', { city: SUZHOU.city, status: String(status), page_size: 10 }, caller?.token);
      expect(reply.result).toBe(0);
      // the origin the injected requests arrive on
      const expected = (await feedPage(svc.deps.db.db, filter(status))).map((r) => listItem(r, caller && { id: caller.id }, 'http://localhost:80'));
      // The JSON round trip brings the expected cards to what a reply can carry: undefined fields
      // drop out and dates become strings.
      expect(reply.data.list).toEqual(JSON.parse(JSON.stringify(expected)));
      expect(reply.data.list.filter((t: { is_my_publish: number }) => t.is_my_publish === 1)).toHaveLength(publishes);
      expect(reply.data.list.filter((t: { is_my_handle: number }) => t.is_my_handle === 1)).toHaveLength(handles);
    }
    const mine = await svc.call('task_list', { city: SUZHOU.city }, employer.token);
    expect(mine.data.list.find((t: { publisher_id: number }) => t.publisher_id === employer.id).publisher_photo).toBe('http://localhost:80/files/avatar.png');
  });

  it('lists a task published just before and drops one deleted just before', async () => {
    const city = { province: '330000', city: '330100', town: '330102' };
    // Several rounds give a thread that lags behind the write more chances to show it. The same
    // page is asked for throughout, so a page kept from an earlier request would show up too.
    for (let round = 0; round < 5; round++) {
      const id = await addTask(svc.deps.db.db, employer.id, { place: city });
      const listed = await svc.call('task_list', { city: city.city }, employer.token);
      // The newest task comes first, so the one just added must head the list.
      expect(listed.data.list[0].id).toBe(id);

      expect((await svc.call('delete_task', { task_id: id }, employer.token)).result).toBe(0);
      const after = await svc.call('task_list', { city: city.city }, employer.token);
      expect(after.data.list.map((t: { id: number }) => t.id)).not.toContain(id);
    }
  });

  describe('a page kept in memory', () => {
    // The tests of this group share this city, so their tasks pile up from one test to the next.
    const city = { province: '340000', city: '340100', town: '340102' };
    const args = {
      filter: { status: 0, province: '', city: city.city, abilityId: null, type: null, amountOrder: null, limit: 10, offset: 0 },
      baseUrl: 'http://localhost:80',
    };
    /** the service's read threads, counting the feed pages asked of them */
    const counted = () => {
      const asked = { pages: 0 };
      const reads: ReadPool = {
        run: ((name, a) => {
          if (name === 'task_feed') asked.pages += 1;
          return svc.deps.reads.run(name, a);
        }) as ReadPool['run'],
        // The threads belong to the shared service, so closing the wrapper must leave them
        // running.
        close: async () => {},
      };
      return { asked, reads };
    };
    const ids = async (reads: ReadPool, reuseMs = 60_000, viewer: { id: number } | null = null) => {
      // The page is fetched without naming a viewer; the viewer's flags only come in with
      // cardReplyFor. That is how one kept page can serve different callers.
      const page = await feedPageOf(svc.deps.db.db, reads, args, reuseMs);
      return (JSON.parse(cardReplyFor(page, viewer).toString()) as { data: { list: { id: number; is_my_publish: number }[] } }).data.list;
    };

    it('is answered again until a write, and read again after one', async () => {
      const { asked, reads } = counted();
      const first = await addTask(svc.deps.db.db, employer.id, { place: city });
      // Expects exactly one task, so this test has to run before the others add theirs to the
      // city.
      expect((await ids(reads)).map((t) => t.id)).toEqual([first]);
      // The same kept page, now for its publisher: the flag turns to 1 while the count stays at
      // one page read.
      expect((await ids(reads, 60_000, employer)).map((t) => t.is_my_publish)).toEqual([1]);
      expect(asked.pages).toBe(1);

      // a write through the service's connection, outside any transaction
      const second = await addTask(svc.deps.db.db, employer.id, { place: city });
      expect((await ids(reads)).map((t) => t.id)).toEqual([second, first]);
      expect(asked.pages).toBe(2);
      // a transaction that changed nothing the feed shows ends, and that is enough
      await svc.deps.db.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ name: '南京安防' }).where('id', '=', employer.id).execute();
      });
      await ids(reads);
      expect(asked.pages).toBe(3);
      // so does one that was rolled back
      await expect(
        svc.deps.db.db.transaction().execute(async (trx) => {
          await trx.updateTable('tasks').set({ name: '改了又撤回' }).where('id', '=', first).execute();
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      expect((await ids(reads)).map((t) => t.id)).toEqual([second, first]);
      expect(asked.pages).toBe(4);
      // reads change nothing
      await svc.deps.db.db.selectFrom('tasks').select('id').execute();
      await ids(reads);
      expect(asked.pages).toBe(4);
    });

    it('is read once for the requests that wait for it, and read again when it is too old', async () => {
      const { asked, reads } = counted();
      // The new task puts any page kept so far out of date, so the five requests below start from
      // a real read.
      await addTask(svc.deps.db.db, employer.id, { place: city });
      // All five ask before the first read is answered, so they have to share the read under way
      // for the count to end at 1.
      const pages = await Promise.all(Array.from({ length: 5 }, () => ids(reads)));
      expect(new Set(pages.map((p) => JSON.stringify(p))).size).toBe(1);
      expect(asked.pages).toBe(1);
      // a kept page older than the time allowed
      const kept = Date.now();
      // The loop watches the clock itself until 3 ms have passed, so the page is surely older than
      // the 2 ms allowed below.
      while (Date.now() - kept < 3) await new Promise((resolve) => setImmediate(resolve));
      await ids(reads, 2);
      expect(asked.pages).toBe(2);
      // no reuse: every request reads
      await ids(reads, 0);
      await ids(reads, 0);
      expect(asked.pages).toBe(4);
    });

    it('is read again near the end of its time, and the page read ahead takes its place unless a write came', async () => {
      const { asked, reads } = counted();
      const start = Date.now() + 60_000;
      // Only Date is faked. Timers stay real, because the reads still run on real threads and
      // waiting for them must go on. The start lies a minute ahead, so the clock does not fall
      // behind times recorded by earlier tests.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const at = (ms: number) => vi.setSystemTime(start + ms);
        at(0);
        await addTask(svc.deps.db.db, employer.id, { place: city });
        await ids(reads, 1000);
        at(500);
        await ids(reads, 1000);
        expect(asked.pages).toBe(1);
        at(850);
        // At 850 of 1000 ms the page is near enough to its end to be read ahead. The second
        // request at the same moment must not start another read, so the count goes from 1 to 2
        // and no further.
        await ids(reads, 1000);
        await ids(reads, 1000);
        expect(asked.pages).toBe(2);
        // the first page's time is up: the one read at 850 ms answers until 1850 ms
        at(1100);
        // The page read at 850 is 250 ms old here and 750 ms old at 1600, so neither request
        // starts a read.
        await ids(reads, 1000);
        at(1600);
        await ids(reads, 1000);
        expect(asked.pages).toBe(2);
        // not asked for near its end: read when asked after it
        at(1900);
        await ids(reads, 1000);
        expect(asked.pages).toBe(3);

        // read ahead, then a write: the page read ahead serves nobody
        at(2700);
        await ids(reads, 1000);
        expect(asked.pages).toBe(4);
        const added = await addTask(svc.deps.db.db, employer.id, { place: city });
        at(2750);
        expect((await ids(reads, 1000))[0]!.id).toBe(added);
        expect(asked.pages).toBe(5);
      } finally {
        // A later test loops until Date.now() changes; with the clock still faked it would stand
        // still and the loop would not end.
        vi.useRealTimers();
      }
    });

    it('is not kept when its read failed', async () => {
      let fail = true;
      const reads: ReadPool = {
        run: ((name, a) => (fail ? Promise.reject(new Error('read failed')) : svc.deps.reads.run(name, a))) as ReadPool['run'],
        close: async () => {},
      };
      // An offset of 10 makes this a page the tests above have not asked for, so no kept page can
      // hide the failure.
      const other = { ...args, filter: { ...args.filter, offset: 10 } };
      await expect(feedPageOf(svc.deps.db.db, reads, other, 60_000)).rejects.toThrow('read failed');
      fail = false;
      // Same arguments and a reuse time of a minute: a failed read that had been kept would be
      // handed out again here.
      expect((await feedPageOf(svc.deps.db.db, reads, other, 60_000)).bytes.length).toBeGreaterThan(0);
    });

    it.skipIf(Boolean(process.env.DATABASE_URL))('is read again once another connection to the SQLite file committed', async () => {
      const { asked, reads } = counted();
      const before = await ids(reads);
      // The first request may or may not have needed a read, so the count is noted here and
      // compared by difference.
      const read = asked.pages;
      // Its writes do not pass through the service's own handle, so the kept page must be found
      // out of date some other way.
      const writer = openDatabase({ databaseUrl: '', dataDir: svc.settings.dataDir });
      try {
        const added = await addTask(writer.db, employer.id, { place: city });
        // another connection's commits are looked for once a millisecond
        const committed = Date.now();
        while (Date.now() === committed) await new Promise((resolve) => setImmediate(resolve));
        // The tests above leave 5 tasks in this city and the page holds 10, so the new one goes in
        // front and pushes none off.
        expect((await ids(reads)).map((t) => t.id)).toEqual([added, ...before.map((t) => t.id)]);
        expect(asked.pages).toBe(read + 1);
      } finally {
        await writer.close();
      }
    });
  });

  it('answers many requests at once', async () => {
    // The requests cycle through pages 1, 2 and 3. Four tasks of status 0 are left in this city by
    // the first test, so with 2 a page the lengths are 2, 2 and 0; the hired one is not among
    // them.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => svc.call('task_list', { city: SUZHOU.city, page_no: 1 + (i % 3), page_size: 2 })));
    expect(replies.every((r) => r.result === 0)).toBe(true);
    expect(replies.slice(0, 3).map((r) => r.data.list.length)).toEqual([2, 2, 0]);
  });
});

describe('tokens checked on read threads', () => {
  it('sign in a token issued just before and refuse one revoked just before', async () => {
    for (let round = 0; round < 5; round++) {
      const fresh = await svc.user({ name: `新用户${round}` });
      // A thread that had not seen the new token would ask for a sign-in here, and one that had
      // not seen the logout would still answer 0 below.
      expect((await svc.call('message_list', {}, fresh.token)).result).toBe(0);
      expect((await svc.call('logout', {}, fresh.token)).result).toBe(0);
      expect((await svc.call('message_list', {}, fresh.token)).result).toBe(Result.signIn);
    }
  });
});

describe('the read threads', () => {
  it('hand a failed read back as a refusal and go on answering', async () => {
    await expect(svc.deps.reads.run('no_such_read' as never, {} as never)).rejects.toThrow('no read job "no_such_read"');
    // arguments that cannot reach another thread fail the read, not the pool (until a thread is
    // up, reads run on this one, where nothing is cloned)
    await vi.waitFor(() => expect(svc.deps.reads.run('unread_count', { userId: 1, then: () => 0 } as never)).rejects.toThrow(/could not be cloned/), {
      timeout: 20_000,
      interval: 20,
    });
    expect(await svc.deps.reads.run('unread_count', { userId: employer.id })).toBe(0);
  });

  it('answer on the main thread when their connection cannot be opened, and refuse reads once closed', async () => {
    // a data folder that is a file: the threads cannot make their database there
    const notAFolder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zv-reads-')), 'file');
    fs.writeFileSync(notAFolder, '');
    // The threads open their database from the options, while the handle's own connection still
    // works and serves reads on the main thread.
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
      // Needs a task left by the tests above, and shows that the connection can read before the
      // write is tried.
      expect(await reader.db.selectFrom('tasks').select('id').limit(1).execute()).toHaveLength(1);
      // The pattern takes in the wording of both databases, such as "read-only" and "readonly".
      await expect(reader.db.deleteFrom('tasks').execute()).rejects.toThrow(/read.?only|query_only|readonly/i);
    } finally {
      await reader.close();
    }
    expect((await svc.call('task_list', { city: SUZHOU.city })).data.list.length).toBeGreaterThan(0);
  });
});
