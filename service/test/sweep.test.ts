import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { incomingDir } from '../src/files/incoming.js';
import { fileReferences } from '../src/files/references.js';
import { claimLapseMs, sweepUnusedFiles } from '../src/files/sweep.js';
import { startSweeper, sweepOnce } from '../src/sweeper.js';
import { samples, startService, type TestService } from './helpers.js';
import { addTask } from './taskFixtures.js';

const day = 24 * 60 * 60 * 1000;
let svc: TestService;
let owner: { id: number; token: string };
beforeAll(async () => {
  svc = await startService({ SWEEP_MINUTES: '0', UNATTACHED_FILE_DAYS: '7', ERROR_LOG_DAYS: '30' });
  owner = await svc.user();
});
afterAll(() => svc.close());

const db = () => svc.deps.db.db;
const now = () => svc.deps.clock();
const ago = (ms: number) => new Date(now().getTime() - ms).toISOString();
const sweepDeps = () => ({ db: db(), storage: svc.deps.providers.storage, graceDays: 7 });
const onDisk = (key: string) => fs.existsSync(svc.deps.providers.storage.localPath(key)!);

/** an uploaded file of this age, kept in the folder like any other */
async function storedFile(ageMs: number, kind = 'task_intro_file') {
  const reply = await svc.upload(`upload_${kind}` as 'upload_task_intro_file', samples.png, { token: owner.token });
  expect(reply.success).toBe(true);
  const row = await db()
    .updateTable('files')
    .set({ created_at: ago(ageMs) })
    .where('id', '=', reply.data.id as number)
    .returning(['id', 'storage_key'])
    .executeTakeFirstOrThrow();
  return row;
}

const exists = async (id: number) => Boolean(await db().selectFrom('files').select('id').where('id', '=', id).executeTakeFirst());

beforeEach(async () => {
  // each test judges only its own files
  const left = await db().selectFrom('files').select('id').execute();
  if (left.length) {
    await db().deleteFrom('task_files').execute();
    await db().deleteFrom('files').execute();
  }
});

describe('the sweep of unused files', () => {
  it('removes an old file no record uses, from the table and the folder', async () => {
    const f = await storedFile(8 * day);
    expect(onDisk(f.storage_key)).toBe(true);
    expect(await sweepUnusedFiles(sweepDeps(), now())).toEqual([f.storage_key]);
    expect(await exists(f.id)).toBe(false);
    expect(onDisk(f.storage_key)).toBe(false);
  });

  it('keeps an unused file younger than the grace period', async () => {
    const f = await storedFile(6 * day);
    expect(await sweepUnusedFiles(sweepDeps(), now())).toEqual([]);
    expect(await exists(f.id)).toBe(true);
  });

  it.each([
    ['a picture of a task', async (f: { id: number }) => {
      const task = await addTask(db(), owner.id);
      await db().insertInto('task_files').values({ file_id: f.id, task_id: task, role: 'intro_file', sort: 0 }).execute();
    }],
    ['a profile photo', async (f: { storage_key: string }) => {
      await db().updateTable('users').set({ photo: `/files/${f.storage_key}` }).where('id', '=', owner.id).execute();
    }],
    ['an activity picture, as a full address', async (f: { storage_key: string }) => {
      await db()
        .insertInto('activities')
        .values({ title: 't', picture: `https://api.example.com/files/${f.storage_key}`, action: '', url: '', starts_at: ago(day), ends_at: ago(-day), created_at: ago(day) })
        .execute();
    }],
  ])('keeps an old file used as %s', async (_label, attach) => {
    const f = await storedFile(30 * day);
    await attach(f);
    expect(await sweepUnusedFiles(sweepDeps(), now())).toEqual([]);
    expect(await exists(f.id)).toBe(true);
    expect(onDisk(f.storage_key)).toBe(true);
    await db().updateTable('users').set({ photo: '' }).where('id', '=', owner.id).execute();
    await db().deleteFrom('activities').execute();
  });

  it('shares the work between sweeps running at once: every file goes, none twice', async () => {
    const files = [];
    for (let i = 0; i < 24; i += 1) files.push(await storedFile(10 * day));
    const [a, b] = await Promise.all([sweepUnusedFiles(sweepDeps(), now(), 5), sweepUnusedFiles(sweepDeps(), now(), 5)]);
    expect(a.filter((k) => b.includes(k))).toEqual([]);
    expect([...a, ...b].sort()).toEqual(files.map((f) => f.storage_key).sort());
    expect(await db().selectFrom('files').select('id').execute()).toEqual([]);
    for (const f of files) expect(onDisk(f.storage_key)).toBe(false);
  });

  it("leaves a file another sweep has claimed, until that claim has lapsed", async () => {
    const f = await storedFile(10 * day);
    await db().updateTable('files').set({ sweep_claim: 'another-instance', sweep_claimed_at: ago(60 * 1000) }).where('id', '=', f.id).execute();
    expect(await sweepUnusedFiles(sweepDeps(), now())).toEqual([]);
    expect(await exists(f.id)).toBe(true);
    await db().updateTable('files').set({ sweep_claimed_at: ago(claimLapseMs + 60 * 1000) }).where('id', '=', f.id).execute();
    expect(await sweepUnusedFiles(sweepDeps(), now())).toEqual([f.storage_key]);
  });
});

