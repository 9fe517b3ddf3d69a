import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { userForToken } from '../../auth/tokens.js';
import type { AppDeps } from '../../deps.js';
import { badInput, tooFrequent } from '../../http/errors.js';
import { keepReport } from './errorLogStore.js';

// Diagnostic reports of the application (failed shares, saves, payment checks). They arrive
// without a bearer token; a report is kept whoever sends it, with the user when one is known.
// Being open, the door is narrow: a few reports a minute per client address, each small, and a
// bound over all addresses together (ERROR_LOG_PER_MINUTE, ERROR_LOG_MAX_BYTES; errorLogStore.ts).
export const errorLogPath = '/api/v2/system/error_log';

/** reports per client address and minute */
export const reportsPerMinute = 30;
/** the largest report body */
export const reportMaxBytes = 16 * 1024;

const report = Type.Object({
  name: Type.String({ maxLength: 64 }),
  api: Type.String({ maxLength: 128 }),
  description: Type.String({ maxLength: 16000 }),
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  client_type: Type.Optional(Type.String({ maxLength: 32 })),
});

export async function errorLogRoute(app: FastifyInstance, deps: AppDeps) {
  const tooMany = () => Object.assign(tooFrequent('错误报告过于频繁，请稍后再试'), { statusCode: 429 });
  app.post<{ Body: Static<typeof report> }>(
    errorLogPath,
    {
      schema: { body: report },
      bodyLimit: reportMaxBytes,
      config: {
        rateLimit: {
          max: reportsPerMinute,
          timeWindow: '1 minute',
          errorResponseBuilder: tooMany,
        },
      },
      // the service's own error handler answers what this one passes on
      errorHandler(error: { code?: string }) {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw badInput(`错误报告过大，最多 ${reportMaxBytes / 1024} KB`);
        throw error;
      },
    },
    async (request) => {
      const user = await userForToken(deps.db.db, request.headers.authorization, deps.clock());
      const b = request.body;
      const now = deps.clock();
      const kept = await keepReport(
        deps.db.db,
        {
          user_id: user?.id ?? null,
          name: b.name,
          api: b.api,
          description: b.description,
          platform: b.platform ?? '',
          client_type: b.client_type ?? '',
          created_at: now.toISOString(),
        },
        { perMinute: deps.settings.errorLogPerMinute, maxBytes: deps.settings.errorLogMaxBytes },
        now,
      );
      if (!kept) throw tooMany();
      return { result: 0, data: null, description: '' };
    },
  );
}
