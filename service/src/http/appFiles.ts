import path from 'node:path';
import type { FastifyReply } from 'fastify';

// How the built application is served beside the API.

/** The API, the cloud functions and the pictures the service draws count against the request limit. */
export function isLimitedRequest(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/cloud/') || url.startsWith('/task/');
}

const yearLong = 'public, max-age=31536000, immutable';

/**
 * Files under assets/ carry a hash of their content in their name: a browser keeps them for a
 * year. Everything else (index.html above all) is asked again each time, so that a new build
 * reaches the phone on its next start.
 */
export function appCacheHeaders(appDir: string) {
  const hashed = path.join(path.resolve(appDir), 'assets') + path.sep;
  return (reply: FastifyReply, filePath: string) => {
    reply.header('cache-control', path.resolve(filePath).startsWith(hashed) ? yearLong : 'no-cache');
  };
}
