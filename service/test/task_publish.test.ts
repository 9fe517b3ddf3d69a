/*
 * Drives `publish_task` through the service with valid, invalid, repeated and simultaneous
 * requests, then checks the reply against the tasks, wallet and stored keys it leaves behind.
 * Pictures are uploaded first and passed by id; publishing attaches them to the task, after which
 * they can be neither used again nor removed. Refusals are checked for what they leave unchanged
 * as well as for their message. Tests share one service and its clock, which one of them moves
 * forward by a day, so dates are worked out from that clock and not written as constants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { checkLedger } from '../src/domains/ledger/check.js';
import { startService, samples, type TestService } from './helpers.js';
import { callWithKey, chinaDay, fundedEmployer, publishRequest, wallet } from './ledgerSupport.js';
import { abilityIds, addTask } from './taskFixtures.js';

// Publishing: every check again on the service, the beans taken once, a repeated request
// answered with the first reply; and the pictures that stay with a published task.

let svc: TestService;
let ability: number;
beforeAll(async () => {
  svc = await startService();
  [ability] = await abilityIds(svc.deps.db.db, ['监控安装']);
});
afterAll(() => svc.close());

/**
 * Uploads the same sample image each time and returns the new file's id. The operation name
 * decides whether it counts as a drawing or an introduction picture, and a picture of one kind is
 * not accepted in the other's field.
 */
const picture = async (token: string, name: 'upload_task_publish_file' | 'upload_task_intro_file' = 'upload_task_publish_file') =>
  (await svc.upload(name, samples.png, { token })).data.id as number;

describe('cost_bean_config', () => {
  it('answers the beans that publishing costs, signed out too', async () => {
    // No token is passed, so this also shows that the cost can be read before signing in.
    expect(await svc.call('cost_bean_config')).toMatchObject({ result: 0, data: { config: { user_publish_task_cost_bean: 5 } } });
  });
});

