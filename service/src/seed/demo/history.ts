/*
 * Rebuilds each task's record lines from rows already in the database, then queues jobs for the
 * tasks whose acceptance request is pending. All the related rows are loaded first into maps keyed
 * by task id or transfer key, so the loop over the tasks runs no query of its own. Reads, inserts
 * and job scheduling share one transaction, so a failure part way leaves neither lines nor jobs.
 */
import type { Db } from '../../db/connection.js';
import { scheduleJob } from '../../jobs/schedule.js';
import { historyTexts } from '../../domains/task/history.js';
import { deadlineKeys } from '../../domains/task/settle.js';
import type { Settings } from '../../settings.js';

// The history of every demo task, as the service would have written it along the way, and the
// deadline jobs of the acceptance requests still pending. Runs after the ledger, whose
// transfers give the amounts.

const HOUR = 3_600_000;

interface Line {
  task_id: number;
  actor: 'publisher' | 'engineer' | 'system';
  actor_id: number | null;
  content: string;
  amount_fen: number | null;
  created_at: string;
}

/**
 * Groups rows by task, keeping the query's order within a group. A task without rows has no entry
 * at all, which is why the callers fall back to an empty list.
 */
const byTask = <T extends { task_id: number }>(rows: T[]) => {
  const map = new Map<number, T[]>();
  for (const r of rows) {
    const list = map.get(r.task_id);
    if (list) list.push(r);
    else map.set(r.task_id, [r]);
  }
  return map;
};

export async function seedTaskHistory(db: Db, settings: Settings, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The left join keeps tasks that have no engineer; their e_name is null.
    const tasks = await trx
      .selectFrom('tasks as t')
      .leftJoin('users as e', 'e.id', 't.engineer_id')
      .select(['t.id', 't.publisher_id', 't.engineer_id', 't.status', 't.apply_check', 't.expect_finish_at', 't.check_round', 't.created_at', 't.published_at', 't.hired_at', 't.settled_at', 'e.name as e_name'])
      .execute();
    const applications = byTask(await trx.selectFrom('task_applications').select(['task_id', 'engineer_id', 'created_at']).execute());
    const reports = byTask(await trx.selectFrom('task_progresses').select(['task_id', 'engineer_id', 'created_at']).execute());
    const ratings = new Map(
      (await trx.selectFrom('task_comments').select(['task_id', 'rank', 'created_at', 'replied_at', 'reply_text']).execute()).map((c) => [c.task_id, c]),
    );
    // what moved for each task: the publisher's payment and what its settlement paid out
    const moved = await trx
      .selectFrom('ledger_entries as e')
      .innerJoin('ledger_transfers as t', 't.id', 'e.transfer_id')
      .select(['t.key', 'e.account', 'e.amount'])
      .where('t.kind', 'in', ['task-pay', 'task-settle'])
      .where('e.account', 'like', 'wallet:%')
      .execute();
    // A payment is a negative wallet entry and a payout a positive one, so the sign is dropped.
    // Keying by transfer works because each of these transfers touches just one wallet.
    const money = new Map(moved.map((m) => [m.key, Math.abs(Number(m.amount))]));
    const paidTo = new Map(moved.map((m) => [m.key, m.account]));

    const lines: Line[] = [];
    for (const t of tasks) {
      const mine: Line[] = [];
      // An event without a time gets no line, so callers can pass nullable columns straight in.
      const add = (actor: Line['actor'], actorId: number | null, content: string, at: string | null, amount: number | null = null) => {
        if (at) mine.push({ task_id: t.id, actor, actor_id: actorId, content, amount_fen: amount, created_at: at });
      };
      add('publisher', t.publisher_id, historyTexts.published, t.created_at);
      const paid = money.get(`task-pay:${t.id}`);
      if (paid !== undefined) add('publisher', t.publisher_id, historyTexts.paid, t.published_at, paid);
      for (const a of applications.get(t.id) ?? []) add('engineer', a.engineer_id, historyTexts.applied, a.created_at);
      if (t.engineer_id !== null) add('publisher', t.publisher_id, historyTexts.hired(t.e_name ?? ''), t.hired_at);
      for (const r of reports.get(t.id) ?? []) add('engineer', r.engineer_id, historyTexts.reported, r.created_at);
      if (t.status === 1 && t.apply_check === 1 && t.expect_finish_at) {
        // The latest of three moments wins, so the request is dated at least a minute after the
        // hire and at most 30 minutes back. With 72 acceptance hours, a task hired 80 hours ago
        // and due in 15 minutes gives 71 h 45 min ago, 79 h 59 min ago and 30 minutes ago; the
        // last is used.
        const asked = new Date(Math.max(Date.parse(t.expect_finish_at) - settings.acceptanceHours * HOUR, Date.parse(t.hired_at ?? t.created_at) + 60_000, now.getTime() - 30 * 60_000));
        add('engineer', t.engineer_id, historyTexts.requested, asked.toISOString());
      }
      if (t.status === 2) {
        // This line and the payout below share settled_at, so the order of these calls is what
        // puts the settlement first after the sort.
        add('publisher', t.publisher_id, historyTexts.settledByHand, t.settled_at);
        const out = money.get(`task-settle:${t.id}`);
        // The wallet that received the money picks the text: the engineer's means a payout, any
        // other a returned deposit.
        if (out !== undefined) add('system', null, paidTo.get(`task-settle:${t.id}`) === `wallet:${t.engineer_id}` ? historyTexts.paidOut : historyTexts.depositBack, t.settled_at, out);
      }
      const rating = ratings.get(t.id);
      if (rating) {
        add('publisher', t.publisher_id, historyTexts.rated(rating.rank), rating.created_at);
        if (rating.reply_text !== null) add('engineer', t.engineer_id, historyTexts.replied, rating.replied_at);
      }
      // lines of one task in the order they happened; the sort is stable for lines of one moment
      mine.sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
      lines.push(...mine);
    }
    // Batches keep the bound values of one statement bounded, and with no lines the loop never
    // issues an empty insert.
    for (let i = 0; i < lines.length; i += 500) await trx.insertInto('task_records').values(lines.slice(i, i + 500)).execute();

    // every pending request keeps its deadline, and its reminders where there is time for them
    for (const t of tasks) {
      if (t.status !== 1 || t.apply_check !== 1 || !t.expect_finish_at) continue;
      const due = new Date(t.expect_finish_at);
      const keys = deadlineKeys(t.id, t.check_round);
      await scheduleJob(trx, { kind: 'task-deadline', key: keys.deadline, runAt: due, payload: { task_id: t.id, round: t.check_round } }, now);
      // The index selects the reminder key, so 24 and 1 must stay in the order of keys.reminders.
      // Due in 30 hours, a task gets reminders 6 and 29 hours from now; due in 15 minutes, it gets
      // neither.
      for (const [i, hours] of [24, 1].entries()) {
        const at = new Date(due.getTime() - hours * HOUR);
        if (at > now) await scheduleJob(trx, { kind: 'task-deadline-reminder', key: keys.reminders[i], runAt: at, payload: { task_id: t.id, round: t.check_round, hours } }, now);
      }
    }
  });
}
