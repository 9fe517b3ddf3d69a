/*
 * Plays both ends of a payment vendor on the table sandbox_orders. The merchant side creates,
 * queries and closes orders by its own order number, while the payer side confirms, cancels and
 * views them by prepay id. A row leaves "pending" through an update that demands it still be
 * pending, so of two competing actions only the first takes effect. Confirming also schedules the
 * job that later posts the signed notification, and verifyNotification checks such a message with
 * the same key.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { scheduleJob } from '../../jobs/schedule.js';
import type { JobHandler } from '../../jobs/runner.js';
import { orderSign, signNotification, SIGNATURE_HEADER, verifySignature } from './signature.js';
import type { AppOrder, AppOrderRequest, PaidNotice, PayProvider, VendorState } from './types.js';

// The offline payment vendor: it keeps its own orders, lets the payer confirm or cancel one on
// a page of its own, and tells the merchant by a signed notification over HTTP, delivered by a
// job and retried until the merchant acknowledges it. Nothing is ever charged.

export const SANDBOX = 'sandbox';
export const SANDBOX_NOTIFY_JOB = 'sandbox-notify';

export interface SandboxVendor extends PayProvider {
  /** the payer's confirmation on the sandbox page; false when the order can no longer be paid */
  confirm(prepayId: string): Promise<'paid' | 'refused'>;
  cancel(prepayId: string): Promise<'cancelled' | 'refused'>;
  order(prepayId: string): Promise<SandboxOrderView | undefined>;
  /** the job that posts a paid order's notification to the merchant */
  notifyJob: JobHandler;
}

export interface SandboxOrderView {
  prepayId: string;
  no: string;
  amountFen: number;
  description: string;
  /**
   * "closed" is either stored by close() or derived from a pending row whose time has run out.
   */
  status: 'pending' | 'paid' | 'cancelled' | 'closed';
  expiresAt: string;
}

export interface SandboxOptions {
  db: Db;
  clock: () => Date;
  key: string;
  appId: string;
  /** posts a notification; answers the HTTP status (fetch by default) */
  post?: (url: string, body: string, headers: Record<string, string>) => Promise<number>;
}

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * A merchant that takes longer than 10 seconds makes this reject, which fails the job run just as
 * a bad status does.
 */
async function fetchPost(url: string, body: string, headers: Record<string, string>): Promise<number> {
  const res = await fetch(url, { method: 'POST', body, headers, signal: AbortSignal.timeout(10_000) });
  // The body is not used, but reading it to the end lets fetch release the connection.
  await res.arrayBuffer();
  return res.status;
}

