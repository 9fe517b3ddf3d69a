import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppDeps } from '../deps.js';

// What a proxy asks each instance before sending it requests: whether the database, Redis (when
// the limits are shared) and the file storage answer. 200 when all do; 503 naming those that do not.

export const healthPath = '/health';
const waitMs = 2000;

type Check = 'ok' | 'unreachable' | 'not used';

async function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_r, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function healthRoute(app: FastifyInstance, deps: AppDeps) {
  const probes: Record<string, (() => Promise<unknown>) | null> = {
    database: () => sql`select 1`.execute(deps.db.db),
    redis: deps.shared ? () => deps.shared!.redis.ping() : null,
    storage: () => deps.providers.storage.check(),
  };
  // the proxy asks often: it is never counted against a client's limit
  app.get(healthPath, { config: { rateLimit: false } }, async (request, reply) => {
    const answers = await Promise.all(
      Object.entries(probes).map(async ([name, probe]): Promise<[string, Check]> => {
        if (!probe) return [name, 'not used'];
        try {
          await within(probe(), waitMs);
          return [name, 'ok'];
        } catch (e) {
          request.log.warn({ check: name, reason: (e as Error).message }, 'health check failed');
          return [name, 'unreachable'];
        }
      }),
    );
    const checks = Object.fromEntries(answers);
    const failing = Object.keys(checks).filter((k) => checks[k] === 'unreachable');
    return reply
      .code(failing.length ? 503 : 200)
      .header('cache-control', 'no-store')
      .send({ status: failing.length ? 'unavailable' : 'ok', failing, checks });
  });
}
