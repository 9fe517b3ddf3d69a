import { taskPayment } from '@zezivur/contract';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { accounts } from '../../domains/ledger/accounts.js';
import { postTransfer, type Transfer } from '../../domains/ledger/transfer.js';
import { payKey, publishBeansKey } from '../../domains/task/payment.js';
import type { Settings } from '../../settings.js';
import { demoEmployer } from './people.js';

// The money behind the demo marketplace, written as the service would have written it: each
// employer's paid tasks were paid from a wallet filled by a paid recharge; settled tasks gave
// their money on (an escrow task's to its technician, a prepaid task's deposit back). The demo
// employer also bought beans (through the payment sheet and from the wallet) and spent them on the
// tasks that went live, and is left with 3000 yuan and 60 beans, enough to walk through publishing
// and paying a few tasks
// (and, after the account seed, the 30 yuan of three invitation rewards).

const DEMO_WALLET_FEN = 300_000;
const DEMO_BEANS = 60;
/** the beans the demo employer bought through the payment sheet */
const DEMO_SHEET_BEANS = 50;
const DAY = 86_400_000;

type Trx = Transaction<Database>;
interface Event {
  at: number;
  transfer: Omit<Transfer, 'at'>;
}

interface SeedTask {
  id: number;
  publisher_id: number;
  engineer_id: number | null;
  name: string;
  type: number;
  pay: number;
  status: number;
  amount_fen: number;
  created_at: string;
  published_at: string;
  settled_at: string | null;
}

const ms = (iso: string | null) => (iso ? Date.parse(iso) : 0);

/** The payment, and for a settled task the release, of one paid task. */
function taskEvents(t: SeedTask): Event[] {
  if (t.type === 1 || t.pay !== 1) return [];
  const due = taskPayment(t.type, t.amount_fen);
  const pay: Event = {
    at: ms(t.published_at),
    transfer: {
      key: payKey(t.id),
      kind: 'task-pay',
      entries: [
        { account: accounts.wallet(t.publisher_id), amount: -due.total_fen, name: `支付任务：${t.name}` },
        { account: accounts.taskHeld(t.id), amount: due.held_fen },
        ...(due.fee_fen ? [{ account: accounts.fees, amount: due.fee_fen }] : []),
      ],
    },
  };
  if (t.status !== 2) return [pay];
  // a prepaid task's deposit comes back when it is done; an escrow task's amount goes to its technician
  const to = t.type === 2 ? t.publisher_id : t.engineer_id!;
  const name = t.type === 2 ? `押金退回：${t.name}` : `任务结算：${t.name}`;
  const settle: Event = {
    at: ms(t.settled_at),
    transfer: {
      key: `task-settle:${t.id}`,
      kind: 'task-settle',
      entries: [
        { account: accounts.taskHeld(t.id), amount: -due.held_fen },
        { account: accounts.wallet(to), amount: due.held_fen, name, income: t.type !== 2 },
      ],
    },
  };
  return [pay, settle];
}

/** What a list of events takes from the wallet (gross), and what it leaves it short by (net). */
function spentBy(userId: number, events: Event[]): { gross: number; net: number } {
  const wallet = accounts.wallet(userId);
  const moves = events.flatMap((e) => e.transfer.entries).filter((x) => x.account === wallet).map((x) => x.amount);
  return { gross: -moves.filter((x) => x < 0).reduce((s, x) => s + x, 0), net: -moves.reduce((s, x) => s + x, 0) };
}

