import { createRequire } from 'node:module';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { OutageNotice} from './redis.js';
import { redisReady } from './redis.js';

// The request limits' counters, kept in Redis so that every instance counts one client's requests
// together. The counting itself is the rate-limit plugin's own (its Redis store); while Redis
// cannot be reached each instance counts on its own (the plugin's local store), so requests go
// on being answered, limited per instance.

type Done = (err: Error | null, res: { current: number; ttl: number } | null) => void;
interface Store {
  incr(key: string, done: Done, timeWindow: number, max: number): void;
  read(key: string, done: Done, timeWindow: number, max: number): void;
  decr(key: string, done: Done, timeWindow: number, max: number): void;
  child(routeOptions: RouteParams): Store;
}
interface RouteParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo: { method?: string; url?: string };
}

const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key?: string,
) => Store;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => Store;

export const rateKeyPrefix = 'zv:rate:';

/** The store class the rate-limit plugin builds its counters from, over this Redis. */
export function sharedRateStore(redis: Redis, notice: OutageNotice): FastifyRateLimitStoreCtor {
  class SharedRateStore implements Store {
    private readonly shared: Store;
    private readonly local: Store;

    constructor(params: { continueExceeding?: boolean; exponentialBackoff?: boolean }, shared?: Store) {
      const cont = params.continueExceeding ?? false;
      const backoff = params.exponentialBackoff ?? false;
      this.shared = shared ?? new RedisStore(cont, backoff, redis, rateKeyPrefix);
      this.local = new LocalStore(cont, backoff);
    }

    private count(method: 'incr' | 'read' | 'decr', key: string, done: Done, timeWindow: number, max: number) {
      if (!redisReady(redis)) {
        notice.failed(`connection ${redis.status}`);
        return this.local[method](key, done, timeWindow, max);
      }
      this.shared[method](
        key,
        (err, res) => {
          if (err || !res) {
            notice.failed(err?.message ?? 'no reply');
            return this.local[method](key, done, timeWindow, max);
          }
          notice.worked();
          done(null, res);
        },
        timeWindow,
        max,
      );
    }

    incr(key: string, done: Done, timeWindow: number, max: number) {
      this.count('incr', key, done, timeWindow, max);
    }

    read(key: string, done: Done, timeWindow: number, max: number) {
      this.count('read', key, done, timeWindow, max);
    }

    decr(key: string, done: Done, timeWindow: number, max: number) {
      this.count('decr', key, done, timeWindow, max);
    }

    child(routeOptions: RouteParams): Store {
      return new SharedRateStore(routeOptions, this.shared.child(routeOptions));
    }
  }
  // the plugin's declared store shape is looser than the one it calls
  return SharedRateStore as unknown as FastifyRateLimitStoreCtor;
}