describe('publish_task', () => {
  it('creates a general task from the form, listed at once, and takes the beans', async () => {
    const me = await fundedEmployer(svc, { beans: 12 });
    const drawing = await picture(me.token);
    const intro = await picture(me.token, 'upload_task_intro_file');
    // `amount: 1` is sent on purpose: the reply must show 300, worked out from unit price and
    // quantity, so a total supplied by the client has no effect.
    const reply = await svc.call('publish_task', publishRequest(svc, ability, { publish_file: String(drawing), intro_file: String(intro), amount: 1 }), me.token);
    expect(reply.result).toBe(0);
    expect(reply.data).toMatchObject({
      name: '安装监控',
      type: 1,
      status: 0,
      amount: 300,
      unit_amount: 300,
      province_name: '江苏省',
      city_name: '南京市',
      town_name: '玄武区',
      is_my_publish: 1,
      ability_detail: [{ id: ability, name: '监控安装' }],
      publish_file: [{ id: drawing }],
      intro_file: [{ id: intro }],
    });
    // Type 1 is live at once, so its 5 beans go during publishing: 12 − 5 = 7.
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 7 });
    // The feed is asked without a token, so the task must already be visible to the public in its
    // city.
    const feed = await svc.call('task_list', { city: '320100' });
    expect(feed.data.list.map((t: { id: number }) => t.id)).toContain(reply.data.id);
  });

  it('keeps a paid type unpaid and unlisted until it is paid', async () => {
    const me = await fundedEmployer(svc, { beans: 5 });
    const reply = await svc.call('publish_task', publishRequest(svc, ability, { type: 3 }), me.token);
    expect(reply.data).toMatchObject({ type: 3, pay: 0 });
    // Asked without a token, the unpaid task must look as if it did not exist.
    expect((await svc.call('task_detail', { task_id: reply.data.id })).result).toBe(Result.notFound);
  });

  // Each row gives a label, the fields that replace those of a valid request, and the text the
  // refusal must contain. Several rows sit just past a limit: 65 characters against 64, 2000.01
  // yuan against 2000. The 1001 × 2 row has a unit price within the limit but a total of 2,002, so
  // the limit has to apply to the product.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no title', { name: '  ' }, /请填写任务标题/],
    ['a title of 65 characters', { name: '监'.repeat(65) }, /64/],
    ['no trade', { ability: '' }, /请选择行业分类/],
    ['four trades', { ability: '1,2,3,4' }, /最多选择3个/],
    ['an unknown trade', { ability: '999999' }, /行业分类不存在/],
    ['0.5 × 1', { unit_amount: '0.5', num: '1' }, /任务金额不正确/],
    ['2000.01', { unit_amount: '2000.01' }, /金额不可以大于2000元/],
    ['1001 × 2', { unit_amount: '1001', num: '2' }, /金额不可以大于2000元/],
    ['three decimals', { unit_amount: '10.005' }, /任务金额不正确/],
    ['quantity 0', { num: '0' }, /任务金额不正确/],
    ['an empty price', { unit_amount: '' }, /任务金额不正确/],
    ['no start date', { task_date: '' }, /请选择施工日期和完工日期/],
    ['a start before today', { task_date: 'yesterday' }, /7天内/],
    ['a completion after today + 7', { expected_date: 'day8' }, /7天内/],
    ['dates reversed', { task_date: 'day3', expected_date: 'day2' }, /完工日期应大于施工日期/],
    ['a date that does not exist', { task_date: '2026-02-30' }, /日期格式不正确/],
    ['no introduction', { environment: '' }, /任务介绍至少填写一项/],
    ['an introduction of 501 characters', { tool: '工'.repeat(501) }, /500/],
    ['a city outside its province', { city: '310100', town: '310104' }, /省市不正确/],
    ['an unknown district', { town: '320199' }, /区县不正确/],
    ['no position', { latitude: '' }, /请填写地址/],
    ['a latitude out of range', { latitude: 91 }, /位置不正确/],
    ['an address of 256 characters', { address: '路'.repeat(256) }, /255/],
    ['four drawings', { publish_file: '1,2,3,4' }, /最多上传三张/],
    ['four introduction pictures', { intro_file: '1,2,3,4' }, /最多上传三张/],
    ['type 4', { type: 4 }, /任务类型不正确/],
  ])('refuses %s and creates nothing', async (_label, over, refusal) => {
    // Five beans are enough to publish, so a wrong request can't be refused merely for lack of
    // them.
    const me = await fundedEmployer(svc, { beans: 5 });
    // The table is built before the service has started, so it can't contain real dates. It uses
    // these words instead, and they are turned into dates here, from the service's clock.
    const dates: Record<string, string> = { yesterday: chinaDay(svc, -1), day2: chinaDay(svc, 2), day3: chinaDay(svc, 3), day8: chinaDay(svc, 8) };
    // Replaces a string only when it is one of the words above. `'2026-02-30'`, empty strings and
    // numbers such as the latitude 91 go through as written.
    const fixed = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'string' && dates[v] ? dates[v] : v]));
    const reply = await svc.call('publish_task', publishRequest(svc, ability, fixed), me.token);
    expect(reply.result).not.toBe(0);
    // Ties the refusal to its row: a request refused for some other reason would pass the result
    // check but fail here.
    expect(reply.description).toMatch(refusal);
    const made = await svc.deps.db.db.selectFrom('tasks').select('id').where('publisher_id', '=', me.id).execute();
    expect(made).toEqual([]);
    // The beans must be untouched too, as a refusal after taking them would cost the user a task
    // that was not made.
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 5 });
  });

  it('accepts start and completion on the same day, today and today + 7', async () => {
    const me = await fundedEmployer(svc, { beans: 10 });
    // Offsets 0 and 7 are both ends of the allowed range, and equal dates are valid, while the
    // table above has reversed ones refused. Two publications use up the 10 beans.
    for (const [start, end] of [[0, 0], [7, 7]]) {
      const reply = await svc.call('publish_task', publishRequest(svc, ability, { task_date: chinaDay(svc, start), expected_date: chinaDay(svc, end) }), me.token);
      expect(reply.result).toBe(0);
    }
  });

  it('refuses someone else\'s picture, a picture of another kind and one already attached to a task', async () => {
    const me = await fundedEmployer(svc, { beans: 20 });
    const other = await fundedEmployer(svc);
    const theirs = await picture(other.token);
    const introPicture = await picture(me.token, 'upload_task_intro_file');
    const attached = await picture(me.token);
    // This publication must succeed, since it is what turns `attached` into a picture already in
    // use. It costs 5 of the 20 beans.
    expect((await svc.call('publish_task', publishRequest(svc, ability, { publish_file: String(attached) }), me.token)).result).toBe(0);
    // The three cases are another user's picture, the caller's own of the wrong kind, and one that
    // belongs to a task. The beans must still be 15 afterwards, so none of the three refusals took
    // any.
    for (const files of [{ publish_file: String(theirs) }, { publish_file: String(introPicture) }, { publish_file: String(attached) }]) {
      const reply = await svc.call('publish_task', publishRequest(svc, ability, files), me.token);
      expect(reply).toMatchObject({ result: Result.badInput, description: expect.stringMatching(/图纸不存在|已用于其他任务/) });
    }
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 15 });
  });

  it('refuses a signed-out caller, a technician and an unverified employer', async () => {
    const unverified = await fundedEmployer(svc, { beans: 5, verify: 0 });
    // The technician is verified, so the `forbidden` below comes from the kind of user and not
    // from missing verification, which the other account covers.
    const tech = await svc.user({ user_type: 2, verify: 1 });
    expect((await svc.call('publish_task', publishRequest(svc, ability))).result).toBe(Result.signIn);
    expect(await svc.call('publish_task', publishRequest(svc, ability), tech.token)).toMatchObject({ result: Result.forbidden });
    expect(await svc.call('publish_task', publishRequest(svc, ability), unverified.token)).toMatchObject({ result: Result.forbidden, description: expect.stringMatching(/实名认证/) });
  });

  it('refuses a publisher short of beans and creates nothing', async () => {
    // One bean less than the cost of 5, the nearest balance that must be refused.
    const me = await fundedEmployer(svc, { beans: 4 });
    const reply = await svc.call('publish_task', publishRequest(svc, ability), me.token);
    expect(reply).toMatchObject({ result: Result.wrongState, description: expect.stringMatching(/豆不足.*5豆/) });
    expect(await svc.deps.db.db.selectFrom('tasks').select('id').where('publisher_id', '=', me.id).execute()).toEqual([]);
  });

  it('answers a repeated request with the first reply: one task, saved', async () => {
    // With 50 beans to spare, a request handled twice would create a second task and show up as a
    // second id, rather than being refused for lack of beans.
    const me = await fundedEmployer(svc, { beans: 50 });
    const request = publishRequest(svc, ability, { type: 2 });
    // The five requests start together under one key, so some may arrive before the first has a
    // reply to repeat. All must still succeed with the same task id.
    const replies = await Promise.all(Array.from({ length: 5 }, () => callWithKey(svc, operations.publish_task.path, request, me.token, 'publish-once-1')));
    expect(new Set(replies.map((r) => r.result))).toEqual(new Set([0]));
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1);
    const again = await callWithKey(svc, operations.publish_task.path, request, me.token, 'publish-once-1');
    // The later repeat must return the whole stored data, not just the same id.
    expect(again.data).toEqual(replies[0].data);
    // saved and not paid yet: its beans are taken when the payment makes it live
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 50 });
    // another key is another publication
    expect((await callWithKey(svc, operations.publish_task.path, request, me.token, 'publish-once-2')).data.id).not.toBe(replies[0].data.id);
    // the same key used for another operation is refused
    expect((await callWithKey(svc, operations.pay_task.path, { task_id: replies[0].data.id }, me.token, 'publish-once-1')).result).toBe(Result.badInput);
    // a day later the key is forgotten
    svc.advance(24 * 3_600_000 + 1);
    // The request is built again after the clock has moved, because a start date before today is
    // refused. The old key now counts as unused, so a new task is made.
    const later = await callWithKey(svc, operations.publish_task.path, publishRequest(svc, ability, { type: 2 }), me.token, 'publish-once-1');
    expect(later.data.id).not.toBe(replies[0].data.id);
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 50 });
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
    // the daily purge forgets the keys of more than a day ago and keeps the fresh one
    await svc.deps.jobs.runDue();
    const kept = await svc.deps.db.db.selectFrom('idempotency_keys').select('key').where('user_id', '=', me.id).execute();
    // Both keys were first used a day ago, but `publish-once-1` was used again after the clock
    // moved, so its entry is fresh. `publish-once-2` was not, and the purge removes it.
    expect(kept).toEqual([{ key: 'publish-once-1' }]);
  });
});

