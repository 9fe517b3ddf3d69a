/*
 * Answers named calls over POST by looking the name up in a fixed table, and renders stored pages
 * as HTML over GET. Each call runs with an environment built from its own request around the
 * shared database handle. An unknown name, a null result or a missing page ends in 404.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { checkUpdate, getAdverting, getArticle, type CloudEnv } from './functions.js';

const functions: Record<string, (env: CloudEnv, data: Record<string, unknown>) => Promise<unknown>> = {
  'dad-check-update': checkUpdate,
  'dad-get-adverting': getAdverting,
  'dad-get-article': getArticle,
};

/**
 * All five characters are replaced in a single pass, so an inserted ampersand is not escaped
 * again: `a<b` gives `a&lt;b`, not `a&amp;lt;b`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export async function cloudRoutes(app: FastifyInstance, deps: AppDeps) {
  // Built per request because an empty `publicBaseUrl` falls back to the protocol and host of that
  // request.
  const envFor = (protocol: string, host: string): CloudEnv => ({
    db: deps.db.db,
    baseUrl: deps.settings.publicBaseUrl || `${protocol}://${host}`,
  });

  // a failed call answers a status other than 200, so the caller's call never succeeds
  app.post<{ Params: { name: string }; Body: Record<string, unknown> }>('/cloud/:name', async (request, reply) => {
    // Own keys only: a plain lookup of `constructor` would find the function inherited from
    // Object.prototype instead of ending in 404.
    const fn = Object.hasOwn(functions, request.params.name) ? functions[request.params.name] : undefined;
    if (!fn) return reply.code(404).send({ errMsg: '云函数不存在' });
    const result = await fn(envFor(request.protocol, request.host), request.body ?? {});
    // Strictly null means no content; an empty list or 0 is still returned as a result.
    if (result === null) return reply.code(404).send({ errMsg: '内容不存在' });
    return result;
  });

  // agreement pages; their text is written by the staff, the title is escaped all the same
  app.get<{ Params: { key: string } }>('/cloud/article/:key', async (request, reply) => {
    const page = await deps.db.db
      .selectFrom('pages')
      .select(['title', 'html'])
      .where('key', '=', request.params.key)
      .executeTakeFirst();
    if (!page) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>页面不存在</p>');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(page.title)}</title>` +
          `<link rel="icon" type="image/svg+xml" href="/favicon.svg"><link rel="stylesheet" href="/assets/article.css"></head>` +
          `<body><article><h1>${escapeHtml(page.title)}</h1>${page.html}</article></body></html>`,
      );
  });
}
