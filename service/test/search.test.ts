/*
 * Seeds a fixed set of open tasks once, then sends keywords through the search call and compares
 * the ids that come back. The seeded tasks are known by short keys, which ids maps to the numbers
 * the database gave them. Later tests add tasks around words that no seeded task has, so they can
 * compare whole lists without being disturbed. The last test damages the index rows directly and
 * ends with them rebuilt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { reindexTerms } from '../src/domains/search/queries.js';
import { startService, type TestService } from './helpers.js';
import { fundedEmployer, publishRequest } from './ledgerSupport.js';
import { abilityIds, addTask, addTasks, setHired, technician, type TaskValues } from './taskFixtures.js';

// Keyword search over the open tasks: what each keyword finds and misses, what is never
// listed, paging, and the index kept by every writer. The searches run on a read thread.

let svc: TestService;
let employer: { id: number; token: string };
const ids: Record<string, number> = {};

/**
 * The place every seeded task gets unless its own values say otherwise, as cctv's do.
 */
const place = { province_name: '江苏省', city_name: '苏州市', town_name: '姑苏区', address: '人民路8号' };

async function task(key: string, v: TaskValues & { trades?: string[] }) {
  const { trades = [], ...rest } = v;
  // The task's own values are spread last and win over the shared place: cctv ends up in 南京市, the
  // others in 苏州市. The trades are taken out first because they are stored as ability ids, not
  // names.
  ids[key] = await addTask(svc.deps.db.db, employer.id, { ...place, abilities: trades.length ? await abilityIds(svc.deps.db.db, trades) : [], ...rest });
}

const found = async (keyword: string, params: Record<string, unknown> = {}, token?: string) => {
  // A page of 50 holds all the seeded tasks, so one that is absent was not matched, rather than
  // pushed to a later page. The order of the reply is kept for the tests that check it.
  const reply = await svc.call('search_user_task_list', { page_no: 1, page_size: 50, keyword, ...params }, token);
  expect(reply.result).toBe(0);
  return (reply.data.list as { id: number }[]).map((t) => t.id);
};

beforeAll(async () => {
  svc = await startService({ READ_THREADS: '1' });
  employer = await svc.user({ name: '王经理' });
  // The words are spread over different columns, so a find also shows that the column is indexed:
  // 摄像头 stands only in cctv's bom, 万用表 only in the tool of ups.
  await task('aircon', { name: '商铺空调移机安装', environment: '二楼商铺', trades: ['空调维修'] });
  await task('led', { name: 'LED 显示屏更换', environment: '室外立柱', trades: ['LED显示屏'] });
  await task('ups', { name: '机房UPS电源巡检', tool: '万用表', trades: ['UPS电源'] });
  await task('lamp', { name: '走廊灯具维修', requirement: '灯管全部换新' });
  await task('cctv', { name: '仓库监控调试', material: '网线若干', bom: '摄像头4个', city_name: '南京市', town_name: '鼓楼区', address: '中山北路' });
  // Holds quotes, NEAR, AND and a percent sign as ordinary text, for the keywords that look like
  // query syntax.
  await task('syntax', { name: '"NEAR" 网络 AND 布线', environment: '100% 完成' });
  await task('split', { name: '显示 屏幕维护', environment: '停车场' });
});
afterAll(() => svc.close());

describe('search_user_task_list keywords', () => {
  // Spaces and the full-width comma part a keyword into words that must all be met: 南京 空调 misses
  // aircon, which is in 苏州. A longer run need not stand in the task as typed: 空调安装 finds 商铺空调移机安装.
  // Latin words match from their start, so up finds UPS and ps does not, and full-width or
  // lower-case letters count as the plain ones. Signs are dropped, so 灯%: still finds lamp, while
  // OR is a word to find and makes 布线 OR miss.
  const cases: [keyword: string, finds: string[], misses: string[]][] = [
    ['灯', ['lamp'], ['aircon', 'led']],
    ['空调', ['aircon'], ['lamp', 'ups']],
    ['移机', ['aircon'], ['led']],
    ['示屏', ['led'], ['split']],
    // "显示" and "屏幕" of two runs are not the piece "示屏"
    ['显示屏', ['led'], ['split']],
    ['空调安装', ['aircon'], ['ups', 'lamp']],
    ['苏州 空调', ['aircon'], []],
    ['南京 空调', [], ['aircon']],
    ['南京，监控', ['cctv'], []],
    ['ＬＥＤ', ['led'], ['ups']],
    ['led显示屏更换', ['led'], []],
    ['up', ['ups'], ['led']],
    ['ps', [], ['ups']],
    ['仓库监控摄像头调试', ['cctv'], ['aircon']],
    ['万用表', ['ups'], []],
    ['姑苏区', ['aircon', 'led', 'ups', 'lamp', 'split'], ['cctv']],
    // query syntax is plain text: words to find like any other
    ['空调" OR "*', [], ['aircon']],
    ['"NEAR(', ['syntax'], ['aircon']],
    ['网络 AND', ['syntax'], ['cctv']],
    ['布线 OR', [], ['syntax']],
    ['NEAR(灯', [], ['lamp']],
    ['100%', ['syntax'], []],
    ['灯%:', ['lamp'], ['aircon']],
    ["灯' and 1=1 --", [], ['lamp']],
    ['*', [], ['lamp']],
  ];
  // Only the named tasks are checked; a task in neither list may turn up or not.
  it.each(cases)('%s', async (keyword, finds, misses) => {
    const list = await found(keyword);
    for (const k of finds) expect(list).toContain(ids[k]);
    for (const k of misses) expect(list).not.toContain(ids[k]);
  });

  it('answers an empty page for a keyword of spaces and refuses one over 50 characters', async () => {
    // A blank keyword finds nothing; it does not fall back to listing every task.
    expect(await found('   ')).toEqual([]);
    expect(await found('')).toEqual([]);
    // Exactly 50 characters are accepted, and the list is empty only because no task has such a
    // run. One more is refused.
    expect(await found('空'.repeat(50))).toEqual([]);
    const long = await svc.call('search_user_task_list', { keyword: '空'.repeat(51) });
    expect(long).toMatchObject({ result: Result.badInput, description: '关键词不能超过50个字' });
  });

  it('writes the feed card rows, newest first, with is_my_publish for the caller', async () => {
    const reply = await svc.call('search_user_task_list', { keyword: '姑苏' }, employer.token);
    const list = reply.data.list as { id: number; is_my_publish: number; name: string; ability_detail: unknown[] }[];
    // Ids grow as tasks are added, so newest first means falling ids.
    expect(list.map((t) => t.id)).toEqual([...list.map((t) => t.id)].sort((a, b) => b - a));
    expect(list.every((t) => t.is_my_publish === 1)).toBe(true);
    expect(list.find((t) => t.id === ids.aircon)).toMatchObject({ name: '商铺空调移机安装', ability_detail: [{ name: '空调维修' }] });
    // The same search without a token: nobody is signed in, so no task is the caller's own.
    const stranger = await svc.call('search_user_task_list', { keyword: '姑苏' });
    expect(stranger.data.list[0].is_my_publish).toBe(0);
  });
});