describe('removing the pictures of a task', () => {
  it('refuses a picture of a published task and removes one not yet used', async () => {
    // Five beans pay for the one publication below, which attaches two of the three pictures and
    // leaves `loose` free to be removed.
    const me = await fundedEmployer(svc, { beans: 5 });
    const used = await picture(me.token);
    const usedIntro = await picture(me.token, 'upload_task_intro_file');
    const loose = await picture(me.token);
    await svc.call('publish_task', publishRequest(svc, ability, { publish_file: String(used), intro_file: String(usedIntro) }), me.token);
    expect(await svc.call('remove_task_publish_file', { file_id: used }, me.token)).toMatchObject({ result: Result.wrongState, description: '已发布任务的图片不能删除' });
    expect(await svc.call('remove_task_intro_file', { file_id: usedIntro }, me.token)).toMatchObject({ result: Result.wrongState });
    expect((await svc.call('remove_task_publish_file', { file_id: loose }, me.token)).result).toBe(0);
    const other = await svc.user();
    // Gives the second user a task of their own, so the refusal below shows that having tasks
    // gives no right to another user's picture.
    const theirs = await addTask(svc.deps.db.db, other.id);
    expect(theirs).toBeGreaterThan(0);
    // The same file that answers `wrongState` to its owner answers `forbidden` to someone else.
    expect((await svc.call('remove_task_publish_file', { file_id: used }, other.token)).result).toBe(Result.forbidden);
  });
});

describe('publishing with the same picture at once', () => {
  it('attaches it to one task; the other publication is refused and keeps its beans', async () => {
    const me = await fundedEmployer(svc, { beans: 10 });
    const drawing = await picture(me.token);
    // Without a shared key these are two separate publications, so nothing but the picture stands
    // between them. Ten beans would pay for both, so a lack of beans can't be what stops one.
    const replies = await Promise.all([1, 2].map(() => svc.call('publish_task', publishRequest(svc, ability, { publish_file: String(drawing) }), me.token)));
    // Sorted because either request may win; what is fixed is one success and one `badInput`.
    expect(replies.map((r) => r.result).sort()).toEqual([0, Result.badInput]);
    expect(replies.find((r) => r.result !== 0)?.description).toMatch(/已用于其他任务/);
    // One publication took its 5 beans. The losing one must leave no charge behind, even if it got
    // as far as taking beans before the picture was found to be in use.
    expect(await wallet(svc, me.id)).toEqual({ fen: 0, beans: 5 });
  });
});
