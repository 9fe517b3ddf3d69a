import type { FastifyBaseLogger, FastifyRequest, FastifyServerOptions } from 'fastify';

// What the request log may hold. A query string carries what the caller typed (search words,
// later card and account numbers), so a request is logged by its path alone.

/** "/api/v3/task/task_list?page_no=1" → "/api/v3/task/task_list" */
export function pathOf(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? url : url.slice(0, at);
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | FastifyBaseLogger | undefined>;

/** The service's logger: the level asked for, no credentials, no query strings. */
export function loggerOptions(level: string, overrides: LoggerOptions = {}): LoggerOptions {
  return {
    level,
    redact: ['req.headers.authorization'],
    ...overrides,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: pathOf(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
      ...overrides.serializers,
    },
  };
}
