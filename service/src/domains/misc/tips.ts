import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { AppDeps } from '../../deps.js';
import { FALLBACK_NOTICE, GeocoderFallback } from '../../providers/geocoder/index.js';

// Place suggestions for the map screens: `data.tips` of `name`, `address` and `location`
// ("longitude,latitude"). Anyone may ask; the answer is public reference data.
export const inputTipsPath = '/api/v2/misc/input_tips';

const query = Type.Object({
  keywords: Type.String({ maxLength: 64 }),
  /** a region name or code to search in; the map centre ("longitude,latitude") is accepted and unused offline */
  region: Type.Optional(Type.String({ maxLength: 32 })),
  location: Type.Optional(Type.String({ maxLength: 64 })),
});

export async function inputTipsRoute(app: FastifyInstance, deps: AppDeps) {
  app.get<{ Querystring: Static<typeof query> }>(inputTipsPath, { schema: { querystring: query } }, async (request) => {
    try {
      const tips = await deps.providers.geocoder.tips(request.query.keywords.trim(), request.query.region || undefined);
      return { result: 0, data: { tips }, description: '' };
    } catch (err) {
      // the map vendor failed: the offline places, and a line the picker shows
      if (err instanceof GeocoderFallback) return { result: 0, data: { tips: err.tips, notice: FALLBACK_NOTICE }, description: '' };
      throw err;
    }
  });
}
