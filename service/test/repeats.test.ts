/*
 * Runs a table of operations, sending each one again with the key and parameters of its first try,
 * and compares the replies and a snapshot of the database before and after. A case prepares its
 * own task up to the state where the operation succeeds, so cases share people and the service but
 * not tasks. The books are checked once the table is through. The last tests send one key several
 * times at once, and set a repeat with a key against one without.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result, type OperationName } from '@zezivur/contract';
import { checkLedger } from '../src/domains/ledger/check.js';
import { creditWallet, grantBeans } from '../src/domains/ledger/adjust.js';
import { startService, type TestService } from './helpers.js';
import { callWithKey, fundedEmployer, publishRequest } from './ledgerSupport.js';
import { abilityIds, addTask } from './taskFixtures.js';
import { hiredTask, payTask, people, type Who } from './taskLifeFixtures.js';

// Every request that moves money or a task along, sent again with its Idempotency-Key (a
// phone that lost the reply), answers what the first answered and changes nothing; the same
// key with other parameters is refused.

let svc: TestService;
let p: Awaited<ReturnType<typeof people>>;
let ability: number;
let poster: Who;
beforeAll(async () => {
  svc = await startService();
  p = await people(svc);
  poster = await fundedEmployer(svc, { beans: 100 });
  [ability] = await abilityIds(svc.deps.db.db, ['监控安装']);
});
afterAll(() => svc.close());

const db = () => svc.deps.db.db;
const ok = async (name: OperationName, params: Record<string, unknown>, who: Who) => {
  const reply = await svc.call(name, params, who.token);
  // Preparation steps go through here, so a step that is refused stops the test with its own name
  // and reason instead of showing up later as a wrong reply.
  if (reply.result !== 0) throw new Error(`${name}: ${reply.description}`);
};

/** what a repeat must leave as it was: every row a task operation writes, and the books */
async function snapshot() {
  const count = async (table: 'tasks' | 'task_records' | 'task_applications' | 'task_progresses' | 'task_comments' | 'messages' | 'ledger_entries' | 'jobs') =>
    Number((await db().selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const tasks = await db().selectFrom('tasks').selectAll().orderBy('id').execute();
  const comments = await db().selectFrom('task_comments').selectAll().orderBy('task_id').execute();
  const balances = await db().selectFrom('users').select(['id', 'amount_fen', 'bean']).orderBy('id').execute();
  const counts = await Promise.all((['tasks', 'task_records', 'task_applications', 'task_progresses', 'task_comments', 'messages', 'ledger_entries', 'jobs'] as const).map(count));
  // Snapshots are compared as strings, so the rows are read in a fixed order; otherwise equal data
  // could differ in text. Messages, ledger entries and jobs are only counted, which is enough to
  // notice a row added by a repeat.
  return JSON.stringify({ counts, tasks, comments, balances });
}

interface Case {
  op: OperationName;
  /**
   * A function, because the table is built when the module loads and the people are only set in
   * beforeAll.
   */
  by: () => Who;
  /** brings a task to where the operation succeeds; answers its parameters */
  ready(): Promise<Record<string, unknown>>;
  /** what happens between the first try and its repeat */
  between?(params: Record<string, unknown>): Promise<void>;
}

const general = () => addTask(db(), p.publisher.id);
/**
 * Types other than 1 carry a price, here 20,000 fen for one unit; type 1 is made without one.
 */
const hired = (type = 1) => hiredTask(svc, p.publisher, p.engineer, { type, name: '机房布线', ...(type === 1 ? {} : { unit_amount_fen: 20_000, num: 1 }) });
const requested = async (type = 1) => {
  const id = await hired(type);
  await ok('task_apply_check', { task_id: id }, p.engineer);
  return id;
};
const settled = async () => {
  const id = await hired();
  await ok('check_out_task', { task_id: id }, p.publisher);
  return id;
};

const cases: Case[] = [
  {
    op: 'publish_task',
    by: () => poster,
    async ready() {
      return publishRequest(svc, ability, { name: `安装监控${Math.random()}` });
    },
  },
  {
    op: 'pay_task',
    by: () => p.publisher,
    async ready() {
      const id = await addTask(db(), p.publisher.id, { type: 2, unit_amount_fen: 20_000, num: 1 });
      // The 30,000 fen cover the price of 20,000 × 1 that the payment takes.
      await creditWallet(db(), p.publisher.id, 30_000, '充值', svc.deps.clock());
      // a paid type costs its publishing beans when its payment goes through
      await grantBeans(db(), p.publisher.id, 10, '赠送', svc.deps.clock());
      return { task_id: id };
    },
    // the task is deleted (its payment returned) before the repeat arrives
    async between(params) {
      // With the task gone, judging the payment afresh could not succeed, so a repeat that still
      // answers the first success must come from what was kept under the key.
      await ok('delete_task', params, p.publisher);
    },
  },
  { op: 'delete_task', by: () => p.publisher, ready: async () => ({ task_id: await general() }) },
  {
    op: 'delete_task',
    by: () => p.publisher,
    async ready() {
      const id = await addTask(db(), p.publisher.id, { type: 2, unit_amount_fen: 20_000, num: 1 });
      // This case deletes a task already paid for, where a repeat that ran again could touch
      // balances as well as the task; the snapshot holds both.
      await payTask(svc, id, p.publisher);
      return { task_id: id };
    },
  },
  { op: 'apply_task', by: () => p.engineer, ready: async () => ({ task_id: await general() }) },
  {
    op: 'cancel_apply_task',
    by: () => p.engineer,
    async ready() {
      const id = await general();
      await ok('apply_task', { task_id: id }, p.engineer);
      return { task_id: id };
    },
  },
  {
    op: 'choose_task_engineer',
    by: () => p.publisher,
    async ready() {
      const id = await general();
      await ok('apply_task', { task_id: id }, p.engineer);
      return { task_id: id, engineer_id: p.engineer.id };
    },
  },
  { op: 'report_task_progress', by: () => p.engineer, ready: async () => ({ task_id: await hired(), content: '布线完成一半' }) },
  { op: 'task_apply_check', by: () => p.engineer, ready: async () => ({ task_id: await hired() }) },
  { op: 'check_out_task', by: () => p.publisher, ready: async () => ({ task_id: await hired(2) }) },
  { op: 'accept_task_apply_check', by: () => p.publisher, ready: async () => ({ task_id: await requested(3) }) },
  { op: 'reject_task_apply_check', by: () => p.publisher, ready: async () => ({ task_id: await requested() }) },
  { op: 'reply_task_apply_check', by: () => p.publisher, ready: async () => ({ task_id: await requested(2), agree: 1 }) },
  { op: 'reply_task_apply_check', by: () => p.publisher, ready: async () => ({ task_id: await requested(), agree: 0 }) },
  { op: 'comment_task', by: () => p.publisher, ready: async () => ({ task_id: await settled(), rank: 5, comment_text: '准时完工' }) },
  {
    op: 'reply_task',
    by: () => p.engineer,
    async ready() {
      // A reply needs a comment to answer, and the comment is made on a settled task, so the steps
      // run in this order.
      const id = await settled();
      await ok('comment_task', { task_id: id, rank: 4, comment_text: '不错' }, p.publisher);
      return { task_id: id, reply_text: '谢谢' };
    },
  },
  { op: 'confirm_task_receive_payment', by: () => p.engineer, ready: async () => ({ task_id: await settled() }) },
];

describe('a repeated Idempotency-Key', () => {
  let n = 0;
  it.each(cases.map((c) => [c.op, c] as const))('%s answers the first reply and changes nothing', async (op, c) => {
    const who = c.by();
    const params = await c.ready();
    // The counter keeps keys apart for operations that appear in the table twice, such as
    // delete_task, whose name alone would give the same key.
    const key = `repeat-${op}-${(n += 1)}`;
    const first = await callWithKey(svc, operations[op].path, params, who.token, key);
    expect(first).toMatchObject({ result: 0 });
    await c.between?.(params);
    // Taken after the step in between, so that step's own changes are not held against the
    // repeats.
    const before = await snapshot();
    for (let i = 0; i < 2; i++) expect(await callWithKey(svc, operations[op].path, params, who.token, key)).toEqual(first);
    expect(await snapshot()).toBe(before);

    // the same key with other parameters, or for another operation, is refused before anything is looked at
    const other = { ...params, task_id: Number(params.task_id ?? 0) + 1_000_000, name: 'x' };
    const refusal = { result: Result.badInput, description: '请求标识已用于其他请求，请重新提交' };
    expect(await callWithKey(svc, operations[op].path, other, who.token, key)).toMatchObject(refusal);
    // The other operation must differ from the one under test, so delete_task itself is paired
    // with apply_task.
    const elsewhere: OperationName = op === 'delete_task' ? 'apply_task' : 'delete_task';
    expect(await callWithKey(svc, operations[elsewhere].path, { task_id: params.task_id ?? 1 }, who.token, key)).toMatchObject(refusal);
    expect(await snapshot()).toBe(before);
    // another user's key of the same text is theirs
    if (op === 'apply_task') {
      // Only applying is tried, as a second engineer can apply for the same task; the result 0
      // shows the key is not taken for a repeat of the first engineer's.
      expect(await callWithKey(svc, operations[op].path, params, p.otherEngineer.token, key)).toMatchObject({ result: 0 });
    }
  });

  it('leaves the books balanced', async () => {
    // Comes after the table, so it takes in the entries that those operations and their repeats
    // left.
    expect((await checkLedger(db())).differences).toEqual([]);
  });

  it('two tries at once of one key settle the task once', async () => {
    const id = await hired(2);
    const tries = await Promise.all(
      Array.from({ length: 6 }, () => callWithKey(svc, operations.check_out_task.path, { task_id: id }, p.publisher.token, `parallel-settle-${id}`)),
    );
    // All six must answer 0, so the tries that did not settle the task get a success too, not a
    // refusal. The single transfer found below shows that the settlement was booked once.
    expect(tries.map((t) => t.result)).toEqual(Array(6).fill(0));
    const settlements = await db().selectFrom('ledger_transfers').select('key').where('key', 'like', `task-settle:${id}%`).execute();
    expect(settlements).toHaveLength(1);
  });

  it('is per user, and without a key a repeat is judged again', async () => {
    const fresh = await fundedEmployer(svc, { beans: 50 });
    // Built once, so both keyed requests carry the same parameters; different ones under the same
    // key would be refused.
    const params = publishRequest(svc, ability);
    const a = await callWithKey(svc, operations.publish_task.path, params, fresh.token, 'k');
    const b = await callWithKey(svc, operations.publish_task.path, params, fresh.token, 'k');
    expect(b).toEqual(a);
    // Without a key the same parameters count as a new request, and a second task with its own id
    // is published.
    const c = await svc.call('publish_task', params, fresh.token);
    expect(c.result).toBe(0);
    expect(c.data.id).not.toBe(a.data.id);
  });
});
