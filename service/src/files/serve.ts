import type { FastifyInstance, FastifyReply } from 'fastify';
import { Result, resultDescriptions } from '@zezivur/contract';
import type { AppDeps } from '../deps.js';
import { isPrivateKind } from './types.js';
import { signatureHolds } from './urls.js';

// Stored files as the application fetches them. Only files the files table knows are served;
// private kinds only through an address signed for them that has not expired yet.

const resultOf = { 403: Result.forbidden, 404: Result.notFound, 503: Result.serverBusy } as const;

function refuse(reply: FastifyReply, status: 403 | 404 | 503, description: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ result: resultOf[status], data: null, description });
}

export async function fileRoutes(app: FastifyInstance, deps: AppDeps) {
  const { storage } = deps.providers;
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/files/*', async (request, reply) => {
    const key = request.params['*'];
    const row = await deps.db.db
      .selectFrom('files')
      .select(['kind', 'mime', 'size'])
      .where('storage_key', '=', key)
      .executeTakeFirst();
    if (!row) return refuse(reply, 404, '文件不存在');
    const secret = isPrivateKind(row.kind);
    if (secret && !signatureHolds(deps.settings.fileSigningKey, key, request.query, deps.clock())) {
      return refuse(reply, 403, '文件地址无效或已过期');
    }
    let stored;
    try {
      stored = await storage.open(key);
    } catch (e) {
      // the storage is away (a bucket that does not answer): busy, and the caller may try again
      request.log.error({ err: e }, 'stored file could not be read');
      return refuse(reply, 503, resultDescriptions[Result.serverBusy]);
    }
    if (!stored) return refuse(reply, 404, '文件不存在');
    return reply
      .header('content-type', row.mime)
      .header('content-length', stored.size)
      .header('cache-control', secret ? 'private, max-age=3600' : 'public, max-age=2592000, immutable')
      .send(stored.body);
  });
}
