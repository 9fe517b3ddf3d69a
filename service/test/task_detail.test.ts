/*
 * Checks the full reply for one task and how it changes with the caller: publisher, hired
 * technician, applicant, stranger or signed-out visitor. Setup creates three accounts that the
 * tests share, while each test that needs a task adds its own. Tasks are put into the hired or
 * settled state by fixtures working on the database, and the reply is then read through the
 * service. Fields that are private to some callers are tested by asking again with other tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { samples, startService, type TestService } from './helpers.js';
import { abilityIds, addTask, setHired, setSettled, technician } from './taskFixtures.js';

// One task in full, and who sees which part of it.

let svc: TestService;
let employer: { id: number; token: string };
let stranger: { id: number; token: string };
let tech: { id: number; token: string };

beforeAll(async () => {
  svc = await startService();
  // The photo is stored as a path; the reply is expected to turn it into a full http address.
  employer = await svc.user({ name: '鼓楼物业', phone: '13811112222', verify: 1, photo: '/assets/avatar.png' });
  stranger = await svc.user({ name: '路人' });
  tech = await technician(svc, { name: '李工', phone: '13900001111', verify: 1 });
});
afterAll(() => svc.close());

/**
 * Uploads the sample picture as the employer and returns the id of the file record. The check on
 * success makes a failed upload stop the test here and not later as a puzzling empty list.
 */
async function uploaded(name: 'upload_task_publish_file' | 'upload_task_intro_file', filename: string) {
  const reply = await svc.upload(name, samples.png, { token: employer.token, filename });
  expect(reply.success).toBe(true);
  return reply.data.id as number;
}

describe('task_detail', () => {
  it('carries the drawings and pictures as TaskFile lists, and every field of the card', async () => {
    const drawing = await uploaded('upload_task_publish_file', 'plan.png');
    const picture1 = await uploaded('upload_task_intro_file', 'site1.png');
    const picture2 = await uploaded('upload_task_intro_file', 'site2.png');
    const [trade] = await abilityIds(svc.deps.db.db, ['光纤熔接']);
    // The pictures are given in reverse order of upload, so the later check on intro_file shows
    // that the stored order is kept and not the order of ids.
    const id = await addTask(svc.deps.db.db, employer.id, {
      name: '光纤熔接',
      environment: '室内',
      abilities: [trade],
      publish_file: [drawing],
      intro_file: [picture2, picture1],
    });
    // No token is passed: a signed-out caller also gets the drawings, the pictures and the card.
    const reply = await svc.call('task_detail', { task_id: id });
    expect(reply.result).toBe(0);
    const task = reply.data;
    expect(task.publish_file).toEqual([{ id: drawing, url: expect.stringMatching(/^http.*\/files\/.*\.png$/), name: expect.stringMatching(/\.png$/) }]);
    expect(task.intro_file.map((f: { id: number }) => f.id)).toEqual([picture2, picture1]);
    // Values that do not exist yet come back as an empty list or empty text: no applicants, no
    // hired technician's verification and no deadline.
    expect(task).toMatchObject({
      id,
      environment: '室内',
      ability_detail: [{ id: trade, name: '光纤熔接' }],
      publisher_name: '鼓楼物业',
      publisher_photo: expect.stringMatching(/^http:\/\/.+\/assets\/avatar\.png$/),
      publisher_verify: 1,
      publish_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      latitude: 32.04,
      longitude: 118.78,
      apply_engineer_list: [],
      engineer_verify_name: '',
      expect_finish_time: '',
    });
    // the files can be fetched where the record says
    const file = await svc.app.inject({ method: 'GET', url: new URL(task.publish_file[0].url).pathname });
    expect(file.statusCode).toBe(200);
  });

  it('gives empty coordinates as empty texts', async () => {
    // Null in the database must reach the client as '', neither as null nor as 0, which would be a
    // real coordinate.
    const id = await addTask(svc.deps.db.db, employer.id, { latitude: null, longitude: null });
    expect((await svc.call('task_detail', { task_id: id })).data).toMatchObject({ latitude: '', longitude: '' });
  });

  it('shows the applicants, with their numbers, to the publisher alone', async () => {
    const id = await addTask(svc.deps.db.db, employer.id);
    expect((await svc.call('apply_task', { task_id: id }, tech.token)).result).toBe(0);
    const own = (await svc.call('task_detail', { task_id: id }, employer.token)).data;
    expect(own.apply_engineer_list).toEqual([
      { id: expect.any(Number), engineer_id: tech.id, engineer_name: '李工', engineer_photo: '', engineer_phone: '13900001111', create_time: expect.any(String) },
    ]);
    // The applicant is in this list too: having applied does not let them see the list, not even
    // their own entry.
    for (const token of [undefined, stranger.token, tech.token]) {
      const seen = (await svc.call('task_detail', { task_id: id }, token)).data;
      expect(seen.apply_engineer_list).toEqual([]);
      // Searching the whole reply as text catches the number in whatever field it might appear.
      expect(JSON.stringify(seen)).not.toContain('13900001111');
    }
  });

  // Tokens are wrapped in functions because this table is built before beforeAll has created the
  // accounts. The publisher's phone goes to the two sides of the hire and is '' for the others.
  it.each([
    ['the publisher', () => employer.token, { is_my_publish: 1, is_my_handle: 0, publisher_phone: '13811112222' }],
    ['the hired technician', () => tech.token, { is_my_publish: 0, is_my_handle: 1, publisher_phone: '13811112222' }],
    ['someone else', () => stranger.token, { is_my_publish: 0, is_my_handle: 0, publisher_phone: '' }],
    ['a signed-out caller', () => undefined, { is_my_publish: 0, is_my_handle: 0, publisher_phone: '' }],
  ])('tells %s what it is to them', async (_label, token, expected) => {
    const id = await addTask(svc.deps.db.db, employer.id);
    await setHired(svc.deps.db.db, id, tech.id);
    const task = (await svc.call('task_detail', { task_id: id }, token())).data;
    expect(task).toMatchObject({ ...expected, status: 1, status_name: '进行中', engineer_id: tech.id, engineer_name: '李工', engineer_verify_name: '已认证' });
  });

  it('carries the rating of a settled task; rank 0 is a rating', async () => {
    const id = await addTask(svc.deps.db.db, employer.id);
    // The last argument is the rank. Zero is falsy, so code that tests the rank for truth would
    // report this task as unrated.
    await setSettled(svc.deps.db.db, id, tech.id, 0);
    const task = (await svc.call('task_detail', { task_id: id })).data;
    expect(task).toMatchObject({ status: 2, status_name: '已结算', rank: 0, comment_text: '做得不错', reply_text: null });
    expect(task.comment_time).not.toBe('');
  });

  it('keeps an unpaid task from everybody but its publisher', async () => {
    const id = await addTask(svc.deps.db.db, employer.id, { type: 3, pay: 0 });
    expect((await svc.call('task_detail', { task_id: id }, employer.token)).data).toMatchObject({ id, type: 3, pay: 0 });
    for (const token of [undefined, stranger.token, tech.token]) {
      // The answer is the same as for an unknown id, so it does not reveal that the task exists.
      expect((await svc.call('task_detail', { task_id: id }, token)).result).toBe(Result.notFound);
    }
  });

  it('answers "gone" for an unknown id', async () => {
    expect(await svc.call('task_detail', { task_id: 999999 })).toMatchObject({ result: Result.notFound, description: '任务不存在或已被删除' });
  });
});
