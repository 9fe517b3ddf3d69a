import { Redis } from 'ioredis';
import { StartRefusal } from './refusal.js';

// The Redis that instances share for their limits. Commands never wait for a connection: while
// Redis is away they fail at once and the callers count on their own until it is back.

/** where a REDIS_URL points, without the password it may hold */
export function redisAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || '6379'}`;
  } catch {
    return 'an address that cannot be read';
  }
}

/** Connects to Redis, or refuses the start with a line that says where and why. */
export async function connectRedis(url: string, waitMs = 5000): Promise<Redis> {
  let redis: Redis;
  try {
    redis = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 1000,
      connectTimeout: 2000,
      lazyConnect: true,
      // try again every few seconds, for as long as the instance runs
      retryStrategy: (times) => Math.min(times * 200, 3000),
    });
  } catch (e) {
    throw new StartRefusal(`REDIS_URL: cannot be read (${(e as Error).message})`);
  }
  // the client reports each failed attempt; the callers already say what it means to them
  redis.on('error', () => {});
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      redis.connect(),
      new Promise((_r, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${waitMs} ms`)), waitMs);
      }),
    ]);
    await redis.ping();
  } catch (e) {
    redis.disconnect();
    throw new StartRefusal(`REDIS_URL: Redis at ${redisAddress(url)} cannot be reached (${(e as Error).message})`);
  } finally {
    clearTimeout(timer);
  }
  return redis;
}

interface NoticeLog {
  warn(msg: string): void;
  info(msg: string): void;
}

/** True while commands can reach Redis. */
export const redisReady = (redis: Redis) => redis.status === 'ready';

/**
 * Says that shared counting is off, at most once a minute however many requests notice it, and
 * once more when it is back.
 */
export class OutageNotice {
  private lastSaid = -Infinity;
  private down = false;
  private log: NoticeLog = { warn: (m) => console.warn(m), info: (m) => console.info(m) };

  constructor(
    private readonly what: string,
    private readonly everyMs = 60_000,
  ) {}

  /** the service's log, once it has one */
  tellTo(log: NoticeLog): void {
    this.log = log;
  }

  failed(reason: string, now = Date.now()): void {
    this.down = true;
    if (now - this.lastSaid < this.everyMs) return;
    this.lastSaid = now;
    this.log.warn(`${this.what}: Redis cannot be reached (${reason}); limits are counted on this instance alone until it is back`);
  }

  worked(): void {
    if (!this.down) return;
    this.down = false;
    this.lastSaid = -Infinity;
    this.log.info(`${this.what}: Redis reached again; limits are counted across instances`);
  }
}

/** Redis and the notice of its outages, as the limits of a running service share them */
export interface SharedLimits {
  redis: Redis;
  notice: OutageNotice;
}
