/*
 * Runs task_list against one shared service with two publishers and two trades. The groups of
 * tests keep apart by place: each adds its tasks in cities of its own and filters by them, so rows
 * from one do not show up in the counts of another. The last group also asks without a place, so
 * it first marks the existing tasks as deleted. Expected lists are built from the ids the fixtures
 * return, with newer tasks having higher ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';
import { abilityIds, addTask, addTasks, NANJING, SHANGHAI, setHired, setSettled, SUZHOU, technician } from './taskFixtures.js';

// The home feed: what it lists, in which order, page by page, and how its filters narrow it.

let svc: TestService;
let employer: { id: number; token: string };
let other: { id: number; token: string };
let monitoring: number;
let cabling: number;

/**
 * Keeps the order of the reply, so comparing with these ids checks the sorting as well as the
 * content.
 */
const ids = (reply: { data: { list: Array<{ id: number }> } }) => reply.data.list.map((t) => t.id);

beforeAll(async () => {
  svc = await startService();
  employer = await svc.user({ name: '南京安防', verify: 1 });
  other = await svc.user({ name: '苏州弱电' });
  // Taken by position: the ids must come back in the order of the names, or the two trades would
  // be swapped in the tests below.
  [monitoring, cabling] = await abilityIds(svc.deps.db.db, ['监控安装', '网线布线']);
});
afterAll(() => svc.close());

describe('a page of rows', () => {
  it('writes every card field with labels, yuan amounts and the caller flags', async () => {
    const db = svc.deps.db.db;
    // Amounts go in as fen and come out as yuan: 35050 fen is 350.5, and three of them make 105150
    // fen, or 1051.5. The trades are stored with cabling first and expected back in that order.
    const id = await addTask(db, employer.id, {
      name: '仓库监控安装',
      unit_amount_fen: 35050,
      num: 3,
      num_type: 2,
      tool: '梯子',
      requirement: '',
      abilities: [cabling, monitoring],
      place: { province: '440000', city: '440300', town: '440305' },
    });
    const mine = (await svc.call('task_list', { city: '440300' }, employer.token)).data.list;
    expect(mine).toHaveLength(1);
    // toMatchObject lets the card carry further fields; only the ones named here are fixed.
    expect(mine[0]).toMatchObject({
      id,
      name: '仓库监控安装',
      type: 1,
      status: 0,
      status_name: '待接单',
      pay: 0,
      unit_amount: 350.5,
      num: 3,
      num_type: 2,
      num_type_name: '单',
      amount: 1051.5,
      environment: null,
      tool: '梯子',
      requirement: '',
      ability_detail: [
        { id: cabling, name: '网线布线' },
        { id: monitoring, name: '监控安装' },
      ],
      province_name: '广东省',
      city_name: '深圳市',
      town_name: '南山区',
      is_my_publish: 1,
      is_my_handle: 0,
      engineer_id: 0,
    });
    // the card carries no numbers of anyone
    expect(JSON.stringify(mine[0])).not.toMatch(/1370000\d{4}/);
    // The same row read by another user and without a token: is_my_publish depends on the caller,
    // and a caller without a token gets 0 for both flags.
    const theirs = (await svc.call('task_list', { city: '440300' }, other.token)).data.list[0];
    const signedOut = (await svc.call('task_list', { city: '440300' })).data.list[0];
    expect(theirs).toMatchObject({ is_my_publish: 0 });
    expect(signedOut).toMatchObject({ is_my_publish: 0, is_my_handle: 0 });
    // A set deleted_at takes the task out of the feed, so it cannot turn up in later lists.
    await db.updateTable('tasks').set({ deleted_at: new Date().toISOString() }).where('id', '=', id).execute();
  });
});

