/*
 * Takes tasks through the service's own calls as publisher, technician and outsider, then checks
 * the replies, task rows, messages and ledger. One service and one set of people are shared, so
 * balances and messages pile up and the clock stays where a test left it. For that reason tests
 * compare with figures read just before, search by task id, or create a publisher of their own.
 * For deadlines they advance the clock and run the due jobs themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { accounts } from '../src/domains/ledger/accounts.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { balanceOf } from '../src/domains/ledger/transfer.js';
import { jobHandlers } from '../src/jobs/handlers.js';
import { createJobRunner } from '../src/jobs/runner.js';
import { startService, type TestService } from './helpers.js';
import { hiredTask, people, type Who } from './taskLifeFixtures.js';

// A hired task's life: who may move it along in which state, settlement and its money, the
// acceptance deadline, ratings and replies, one's own lists and the task's history.

let svc: TestService;
let p: Awaited<ReturnType<typeof people>>;
const hour = 3_600_000;

beforeAll(async () => {
  svc = await startService();
  p = await people(svc);
});
afterAll(() => svc.close());

/**
 * A function, because svc is set only in beforeAll and does not exist yet when this line runs.
 */
const db = () => svc.deps.db.db;
/**
 * The whole row, so that comparing two readings reveals a change in any column.
 */
const task = (id: number) => db().selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * In fen, like every ledger figure in these tests.
 */
const wallet = (u: Who) => balanceOf(db(), accounts.wallet(u.id));
const call = (name: Parameters<TestService['call']>[0], params: Record<string, unknown>, who: Who) => svc.call(name, params, who.token);

/**
 * Working means hired with nothing requested yet. Requested is a side branch: the later stages are
 * reached by settling straight from working.
 */
type Stage = 'open' | 'working' | 'requested' | 'settled' | 'rated' | 'replied';
const stages: Stage[] = ['open', 'working', 'requested', 'settled', 'rated', 'replied'];

/** a general task brought to the stage through the service itself */
async function taskAt(stage: Stage): Promise<number> {
  // An open task has no hired technician, so it is inserted directly and hiredTask is not used.
  if (stage === 'open') {
    const { addTask } = await import('./taskFixtures.js');
    return addTask(db(), p.publisher.id);
  }
  const id = await hiredTask(svc, p.publisher, p.engineer);
  // Each step must succeed, so a broken setup fails here and not later as a misleading result of
  // the case under test.
  const step = async (name: Parameters<TestService['call']>[0], params: Record<string, unknown>, who: Who) =>
    expect(await call(name, { task_id: id, ...params }, who)).toMatchObject({ result: 0 });
  if (stage === 'requested') await step('task_apply_check', {}, p.engineer);
  // The later stages build on each other: replied runs the settlement, the rating and then the
  // reply.
  if (['settled', 'rated', 'replied'].includes(stage)) await step('check_out_task', {}, p.publisher);
  if (['rated', 'replied'].includes(stage)) await step('comment_task', { rank: 4, comment_text: '不错' }, p.publisher);
  if (stage === 'replied') await step('reply_task', { reply_text: '谢谢' }, p.engineer);
  return id;
}

/**
 * For each operation, the side it belongs to and the stages in which that side may use it. A stage
 * left out of allowed is tested as a refusal, so a new stage or operation needs its place decided
 * here.
 */
const actions: { op: Parameters<TestService['call']>[0]; by: 'publisher' | 'engineer'; params: Record<string, unknown>; allowed: Stage[] }[] = [
  { op: 'report_task_progress', by: 'engineer', params: { content: '布线完成一半' }, allowed: ['working', 'requested'] },
  { op: 'task_apply_check', by: 'engineer', params: {}, allowed: ['working'] },
  { op: 'reject_task_apply_check', by: 'publisher', params: {}, allowed: ['requested'] },
  { op: 'check_out_task', by: 'publisher', params: {}, allowed: ['working', 'requested'] },
  { op: 'accept_task_apply_check', by: 'publisher', params: {}, allowed: ['requested'] },
  { op: 'reply_task_apply_check', by: 'publisher', params: { agree: 0 }, allowed: ['requested'] },
  { op: 'comment_task', by: 'publisher', params: { rank: 5, comment_text: '' }, allowed: ['settled'] },
  { op: 'reply_task', by: 'engineer', params: { reply_text: '感谢好评' }, allowed: ['rated'] },
  { op: 'confirm_task_receive_payment', by: 'engineer', params: {}, allowed: ['settled', 'rated', 'replied'] },
];

