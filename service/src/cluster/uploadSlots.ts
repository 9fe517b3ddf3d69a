import { randomUUID } from 'node:crypto';
import type { SharedLimits } from './redis.js';
import { redisReady } from './redis.js';

// The uploads an account has in flight, counted across instances: a sorted set per account of
// the slots taken, each with the moment it lapses. A slot is given back when its upload ends;
// one of an instance that died lapses by itself, so it cannot hold the account up for ever.

/** how long a slot lasts when its instance never gives it back */
export const uploadSlotTtlMs = 15 * 60 * 1000;

const takeScript = `
  local key = KEYS[1]
  local ttl = tonumber(ARGV[1])
  local max = tonumber(ARGV[2])
  local t = redis.call('TIME')
  local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now)
  if redis.call('ZCARD', key) >= max then return 0 end
  redis.call('ZADD', key, now + ttl, ARGV[3])
  redis.call('PEXPIRE', key, ttl)
  return 1
`;

const keyOf = (accountId: number) => `zv:uploads:${accountId}`;

export interface SharedSlot {
  give(): Promise<void>;
}

/**
 * Takes one of the account's `max` slots: the slot, or null when all are taken. Throws when
 * Redis cannot be asked; the caller then counts on this instance alone.
 */
export async function takeUploadSlot(shared: SharedLimits, accountId: number, max: number): Promise<SharedSlot | null> {
  const { redis } = shared;
  if (!redisReady(redis)) throw new Error(`connection ${redis.status}`);
  const id = randomUUID();
  const taken = await redis.eval(takeScript, 1, keyOf(accountId), uploadSlotTtlMs, max, id);
  if (Number(taken) !== 1) return null;
  return {
    async give() {
      // a slot that cannot be given back now lapses by itself
      await redis.zrem(keyOf(accountId), id).catch(() => 0);
    },
  };
}
