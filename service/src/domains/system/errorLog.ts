import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { userForToken } from '../../auth/tokens.js';
import type { AppDeps } from '../../deps.js';

// Diagnostic reports of the application (failed shares, saves, payment checks). They arrive
// without a bearer token; a report is kept whoever sends it, with the user when one is known.
export const errorLogPath = '/api/v2/system/error_log';

const report = Type.Object({
  name: Type.String({ maxLength: 64 }),
  api: Type.String({ maxLength: 128 }),
  description: Type.String({ maxLength: 16000 }),
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  client_type: Type.Optional(Type.String({ maxLength: 32 })),
});

export async function errorLogRoute(app: FastifyInstance, deps: AppDeps) {
  app.post<{ Body: Static<typeof report> }>(errorLogPath, { schema: { body: report } }, async (request) => {
    const user = await userForToken(deps.db.db, request.headers.authorization, deps.clock());
    const b = request.body;
    await deps.db.db
      .insertInto('error_logs')
      .values({
        user_id: user?.id ?? null,
        name: b.name,
        api: b.api,
        description: b.description,
        platform: b.platform ?? '',
        client_type: b.client_type ?? '',
        created_at: deps.clock().toISOString(),
      })
      .execute();
    return { result: 0, data: null, description: '' };
  });
}
