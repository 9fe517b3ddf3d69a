import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { badInput } from '../http/errors.js';
import type { TSchema } from '@sinclair/typebox';
import type { OperationName } from '@zezivur/contract';
import { ServiceError } from '../http/errors.js';
import type { OpContext, OperationDef } from './types.js';
import type { JobHandler } from '../jobs/runner.js';
import { scheduleJob } from '../jobs/schedule.js';
import { statementOnce } from '../db/statementOnce.js';

// Operations that move money or publish answer a repeated request (the same Idempotency-Key
// from the same user within a day) with their first reply and change nothing. The key is
// claimed in the operation's own transaction: a refused or failed first try keeps nothing, so
// trying again really tries again; two tries at once wait for each other on the key.

export const KEEP_REPLIES_MS = 24 * 3_600_000;

/** The same parameters give the same text whatever the order of their fields. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]));
  }
  return value;
}

const fingerprint = (params: unknown) => createHash('sha256').update(JSON.stringify(canonical(params ?? null))).digest('hex');

const reuseRefusal = () => badInput('请求标识已用于其他请求，请重新提交');

// the statements of every money operation, compiled once (statementOnce)
interface KeptRow {
  operation: string;
  request_hash: string;
  reply: string | null;
}
const keptQuery = statementOnce<{ user: number; key: string; since: string }>((db, slot) =>
  db
    .selectFrom('idempotency_keys')
    .select(['operation', 'request_hash', 'reply'])
    .where('user_id', '=', slot('user'))
    .where('key', '=', slot('key'))
    .where('created_at', '>=', slot('since')),
);
/** the key is claimed when it is new, and taken over when its reply is older than a day */
const claimQuery = statementOnce<{ user: number; key: string; operation: string; hash: string; at: string; stale: string }>((db, slot) =>
  db
    .insertInto('idempotency_keys')
    .values({ user_id: slot('user'), key: slot('key'), operation: slot('operation'), request_hash: slot('hash'), reply: null, created_at: slot('at') })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'key'])
        .doUpdateSet((eb) => ({
          operation: eb.ref('excluded.operation'),
          request_hash: eb.ref('excluded.request_hash'),
          reply: null,
          created_at: eb.ref('excluded.created_at'),
        }))
        .where('idempotency_keys.created_at', '<', slot('stale')),
    )
    .returning('key'),
);
const replyQuery = statementOnce<{ user: number; key: string; reply: string }>((db, slot) =>
  db.updateTable('idempotency_keys').set({ reply: slot('reply') }).where('user_id', '=', slot('user')).where('key', '=', slot('key')),
);

/**
 * The reply kept for the request's key, when the key answered before: null when it did not.
 * The same key with other parameters or for another operation is refused.
 */
export async function keptReply(ctx: OpContext, operation: string, params: unknown): Promise<{ reply: unknown } | null> {
  const key = ctx.idempotencyKey;
  const user = ctx.user;
  if (!key || !user) return null;
  const kept = (await keptQuery<KeptRow>(ctx.db, { user: user.id, key, since: new Date(ctx.now.getTime() - KEEP_REPLIES_MS).toISOString() })).rows[0];
  if (!kept) return null;
  if (kept.operation !== operation || kept.request_hash !== fingerprint(params)) throw reuseRefusal();
  return { reply: kept.reply === null ? null : JSON.parse(kept.reply) };
}

/**
 * An operation whose repeats are answered before its own checks run: a payment repeated after
 * the task was deleted still answers what the payment answered. The handler does its work in
 * `onceForKey` under the same operation name and parameters, which claims the key with the
 * work; a refusal that a parallel first try caused is answered with that try's reply.
 */
export function answeredOnce<S extends TSchema>(operation: OperationName, def: OperationDef<S>): OperationDef<S> {
  return {
    ...def,
    async handler(ctx, params) {
      const kept = await keptReply(ctx, operation, params);
      if (kept) return kept.reply;
      try {
        return await def.handler(ctx, params);
      } catch (err) {
        if (!(err instanceof ServiceError)) throw err;
        const late = await keptReply(ctx, operation, params);
        if (late) return late.reply;
        throw err;
      }
    },
  };
}

/**
 * Runs `work` in a transaction under the request's key: the first time its value is kept and
 * answered; a repeat answers the kept value without running it. Without a key it just runs.
 */
export async function onceForKey<T>(
  ctx: OpContext,
  operation: string,
  params: unknown,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const key = ctx.idempotencyKey;
  const user = ctx.user;
  if (!key || !user) return ctx.db.transaction().execute(work);
  const requestHash = fingerprint(params);
  const now = ctx.now.toISOString();
  const stale = new Date(ctx.now.getTime() - KEEP_REPLIES_MS).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const claimed = (await claimQuery(trx, { user: user.id, key, operation, hash: requestHash, at: now, stale })).rows[0];
    if (!claimed) {
      const kept = await trx
        .selectFrom('idempotency_keys')
        .select(['operation', 'request_hash', 'reply'])
        .where('user_id', '=', user.id)
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (kept.operation !== operation || kept.request_hash !== requestHash) throw reuseRefusal();
      return (kept.reply === null ? null : JSON.parse(kept.reply)) as T;
    }
    const reply = await work(trx);
    // the claim holds null already, which answers a repeat as null
    if (reply !== null && reply !== undefined) {
      await replyQuery(trx, { user: user.id, key, reply: JSON.stringify(reply) });
    }
    return reply;
  });
}

export const PURGE_REPLIES_JOB = 'purge-replies';
const purgeKey = (at: Date) => `${PURGE_REPLIES_JOB}:${at.toISOString().slice(0, 10)}`;

/** Schedules today's purge of the replies older than a day (once per day, however often called). */
export async function schedulePurge(db: OpContext['db'], now: Date): Promise<void> {
  await scheduleJob(db, { kind: PURGE_REPLIES_JOB, key: purgeKey(now), runAt: now }, now);
}

/** Forgets the replies older than a day, and comes back the next day. */
export const purgeRepliesJob: JobHandler = async (_job, { now, complete }) => {
  await complete(async (trx) => {
    await trx.deleteFrom('idempotency_keys').where('created_at', '<', new Date(now.getTime() - KEEP_REPLIES_MS).toISOString()).execute();
    const next = new Date(now.getTime() + KEEP_REPLIES_MS);
    await scheduleJob(trx, { kind: PURGE_REPLIES_JOB, key: purgeKey(next), runAt: next }, now);
  });
};