describe('paging and order', () => {
  const place = { province: '330000', city: '330100', town: '330106' }; // 杭州
  const wuhan = { province: '420000', city: '420100', town: '420102' };
  let hangzhou: number[];
  beforeAll(async () => {
    // Exactly as many rows as one page of 20 holds, which is what makes page 2 empty below.
    hangzhou = await addTasks(svc.deps.db.db, employer.id, 20, { place });
    // Added in an order that neither rises nor falls, so a reply left in insertion order or newest
    // first fails both amount cases. With num 1 the amount equals the unit price.
    for (const fen of [30000, 90000, 10000, 50000]) await addTask(svc.deps.db.db, employer.id, { place: wuhan, unit_amount_fen: fen, num: 1 });
  });

  it('gives a full page of 20, newest first, then an empty page 2', async () => {
    const first = await svc.call('task_list', { page_no: 1, page_size: 20, city: place.city });
    // Copied before reversing, because reverse works in place and the other tests share this
    // array.
    expect(ids(first)).toEqual([...hangzhou].reverse());
    // A page past the end is a success with an empty list, not an error.
    const second = await svc.call('task_list', { page_no: 2, page_size: 20, city: place.city });
    expect(second).toMatchObject({ result: 0, data: { list: [] } });
  });

  it('splits the same rows over smaller pages without gaps or repeats', async () => {
    const pages = [];
    // Pages of 7, 7 and 6 rows make up the 20. A row repeated or skipped at a page border would
    // break the comparison.
    for (let page = 1; page <= 3; page++) pages.push(...ids(await svc.call('task_list', { page_no: page, page_size: 7, city: place.city })));
    expect(pages).toEqual([...hangzhou].reverse());
  });

  it.each([
    ['desc', [90000, 50000, 30000, 10000]],
    ['asc', [10000, 30000, 50000, 90000]],
  ])('orders by amount %s', async (sequence, expected) => {
    const reply = await svc.call('task_list', { order_by: 'amount', sequence, city: wuhan.city });
    // The reply is in yuan and the expected values are in fen: 900 * 100 gives 90000.
    expect(reply.data.list.map((t: { amount: number }) => t.amount * 100)).toEqual(expected);
  });

  it('keeps newest first for "amount" with an empty sequence', async () => {
    // An empty sequence turns the amount order off altogether instead of picking a default
    // direction, so the first five are simply the newest five.
    const reply = await svc.call('task_list', { order_by: 'amount', sequence: '', city: place.city, page_size: 5 });
    expect(ids(reply)).toEqual([...hangzhou].reverse().slice(0, 5));
  });

  // One bad value per call. 51 is one above the page size of 50 that another test here uses with
  // success, and pages count from 1, so 0 is refused. The city has four digits where codes have
  // six. The order_by text must be turned down as an unknown value, not reach the query.
  it.each([
    ['page_size', 51],
    ['page_size', 0],
    ['page_no', 0],
    ['sequence', 'sideways'],
    ['order_by', 'name; drop table tasks'],
    ['status', '5'],
    ['status', '-1'],
    ['city', '3201'],
    ['ability', 'x'],
  ])('refuses %s = %s with a description', async (key, value) => {
    const reply = await svc.call('task_list', { [key]: value });
    expect(reply.result).toBe(Result.badInput);
    // The description has to name the parameter at fault, so the caller can tell which one to
    // correct.
    expect(reply.description).toContain(key);
  });
});