/** A paid order of the sandbox vendor: a recharge of the wallet, or beans bought. */
async function paidOrder(trx: Trx, userId: number, at: number, o: { fen: number; beans?: number }): Promise<Event> {
  const stamp = new Date(at + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  const no = `R${stamp}${String(userId % 1_000_000).padStart(6, '0')}`;
  const when = new Date(at).toISOString();
  await trx
    .insertInto('payment_orders')
    .values({
      no,
      user_id: userId,
      purpose: o.beans ? 'bean' : 'recharge',
      amount_fen: o.fen,
      provider: 'sandbox',
      status: 'paid',
      prepay_id: null,
      created_at: when,
      expires_at: new Date(at + 2 * 3_600_000).toISOString(),
      paid_at: when,
      closed_at: null,
      updated_at: when,
      beans: o.beans ?? null,
    })
    .execute();
  const provider = { account: accounts.provider('sandbox'), amount: -o.fen };
  const entries = o.beans
    ? [
        provider,
        { account: accounts.beanSales, amount: o.fen },
        { account: accounts.beanIssue, amount: -o.beans },
        { account: accounts.beans(userId), amount: o.beans, name: '购买豆' },
      ]
    : [provider, { account: accounts.wallet(userId), amount: o.fen, name: '微信充值' }];
  return { at, transfer: { key: `order:${no}`, kind: o.beans ? 'bean-buy' : 'order', entries } };
}

export async function seedLedger(db: Db, settings: Settings, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const demo = await trx.selectFrom('users').select(['id', 'amount_fen']).where('phone', '=', demoEmployer.phone).where('user_type', '=', 1).executeTakeFirstOrThrow();
    const demoBefore = Number(demo.amount_fen);
    const tasks: SeedTask[] = await trx
      .selectFrom('tasks')
      .select(['id', 'publisher_id', 'engineer_id', 'name', 'type', 'pay', 'status', 'amount_fen', 'created_at', 'published_at', 'settled_at'])
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute();

    const byPublisher = new Map<number, SeedTask[]>();
    for (const t of tasks) byPublisher.set(t.publisher_id, [...(byPublisher.get(t.publisher_id) ?? []), t]);

    const events: Event[] = [];
    for (const [publisher, own] of byPublisher) {
      const paid = own.flatMap(taskEvents);
      const isDemo = publisher === demo.id;
      const first = Math.min(...own.map((t) => ms(t.created_at)), now.getTime()) - DAY;
      const mine: Event[] = [...paid];
      if (isDemo) {
        // beans bought twice, through the payment sheet and from the wallet, then spent on every task
        // that went live (a saved, unpaid one costs none)
        const cost = settings.publishTaskCostBeans;
        const live = own.filter((t) => t.type === 1 || t.pay === 1);
        const bought = DEMO_BEANS + cost * live.length - DEMO_SHEET_BEANS;
        mine.push(await paidOrder(trx, publisher, first + 2 * 3_600_000, { fen: DEMO_SHEET_BEANS * 100, beans: DEMO_SHEET_BEANS }));
        mine.push({
          at: first + 3_600_000,
          transfer: {
            key: `seed:beans:${publisher}`,
            kind: 'bean-buy',
            entries: [
              { account: accounts.wallet(publisher), amount: -bought * 100, name: '购买豆' },
              { account: accounts.beanSales, amount: bought * 100 },
              { account: accounts.beanIssue, amount: -bought },
              { account: accounts.beans(publisher), amount: bought, name: '购买豆' },
            ],
          },
        });
        if (cost > 0) {
          for (const t of live) {
            mine.push({
              at: ms(t.published_at),
              transfer: {
                key: publishBeansKey(t.id),
                kind: 'task-publish',
                entries: [
                  { account: accounts.beans(publisher), amount: -cost, name: `发布任务：${t.name}` },
                  { account: accounts.beanSpent, amount: cost },
                ],
              },
            });
          }
        }
      }
      const spent = spentBy(publisher, mine);
      if (spent.gross === 0 && !isDemo) continue;
      // the demo employer keeps 3000 yuan, counting what reached the wallet before (invitation
      // rewards); the others what their recharge had beyond their payments
      const fill = isDemo ? spent.net + DEMO_WALLET_FEN - demoBefore : Math.ceil(spent.gross / 10_000) * 10_000;
      events.push(await paidOrder(trx, publisher, first, { fen: fill }), ...mine);
    }

    // in the order they happened, so every balance stays covered and the records read in time order
    events.sort((a, b) => a.at - b.at || a.transfer.key.localeCompare(b.transfer.key));
    for (const e of events) await postTransfer(trx, { ...e.transfer, at: new Date(e.at) });
  });
}