export function sandboxProvider(opts: SandboxOptions): SandboxVendor {
  const { db, clock, key } = opts;
  const post = opts.post ?? fetchPost;

  /** Pending orders past their time are closed by the vendor itself. */
  const liveStatus = (row: { status: string; expires_at: string }): SandboxOrderView['status'] =>
    row.status === 'pending' && row.expires_at <= clock().toISOString() ? 'closed' : (row.status as SandboxOrderView['status']);

  // Folds the sandbox's statuses into the three the merchant side knows: a cancelled, expired or
  // missing order is "closed", and only a paid one carries an amount.
  const stateOf = (row: { status: string; expires_at: string; amount_fen: number } | undefined): VendorState => {
    if (!row) return { state: 'closed' };
    const status = liveStatus(row);
    if (status === 'paid') return { state: 'paid', amountFen: row.amount_fen };
    return status === 'pending' ? { state: 'pending' } : { state: 'closed' };
  };

  const byNo = (no: string) => db.selectFrom('sandbox_orders').selectAll().where('out_trade_no', '=', no).executeTakeFirst();

  return {
    name: SANDBOX,
    simulated: true,

    async createAppOrder(req: AppOrderRequest): Promise<AppOrder> {
      const prepayid = `sbx${randomBytes(12).toString('hex')}`;
      const now = clock();
      await db
        .insertInto('sandbox_orders')
        .values({
          prepay_id: prepayid,
          out_trade_no: req.no,
          amount_fen: req.amountFen,
          description: req.description,
          notify_url: req.notifyUrl,
          status: 'pending',
          created_at: now.toISOString(),
          expires_at: req.expiresAt.toISOString(),
          paid_at: null,
        })
        .execute();
      // The signature is computed over exactly these fields and added afterwards, so a field
      // changed or added later must go in before signing.
      const fields = {
        appid: opts.appId,
        partnerid: SANDBOX,
        prepayid,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(seconds(now)),
      };
      return { ...fields, paySign: orderSign(key, fields) };
    },

    verifyNotification(rawBody, headers): PaidNotice | null {
      const header = headers[SIGNATURE_HEADER];
      // The signature covers the raw text, so it is checked before parsing; JSON that was parsed
      // and written again could differ in its bytes. Node may give a repeated header as an array,
      // of which the first value counts.
      if (!verifySignature(key, rawBody, Array.isArray(header) ? header[0] : header, seconds(clock()))) return null;
      try {
        const body = JSON.parse(rawBody) as { out_trade_no?: unknown; amount_fen?: unknown; trade_state?: unknown };
        // Rejects amounts such as "1200" or 12.5. A body of plain null throws on the property
        // access and ends in the catch, so it also yields null.
        if (body.trade_state !== 'SUCCESS' || typeof body.out_trade_no !== 'string' || !Number.isSafeInteger(body.amount_fen)) return null;
        return { no: body.out_trade_no, amountFen: body.amount_fen as number };
      } catch {
        return null;
      }
    },

    async query(no) {
      return stateOf(await byNo(no));
    },

    async close(no) {
      // Touches only a pending row, so a payment that came first stands, and the state read back
      // next is then "paid" with its amount.
      await db.updateTable('sandbox_orders').set({ status: 'closed' }).where('out_trade_no', '=', no).where('status', '=', 'pending').execute();
      return stateOf(await byNo(no));
    },

    async confirm(prepayId) {
      const now = clock();
      // The status change and the notification job commit together. Separately, a crash between
      // the two could leave a paid order the merchant is never told about.
      return db.transaction().execute(async (trx) => {
        // Check and change are one statement, so a second click matches no row and is refused. An
        // order expiring at exactly this instant is refused too, in line with liveStatus, which
        // already calls it closed.
        const r = await trx
          .updateTable('sandbox_orders')
          .set({ status: 'paid', paid_at: now.toISOString() })
          .where('prepay_id', '=', prepayId)
          .where('status', '=', 'pending')
          .where('expires_at', '>', now.toISOString())
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence the conversion before comparing.
        if (Number(r.numUpdatedRows) !== 1) return 'refused' as const;
        await scheduleJob(trx, { kind: SANDBOX_NOTIFY_JOB, key: `${SANDBOX_NOTIFY_JOB}:${prepayId}`, runAt: now, payload: { prepayId }, maxAttempts: 15 }, now);
        return 'paid' as const;
      });
    },

    async cancel(prepayId) {
      const r = await db
        .updateTable('sandbox_orders')
        .set({ status: 'cancelled' })
        .where('prepay_id', '=', prepayId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1 ? 'cancelled' : 'refused';
    },

    async order(prepayId) {
      const row = await db.selectFrom('sandbox_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
      if (!row) return undefined;
      // Gives the live status rather than the stored one: an expired order shows as closed
      // although its row still says "pending".
      return { prepayId: row.prepay_id, no: row.out_trade_no, amountFen: row.amount_fen, description: row.description, status: liveStatus(row), expiresAt: row.expires_at };
    },

    async notifyJob(job) {
      const prepayId = String(job.payload.prepayId ?? '');
      const row = await db.selectFrom('sandbox_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
      // Returning normally ends the job without a post, as a retry could not help an order that is
      // missing or not paid.
      if (!row || row.status !== 'paid') return;
      const body = JSON.stringify({
        out_trade_no: row.out_trade_no,
        transaction_id: row.prepay_id,
        amount_fen: row.amount_fen,
        trade_state: 'SUCCESS',
        success_time: row.paid_at,
      });
      // The string that was signed is the string sent. The timestamp is taken anew on each
      // attempt, so a late retry does not carry the time of the first one.
      const status = await post(row.notify_url, body, {
        'content-type': 'application/json',
        [SIGNATURE_HEADER]: signNotification(key, body, seconds(clock())),
      });
      // Throwing is how the job reports failure: 204 counts as acknowledged, 500 does not.
      if (status < 200 || status >= 300) throw new Error(`the merchant answered HTTP ${status} to the notification of ${row.out_trade_no}`);
    },
  };
}