describe('filters', () => {
  // 成都: two technicians' trades, three types, all stages
  const place = { province: '510000', city: '510100', town: '510104' };
  // Ids by short name. The table of cases below is built before beforeAll has run, so it can only
  // refer to tasks by name and look the ids up inside the test.
  const made: Record<string, number> = {};
  beforeAll(async () => {
    const db = svc.deps.db.db;
    const tech = await technician(svc);
    made.general = await addTask(db, employer.id, { place, abilities: [monitoring] });
    // Types 2 and 3 appear in the feed only once paid, hence pay: 1 here and unpaid twins of both
    // below, which must stay hidden.
    made.prepaidPaid = await addTask(db, employer.id, { place, type: 2, pay: 1, abilities: [cabling] });
    made.escrowPaid = await addTask(db, other.id, { place, type: 3, pay: 1, abilities: [monitoring, cabling] });
    made.prepaidUnpaid = await addTask(db, employer.id, { place, type: 2, pay: 0 });
    made.escrowUnpaid = await addTask(db, employer.id, { place, type: 3, pay: 0 });
    made.inProgress = await addTask(db, employer.id, { place, abilities: [monitoring] });
    await setHired(db, made.inProgress, tech.id);
    made.settled = await addTask(db, other.id, { place, type: 2, pay: 1 });
    await setSettled(db, made.settled, tech.id, 5);
    made.deleted = await addTask(db, employer.id, { place });
    await db.updateTable('tasks').set({ deleted_at: new Date().toISOString() }).where('id', '=', made.deleted).execute();
  });

  // The tasks are added one after another, so descending ids mean newest first.
  const sorted = (list: number[]) => [...list].sort((a, b) => b - a);

  it.each([
    ['no status: the open tasks technicians may see', {}, ['general', 'prepaidPaid', 'escrowPaid']],
    ['empty texts: no filter at all', { status: '', type: '', ability: '', province: '', order_by: '', sequence: '' }, ['general', 'prepaidPaid', 'escrowPaid']],
    ['status "0"', { status: '0' }, ['general', 'prepaidPaid', 'escrowPaid']],
    ['status 0 as a number', { status: 0 }, ['general', 'prepaidPaid', 'escrowPaid']],
    ['status "1"', { status: '1' }, ['inProgress']],
    ['status "2"', { status: '2' }, ['settled']],
    ['type "1"', { type: '1' }, ['general']],
    ['type 3 as a number', { type: 3 }, ['escrowPaid']],
    ['a trade', { trade: 'monitoring' }, ['general', 'escrowPaid']],
    ['a trade in progress', { trade: 'monitoring', status: '1' }, ['inProgress']],
    ['a trade and a type', { trade: 'cabling', type: '2' }, ['prepaidPaid']],
  ])('%s', async (_label, { trade, ...filter }: Record<string, unknown>, expected) => {
    // the trade's id is known once the service runs: as text, or as a number for "in progress"
    const ability = trade === undefined ? {} : { ability: trade === 'cabling' ? String(cabling) : filter.status ? monitoring : String(monitoring) };
    // trade is taken out of the filter and sent only as ability. "a trade and a type" thus sends
    // type "2" with the cabling id: escrowPaid has that trade too but is type 3, which leaves
    // prepaidPaid.
    const reply = await svc.call('task_list', { city: place.city, ...filter, ...ability });
    expect(reply.result).toBe(0);
    expect(ids(reply)).toEqual(sorted(expected.map((k) => made[k])));
  });

  it('never lists unpaid or deleted tasks, whatever the filter', async () => {
    // These three belong to the employer whose token is used, so the feed hides them even from
    // their own publisher.
    const hidden = [made.prepaidUnpaid, made.escrowUnpaid, made.deleted];
    for (const status of ['', '0', '1', '2']) {
      const reply = await svc.call('task_list', { city: place.city, status }, employer.token);
      expect(ids(reply).filter((id) => hidden.includes(id))).toEqual([]);
    }
  });

  it('gives nothing for a city outside the province asked for', async () => {
    // Both filters must hold at once; the city does not override a province that does not match
    // it.
    const reply = await svc.call('task_list', { province: '320000', city: place.city });
    expect(reply).toMatchObject({ result: 0, data: { list: [] } });
  });
});

describe('the region fallback of the home feed', () => {
  // the screen widens its filter while page 1 holds fewer than 5 rows: city → province → country
  let nanjing: number[];
  let suzhou: number[];
  let shanghai: number[];
  let db: TestService['deps']['db']['db'];
  beforeAll(async () => {
    db = svc.deps.db.db;
    // a clean slate for the nationwide count
    await db.updateTable('tasks').set({ deleted_at: new Date().toISOString() }).where('deleted_at', 'is', null).execute();
    // 3 here and 27 in the next city give the province 30, and 2 elsewhere bring the country to
    // 32.
    nanjing = await addTasks(db, employer.id, 3, { place: NANJING });
    suzhou = await addTasks(db, other.id, 27, { place: SUZHOU });
    shanghai = await addTasks(db, other.id, 2, { place: SHANGHAI });
  });

  it('finds 3 in the city, 30 in the province (20 on page 1), all 32 in the country', async () => {
    const city = await svc.call('task_list', { page_no: 1, page_size: 20, province: NANJING.province, city: NANJING.city });
    expect(ids(city)).toEqual([...nanjing].reverse());

    const province = await svc.call('task_list', { page_no: 1, page_size: 20, province: NANJING.province, city: '' });
    expect(province.data.list).toHaveLength(20);
    // The Suzhou tasks were added later, so page 1 is 20 of them. Page 2 then holds the other 7
    // and the 3 from Nanjing, the 10 expected below.
    expect(ids(province)).toEqual([...nanjing, ...suzhou].reverse().slice(0, 20));
    const province2 = await svc.call('task_list', { page_no: 2, page_size: 20, province: NANJING.province, city: '' });
    expect(province2.data.list).toHaveLength(10);

    // A page of 50 takes all 32 rows at once, so the whole order can be compared.
    const country = await svc.call('task_list', { page_no: 1, page_size: 50, province: '', city: '' });
    expect(ids(country)).toEqual([...nanjing, ...suzhou, ...shanghai].sort((a, b) => b - a));
  });

  // The test makes both calls itself, as the screen would: 2 rows are fewer than 5, so it asks
  // again without a place. The second call gives no page_size and gets 20 of the 32 rows.
  it('a province with 2 tasks widens to the whole country', async () => {
    const province = await svc.call('task_list', { province: SHANGHAI.province });
    expect(province.data.list).toHaveLength(2);
    const country = await svc.call('task_list', {});
    expect(country.data.list).toHaveLength(20);
  });
});