describe('the periodic sweep', () => {
  it('also drops reports past their days and temporary files of broken uploads, and runs when started', async () => {
    const report = (created_at: string) => ({ user_id: null, name: 'n', api: 'a', description: 'd', platform: '', client_type: '', created_at });
    const young = ago(29 * day);
    await db().insertInto('error_logs').values([report(ago(31 * day)), report(young)]).execute();
    const f = await storedFile(8 * day);
    const dir = incomingDir(svc.settings.dataDir);
    fs.mkdirSync(dir, { recursive: true });
    const stale = path.join(dir, 'stale.part');
    const fresh = path.join(dir, 'fresh.part');
    fs.writeFileSync(stale, 'x');
    fs.writeFileSync(fresh, 'x');
    const twoDaysAgo = new Date(Date.now() - 2 * day);
    fs.utimesSync(stale, twoDaysAgo, twoDaysAgo);

    const sweeper = startSweeper(svc.deps, svc.app.log);
    await sweeper.running();
    await sweeper.stop();

    const kept = await db().selectFrom('error_logs').select('created_at').execute();
    expect(kept.map((r) => r.created_at)).toEqual([young]);
    expect(await exists(f.id)).toBe(false);
    expect(fs.existsSync(stale)).toBe(false);
    expect(fs.existsSync(fresh)).toBe(true);
    fs.rmSync(fresh);
    // nothing more to do the next time
    expect(await sweepOnce(svc.deps)).toEqual({ unusedFiles: 0, incomingFiles: 0, errorLogs: 0 });
  });
});

describe('the records that use files', () => {
  it('include every table with a foreign key to files, so the sweep never takes a file a record holds', async () => {
    const holders =
      svc.deps.db.dialect === 'postgres'
        ? (
            await sql<{ table_name: string }>`
              select distinct tc.table_name from information_schema.table_constraints tc
              join information_schema.constraint_column_usage cu
                on cu.constraint_name = tc.constraint_name and cu.constraint_schema = tc.constraint_schema
              where tc.constraint_type = 'FOREIGN KEY' and cu.table_name = 'files' and tc.table_schema = current_schema()`.execute(db())
          ).rows.map((r) => r.table_name)
        : (
            await sql<{ name: string }>`
              select distinct m.name from sqlite_master m, pragma_foreign_key_list(m.name) fk
              where m.type = 'table' and fk."table" = 'files'`.execute(db())
          ).rows.map((r) => r.name);
    expect(holders.length).toBeGreaterThan(0);
    const covered = new Set(fileReferences.map((r) => r.table));
    expect(holders.filter((t) => !covered.has(t as never))).toEqual([]);
  });
});