describe('what search lists', () => {
  it('leaves out deleted, unpaid and hired tasks', async () => {
    // All four tasks share the word 冷库, so only their state can keep three of them out of the
    // exact list below.
    const shown = await addTask(svc.deps.db.db, employer.id, { name: '冷库制冷检修' });
    const deleted = await addTask(svc.deps.db.db, employer.id, { name: '冷库照明' });
    await svc.call('delete_task', { task_id: deleted }, employer.token);
    const unpaid = await addTask(svc.deps.db.db, employer.id, { name: '冷库门禁', type: 2, pay: 0 });
    const hired = await addTask(svc.deps.db.db, employer.id, { name: '冷库布线' });
    await setHired(svc.deps.db.db, hired, (await technician(svc)).id);
    expect(await found('冷库')).toEqual([shown]);
    // Makes sure the unpaid task was really stored, and is not absent for want of a row.
    expect(unpaid).toBeGreaterThan(0);
  });

  it('pages by page_size: an exact last page, then an empty one', async () => {
    const batch = await addTasks(svc.deps.db.db, employer.id, 10, { name: '水塔液位计安装' });
    const page = (n: number) => found('液位计', { page_no: n, page_size: 5 });
    // The ids in batch rise, so page 1 is its last five turned round and page 2 its first five.
    // Ten tasks fill two pages of five exactly, which leaves page 3 empty rather than an error.
    expect(await page(1)).toEqual(batch.slice(5).reverse());
    expect(await page(2)).toEqual(batch.slice(0, 5).reverse());
    expect(await page(3)).toEqual([]);
    const defaults = await svc.call('search_user_task_list', { keyword: '液位计' });
    expect(defaults.data.list).toHaveLength(10);
  });

  it('finds a task from publish_task at once and loses it after delete_task', async () => {
    const [ability] = await abilityIds(svc.deps.db.db, ['监控安装']);
    const me = await fundedEmployer(svc, { beans: 10 });
    // the empty page is kept a while; publishing reads it again
    expect(await found('补光灯 车位')).toEqual([]);
    const reply = await svc.call('publish_task', publishRequest(svc, ability!, { name: '地下车库补光灯', environment: '车位三百个' }), me.token);
    expect(reply.result).toBe(0);
    // The two words stand in different columns, 补光灯 in the name and 车位 in the environment, and
    // together they still find the task.
    expect(await found('补光灯 车位')).toEqual([reply.data.id]);
    expect((await svc.call('delete_task', { task_id: reply.data.id }, me.token)).result).toBe(0);
    expect(await found('补光灯')).toEqual([]);
  });

  it('indexes again the tasks of an older tokenizer and those without terms', async () => {
    const db = svc.deps.db.db;
    // The two ways a task can be missing from the index: a row with no terms under an old version,
    // and no row at all.
    await db.updateTable('task_terms').set({ grams: '', chars: '', version: 0 }).where('task_id', '=', ids.lamp!).execute();
    await db.deleteFrom('task_terms').where('task_id', '=', ids.ups!).execute();
    expect(await found('灯具')).toEqual([]);
    expect(await found('UPS')).toEqual([]);
    // Both tasks are counted although 1 is passed, so that number does not cap the total. The
    // searches that were empty a moment ago have to be filled at once.
    expect(await reindexTerms(db, 1)).toBe(2);
    expect(await found('灯具')).toEqual([ids.lamp]);
    expect(await found('UPS')).toEqual([ids.ups]);
    // A second run finds nothing to do, which shows the first one stored the current version.
    expect(await reindexTerms(db)).toBe(0);
  });
});
