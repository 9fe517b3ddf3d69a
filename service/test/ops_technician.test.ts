/*
 * Runs the technician command against a service started anew for each test and checks the result
 * from the other side, through the publisher's own calls or the database. A task moves in a fixed
 * order: apply, be chosen, report, ask for acceptance, be checked out and rated, reply. The
 * refusal tests break that order or pass bad arguments, and expect exit code 1 with the reason
 * among the error lines.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';
import { ops } from './ledgerSupport.js';
import { addTask, technician } from './taskFixtures.js';

// The operator acting as a technician: every action goes through the technician's operation,
// so the service's own refusals come back as the command's error.

let svc: TestService;
let publisher: { id: number; token: string };
let engineer: { id: number; token: string };
const TECH = '13900139555';

// A new service per test keeps the counts exact: a test that expects no progress rows at all would
// fail on rows left by another.
beforeEach(async () => {
  svc = await startService();
  publisher = await svc.user({ phone: '13800138555', name: '玄武装饰', verify: 1 });
  engineer = await technician(svc, { phone: TECH, name: '王师傅' });
});
afterEach(() => svc.close());

/**
 * Puts the command name and the technician's phone number in front, so a test gives only the
 * action and its arguments.
 */
const tech = (...args: string[]) => ops(svc, 'technician', TECH, ...args);

/**
 * Encodes a real 4 by 4 PNG, its 64 bytes of pixel data all set to 200, because the command
 * refuses a file that only has the name of a picture. Each call overwrites the same file in the
 * service's data directory and returns its path.
 */
function picture(): string {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  const file = path.join(svc.settings.dataDir, 'site.png');
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

describe('technician commands', () => {
  it('walk a task from the application to the reply, as the publisher sees it', async () => {
    const id = await addTask(svc.deps.db.db, publisher.id, { name: '机房布线' });

    expect(await tech('apply', String(id))).toMatchObject({ code: 0, out: [`${TECH} applied for task #${id}; the publisher has a message`] });
    const detail = await svc.call('task_detail', { task_id: id }, publisher.token);
    expect(detail.data.apply_engineer_list.map((a: { engineer_id: number }) => a.engineer_id)).toEqual([engineer.id]);

    // Reporting is open only to the technician who was chosen, so this has to come before the
    // reports.
    expect((await svc.call('choose_task_engineer', { task_id: id, engineer_id: engineer.id }, publisher.token)).result).toBe(0);
    // The text comes as two arguments and the picture's path as a third. The words are joined with
    // a space and the path becomes an attachment, so the publisher reads '线槽已经 铺好' with one file.
    expect((await tech('report', String(id), '线槽已经', '铺好', picture())).code).toBe(0);
    expect((await tech('report', String(id), '开始穿线')).code).toBe(0);
    const reports = await svc.call('task_progresses', { task_id: id, sequence: 'asc' }, publisher.token);
    expect(reports.data.map((r: { content: string; file: unknown[] }) => [r.content, r.file.length])).toEqual([['线槽已经 铺好', 1], ['开始穿线', 0]]);

    expect((await tech('request-acceptance', String(id))).code).toBe(0);
    expect((await svc.call('task_detail', { task_id: id }, publisher.token)).data.apply_check).toBe(1);

    const listed = await tech('tasks');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain('hired on (1):');
    expect(listed.out.some((l) => l.includes(`#${id}`) && l.includes('进行中') && l.includes('机房布线'))).toBe(true);

    // The reply answers a rating, so the publisher first checks the task out and rates it.
    expect((await svc.call('check_out_task', { task_id: id }, publisher.token)).result).toBe(0);
    expect((await svc.call('comment_task', { task_id: id, rank: 5, comment_text: '很好' }, publisher.token)).result).toBe(0);
    expect((await tech('reply', String(id), '谢谢', '老板')).code).toBe(0);
    const ratings = await svc.call('my_task_comment_list', {}, publisher.token);
    expect(ratings.data.list[0]).toMatchObject({ id, reply_text: '谢谢 老板' });
  });

  // Each case gets the id of a new task on which nobody has been chosen. The first drops the
  // result of its first application and returns the second; the last adds 1000 to the id to point
  // past the one task there is.
  it.each([
    ['apply twice', async (id: number) => { await tech('apply', String(id)); return tech('apply', String(id)); }, '您已报名此任务，请勿重复报名'],
    ['report on a task one is not hired on', (id: number) => tech('report', String(id), '进度'), '只有被录用的技师可以'],
    ['ask acceptance of a task one is not hired on', (id: number) => tech('request-acceptance', String(id)), '只有被录用的技师可以'],
    ['reply to a task not settled', (id: number) => tech('reply', String(id), '谢谢'), '只有被录用的技师可以'],
    ['apply for a task that does not exist', (id: number) => tech('apply', String(id + 1000)), '任务'],
  ])('print the service refusal and exit non-zero: %s', async (_what, act, text) => {
    const id = await addTask(svc.deps.db.db, publisher.id);
    const r = await act(id);
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toContain(text);
  });

  // The first number belongs to the publisher, an existing account, so the refusal is about not
  // being a technician rather than about an unknown phone.
  it('refuse a number that is not a technician, a missing task and an unknown action', async () => {
    const id = await addTask(svc.deps.db.db, publisher.id);
    expect(await ops(svc, 'technician', '13800138555', 'apply', String(id))).toMatchObject({ code: 1, err: ['technician: no technician account has the phone number 13800138555'] });
    expect((await tech('apply')).err[0]).toContain('usage: technician <phone> apply <task>');
    expect((await tech('dance')).code).toBe(1);
    expect((await tech('report', String(id))).code).toBe(1);
  });

  it('refuse a file that is not a picture, keeping nothing of it', async () => {
    const id = await addTask(svc.deps.db.db, publisher.id);
    await tech('apply', String(id));
    // Once the technician is hired, the file is the only thing left to refuse; without this the
    // not-hired refusal would come instead.
    await svc.call('choose_task_engineer', { task_id: id, engineer_id: engineer.id }, publisher.token);
    const notPicture = path.join(svc.settings.dataDir, 'notes.png');
    fs.writeFileSync(notPicture, 'just text');
    const r = await tech('report', String(id), '进度', notPicture);
    expect(r.code).toBe(1);
    expect(r.err[0]).toContain('文件类型不支持');
    expect(await svc.deps.db.db.selectFrom('task_progresses').selectAll().execute()).toEqual([]);
    // The directory has to exist for this to pass, since readdirSync throws on a missing one; it
    // must be there and hold no leftover upload.
    expect(fs.readdirSync(path.join(svc.settings.dataDir, 'incoming'))).toEqual([]);
  });
});