describe('who may do what in which state', () => {
  // 9 operations in 6 stages give 54 cases. They are built while the tests are being collected,
  // before the service starts, so they hold names only; each case creates its own task.
  const cases = actions.flatMap((a) => stages.map((stage) => [a.op, stage, a.allowed.includes(stage), a] as const));
  it.each(cases)('%s in stage %s: allowed %s', async (_op, stage, allowed, a) => {
    const id = await taskAt(stage);
    const right = a.by === 'publisher' ? p.publisher : p.engineer;
    // For the technician's operations the wrong caller is another technician, not the publisher.
    // On an open task the publisher's operations are tried by the stranger, since nobody has been
    // hired.
    const wrong = a.by === 'publisher' ? p.engineer : p.otherEngineer;
    // Read before the refused call, which must leave every column as it was.
    const before = await task(id);
    // the wrong side never gets through, whatever the stage
    const refused = await call(a.op, { task_id: id, ...a.params }, stage === 'open' && a.by === 'publisher' ? p.stranger : wrong);
    expect(refused.result).not.toBe(0);
    expect(refused.description).not.toBe('');
    expect(await task(id)).toEqual(before);
    // The right side calls after the wrong one, on the same task, which also shows that the
    // refusal did not block it.
    const reply = await call(a.op, { task_id: id, ...a.params }, right);
    if (allowed) expect(reply).toMatchObject({ result: 0 });
    else {
      // The code depends on the case: a second rating is a duplicate, while settling a settled
      // task is a wrong state.
      expect([Result.wrongState, Result.duplicate, Result.forbidden]).toContain(reply.result);
      // Requires at least one Chinese character, so a bare code or an English error text does not
      // pass.
      expect(reply.description).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('a refused settlement carries its text in data as well', async () => {
    const id = await taskAt('settled');
    const reply = await call('check_out_task', { task_id: id }, p.publisher);
    expect(reply).toMatchObject({ result: Result.wrongState, description: '任务已结算，不能结算', data: '任务已结算，不能结算' });
  });

  // One value below the range, one above it and one that is not whole. 0 is missing on purpose,
  // because it is a valid rating.
  it.each([-1, 6, 2.5])('a rating of %s stars is refused', async (rank) => {
    const id = await taskAt('settled');
    expect((await call('comment_task', { task_id: id, rank }, p.publisher)).result).toBe(Result.badInput);
    // Null means not rated, so the refused value was not stored.
    expect((await call('task_detail', { task_id: id }, p.publisher)).data).toMatchObject({ rank: null });
  });

  it('rates once and replies once; both show on the task, a second of either is refused', async () => {
    const id = await taskAt('settled');
    // 0 stars is a real rating: the next call must be refused as a duplicate, which fails if 0 is
    // taken for no rating.
    expect(await call('comment_task', { task_id: id, rank: 0 }, p.publisher)).toMatchObject({ result: 0 });
    expect(await call('comment_task', { task_id: id, rank: 5, comment_text: '再评' }, p.publisher)).toMatchObject({ result: Result.duplicate });
    // The line break in the reply must come back unchanged in the detail and in the list.
    expect(await call('reply_task', { task_id: id, reply_text: '谢谢\n欢迎再来' }, p.engineer)).toMatchObject({ result: 0 });
    expect(await call('reply_task', { task_id: id, reply_text: '再回' }, p.engineer)).toMatchObject({ result: Result.duplicate });
    expect((await call('task_detail', { task_id: id }, p.publisher)).data).toMatchObject({ rank: 0, comment_text: '', reply_text: '谢谢\n欢迎再来' });
    const mine = (await call('my_task_comment_list', {}, p.publisher)).data.list;
    // The task just rated is expected first, ahead of those rated by earlier tests.
    expect(mine[0]).toMatchObject({ id, rank: 0, reply_text: '谢谢\n欢迎再来', handler_name: '王师傅', task_name: '机房布线' });
    expect((await call('my_handle_task_comment_list', {}, p.engineer)).data.list[0]).toMatchObject({ id, rank: 0 });
  });
});

describe('settlement moves the held money once', () => {
  it.each([
    // type, what the technician gets, what the publisher gets back
    [3, 60000, 0],
    [2, 0, 60000],
    [1, 0, 0],
  ])('type %i', async (type, toEngineer, toPublisher) => {
    // Read before hiring, because hiredTask also pays for types 2 and 3 and the fee is booked at
    // that point.
    const [eBefore, pBefore, feesBefore] = [await wallet(p.engineer), await wallet(p.publisher), await balanceOf(db(), accounts.fees)];
    // 2 units of 30000 fen make 60000, the amount held for types 2 and 3. Type 1 is not paid
    // through the service, so nothing moves.
    const id = await hiredTask(svc, p.publisher, p.engineer, { type, unit_amount_fen: 30000, num: 2 });
    const feePaid = (await balanceOf(db(), accounts.fees)) - feesBefore;
    // Read between payment and settlement, so the change checked below comes from the settlement
    // alone.
    const pAfterPay = await wallet(p.publisher);
    expect(await call('check_out_task', { task_id: id }, p.publisher)).toMatchObject({ result: 0 });
    expect(await wallet(p.engineer)).toBe(eBefore + toEngineer);
    expect(await wallet(p.publisher)).toBe(pAfterPay + toPublisher);
    // Whichever side receives the money, nothing may stay behind in the task's held account.
    expect(await balanceOf(db(), accounts.taskHeld(id))).toBe(0);
    // Only type 3 bears a fee, 6000 on 60000, paid on top: the technician still gets the full
    // 60000.
    expect(feePaid).toBe(type === 3 ? 6000 : 0);
    // The fixture credits exactly the total to be paid, so paying must not leave the publisher
    // with less than before.
    expect(pBefore).toBeLessThanOrEqual(pAfterPay + toPublisher);
    expect((await checkLedger(db())).differences).toEqual([]);
  });

  it('20 settlements at once with the deadline due at the same moment settle once', async () => {
    const id = await hiredTask(svc, p.publisher, p.engineer, { type: 3, unit_amount_fen: 50000, num: 1 });
    expect(await call('task_apply_check', { task_id: id }, p.engineer)).toMatchObject({ result: 0 });
    const before = await wallet(p.engineer);
    // Puts the clock right at the deadline, so the job competes with the 20 calls.
    svc.advance(svc.settings.acceptanceHours * hour);
    const replies = await Promise.all([
      ...Array.from({ length: 20 }, () => call('check_out_task', { task_id: id }, p.publisher)),
      svc.deps.jobs.runDue(),
    ]);
    // The last entry comes from runDue and is no reply to a call, hence the check of its type.
    const settled = replies.filter((r) => typeof r === 'object' && r.result === 0).length;
    // None of the calls succeeds when the job gets there first, so 0 is as good as 1.
    expect(settled).toBeLessThanOrEqual(1);
    expect(await task(id)).toMatchObject({ status: 2, apply_check: 0 });
    // One payment of 50000, whoever won; a second settlement would show as 100000.
    expect(await wallet(p.engineer)).toBe(before + 50000);
    // The transfer key is made from the task id, so one row here stands for one settlement.
    const transfers = await db().selectFrom('ledger_transfers').select('key').where('key', '=', `task-settle:${id}`).execute();
    expect(transfers).toHaveLength(1);
    expect((await checkLedger(db())).differences).toEqual([]);
  });
});

describe('the acceptance deadline', () => {
  // One second past the full period, so the deadline is clearly behind.
  const due = () => svc.advance(svc.settings.acceptanceHours * hour + 1000);

  it('settles by itself once the deadline has passed on the service clock, and tells both sides', async () => {
    const id = await hiredTask(svc, p.publisher, p.engineer, { type: 3, unit_amount_fen: 20000, num: 1 });
    expect(await call('task_apply_check', { task_id: id }, p.engineer)).toMatchObject({ result: 0 });
    const detail = (await call('task_detail', { task_id: id }, p.publisher)).data;
    expect(detail).toMatchObject({ apply_check: 1 });
    expect(detail.expect_finish_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // One minute short of the deadline: running the jobs now must leave the task unsettled.
    svc.advance(svc.settings.acceptanceHours * hour - 60_000);
    await svc.deps.jobs.runDue();
    expect(await task(id)).toMatchObject({ status: 1 });
    due();
    await svc.deps.jobs.runDue();
    expect(await task(id)).toMatchObject({ status: 2, apply_check: 0 });
    // The data column holds the task id as JSON text, which keeps messages about other tasks out.
    const told = await db().selectFrom('messages').select(['user_id', 'content']).where('content', 'like', '%验收期限已到%').where('data', '=', JSON.stringify({ task_id: id })).execute();
    // Both lists are sorted because the order in which the two sides are told does not matter.
    expect(told.map((m) => m.user_id).sort()).toEqual([p.publisher.id, p.engineer.id].sort());
    expect((await checkLedger(db())).differences).toEqual([]);
  });

  it('reminds the publisher 24 hours and 1 hour before', async () => {
    const id = await hiredTask(svc, p.publisher, p.engineer);
    expect(await call('task_apply_check', { task_id: id }, p.engineer)).toMatchObject({ result: 0 });
    const reminders = () => db().selectFrom('messages').select('content').where('user_id', '=', p.publisher.id).where('content', 'like', '%小时后自动结算%').execute();
    // The publisher is shared and may have older reminders, so only the increase is checked.
    const before = (await reminders()).length;
    // Leaves 23 hours, 59 minutes and 59 seconds, so the first reminder is due and the second is
    // not.
    svc.advance((svc.settings.acceptanceHours - 24) * hour + 1000);
    await svc.deps.jobs.runDue();
    expect((await reminders()).length).toBe(before + 1);
    // Now 59 minutes and 59 seconds remain, which makes the second reminder due but not the
    // settlement.
    svc.advance(23 * hour);
    await svc.deps.jobs.runDue();
    expect((await reminders()).length).toBe(before + 2);
    // Settled by hand, so no open request is left for later clock changes.
    expect(await call('check_out_task', { task_id: id }, p.publisher)).toMatchObject({ result: 0 });
  });

  it('does nothing after a rectification, and a newer request gets its own deadline', async () => {
    const id = await hiredTask(svc, p.publisher, p.engineer);
    expect(await call('task_apply_check', { task_id: id }, p.engineer)).toMatchObject({ result: 0 });
    expect(await call('reject_task_apply_check', { task_id: id }, p.publisher)).toMatchObject({ result: 0 });
    // A rectification clears both the request and its deadline.
    expect(await task(id)).toMatchObject({ apply_check: 0, expect_finish_at: null });
    // Sets the two requests 10 hours apart, so their deadlines can be passed one at a time.
    svc.advance(10 * hour);
    expect(await call('task_apply_check', { task_id: id }, p.engineer)).toMatchObject({ result: 0 });
    // the first request's deadline passes: nothing happens
    svc.advance((svc.settings.acceptanceHours - 10) * hour + 1000);
    // One second past the first deadline and almost 10 hours before the second. The job of the
    // first request is due but must not settle the newer one.
    await svc.deps.jobs.runDue();
    expect(await task(id)).toMatchObject({ status: 1, apply_check: 1 });
    // Another 10 hours pass the second deadline by one second, and this time the task settles.
    svc.advance(10 * hour);
    await svc.deps.jobs.runDue();
    expect(await task(id)).toMatchObject({ status: 2 });
  });

  it('is kept in the database: a runner started later (a restart) settles it, and two runners settle it once', async () => {
    const ids = [await hiredTask(svc, p.publisher, p.engineer, { type: 3 }), await hiredTask(svc, p.publisher, p.engineer, { type: 3 })];
    for (const id of ids) expect(await call('task_apply_check', { task_id: id }, p.engineer)).toMatchObject({ result: 0 });
    due();
    // Built after the requests were made, so these runners can learn of the deadlines only from
    // the database.
    const runner = () => createJobRunner({ db: db(), clock: svc.deps.clock, handlers: jobHandlers(svc.deps) });
    const [a, b] = [runner(), runner()];
    // Both look for due jobs at the same time, and each task may still be settled by only one of
    // them.
    await Promise.all([a.runDue(), b.runDue()]);
    for (const id of ids) {
      expect(await task(id)).toMatchObject({ status: 2 });
      expect(await db().selectFrom('ledger_transfers').select('key').where('key', '=', `task-settle:${id}`).execute()).toHaveLength(1);
    }
    expect((await checkLedger(db())).differences).toEqual([]);
  });
});

describe('reports and their pictures', () => {
  it('reports with pictures lead the list newest first; sent pictures can no longer be removed', async () => {
    const id = await hiredTask(svc, p.publisher, p.engineer);
    const { samples } = await import('./helpers.js');
    const up = await svc.upload('upload_task_progress_file', samples.png, { token: p.engineer.token, filename: 'a.png' });
    // Uploaded but never sent with a report, to contrast with the first picture when both are
    // removed.
    const spare = await svc.upload('upload_task_progress_file', samples.png, { token: p.engineer.token, filename: 'b.png' });
    expect(up.success).toBe(true);
    expect(await call('report_task_progress', { task_id: id, content: '进场放线' }, p.engineer)).toMatchObject({ result: 0 });
    expect(await call('report_task_progress', { task_id: id, content: '线槽完成', file: String(up.data.id) }, p.engineer)).toMatchObject({ result: 0 });
    // a picture used once cannot be used again, nor one of someone else
    expect((await call('report_task_progress', { task_id: id, content: '重复', file: String(up.data.id) }, p.engineer)).result).toBe(Result.badInput);
    const list = (await call('task_progresses', { task_id: id, sequence: 'desc' }, p.publisher)).data;
    // Two entries only: the refused third report has left no trace.
    expect(list.map((r: { content: string }) => r.content)).toEqual(['线槽完成', '进场放线']);
    expect(list[0].file).toHaveLength(1);
    expect(list[1].file).toEqual([]);
    expect((await call('task_progresses', { task_id: id }, p.stranger)).result).toBe(Result.forbidden);
    expect((await call('task_progresses', {}, p.publisher)).description).toContain('task_id');
    // Once a report holds the picture, even its uploader cannot remove it.
    expect((await call('remove_task_progress_file', { file_id: up.data.id }, p.engineer)).result).toBe(Result.wrongState);
    expect(await call('remove_task_progress_file', { file_id: spare.data.id }, p.engineer)).toMatchObject({ result: 0 });
  });
});

describe('my published tasks', () => {
  it('lists each task in one tab only, by amount when asked, 20 a page', async () => {
    // A publisher of its own, so that the page lengths below are exact.
    const me = await svc.user({ name: '列表公司' });
    const { addTask, addTasks } = await import('./taskFixtures.js');
    await addTasks(db(), me.id, 20, { unit_amount_fen: 10000 });
    // Priced above every other task here, so it would come first by amount if unpaid tasks slipped
    // into the open tab.
    const unpaid = await addTask(db(), me.id, { type: 3, pay: 0, unit_amount_fen: 90000, num: 1 });
    const big = await addTask(db(), me.id, { unit_amount_fen: 80000, num: 1 });
    const list = async (status: number, page = 1, extra = {}) =>
      (await call('my_publish_task_list', { status, page_no: page, page_size: 20, ...extra }, me)).data.list.map((t: { id: number }) => t.id);
    const first = await list(0, 1, { order_by: 'amount', sequence: 'desc' });
    expect(first).toHaveLength(20);
    expect(first[0]).toBe(big);
    expect(first).not.toContain(unpaid);
    // 20 ordinary tasks and the big one make 21: a full page, then one row, then an empty third
    // page.
    expect(await list(0, 2, { order_by: 'amount', sequence: 'desc' })).toHaveLength(1);
    expect(await list(0, 3)).toEqual([]);
    // Status -1 is the tab of unpaid tasks and matches the separate unpaid list.
    expect(await list(-1)).toEqual([unpaid]);
    expect((await call('my_publish_unpaid_task_list', {}, me)).data.list.map((t: { id: number }) => t.id)).toEqual([unpaid]);
    expect(await list(1)).toEqual([]);
    expect((await call('my_publish_task_list', { status: 3 }, me)).result).toBe(Result.badInput);
  });

  it('open rows carry their applicants for the avatars', async () => {
    const me = await svc.user({ name: '报名公司' });
    const { addTask } = await import('./taskFixtures.js');
    const id = await addTask(db(), me.id);
    // Applied but not hired, so the task stays in the open tab.
    expect(await call('apply_task', { task_id: id }, p.engineer)).toMatchObject({ result: 0 });
    const row = (await call('my_publish_task_list', { status: 0 }, me)).data.list[0];
    expect(row.apply_engineer_list.map((a: { engineer_id: number }) => a.engineer_id)).toEqual([p.engineer.id]);
  });
});

describe('the task history', () => {
  it('records a whole life in order, for the two sides only', async () => {
    // Hiring already writes the first three entries: payment, application and choice.
    const id = await hiredTask(svc, p.publisher, p.engineer, { type: 3, unit_amount_fen: 30000, num: 1 });
    const steps: [Parameters<TestService['call']>[0], Record<string, unknown>, Who][] = [
      ['report_task_progress', { content: '开工' }, p.engineer],
      ['task_apply_check', {}, p.engineer],
      ['reject_task_apply_check', {}, p.publisher],
      ['task_apply_check', {}, p.engineer],
      ['check_out_task', {}, p.publisher],
      ['comment_task', { rank: 5, comment_text: '好' }, p.publisher],
      ['reply_task', { reply_text: '谢谢' }, p.engineer],
    ];
    for (const [op, params, who] of steps) expect(await call(op, { task_id: id, ...params }, who)).toMatchObject({ result: 0 });
    const rows = (await call('task_operation_records', { task_id: id }, p.engineer)).data.list;
    // 3 entries from hiring, 7 from the steps and 1 by the system for the payout make 11. A
    // repeated request is recorded again, not merged with the first.
    expect(rows.map((r: { operator_name: string; content: string }) => `${r.operator_name} ${r.content}`)).toEqual([
      '发布者 支付任务款',
      '王师傅 报名任务',
      '发布者 录用技师王师傅',
      '王师傅 汇报进度',
      '王师傅 申请验收',
      '发布者 要求整改',
      '王师傅 申请验收',
      '发布者 确认结算',
      '系统 结算款转入技师钱包',
      '发布者 评价任务（5 星）',
      '王师傅 回复评价',
    ]);
    // In yuan, not fen: 300 for the work and a fee of 30. The payout below is 300, without the
    // fee.
    expect(rows.find((r: { content: string }) => r.content === '支付任务款').amount).toBe(330);
    expect(rows.find((r: { content: string }) => r.content === '结算款转入技师钱包').amount).toBe(300);
    expect((await call('task_operation_records', { task_id: id }, p.stranger)).result).toBe(Result.forbidden);
  });
});
