import { Result } from '@zezivur/contract';
import type { ServiceError } from './errors.js';

/**
 * The HTTP status of a failure outside /api (files, cloud functions, pages), where callers go
 * by the status rather than by an envelope: the error's own status when it has one, else one
 * that fits the refusal; a crash is a 500.
 */
export function httpStatusFor(error: { statusCode?: number }, refusal: ServiceError | null): number {
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 600) return error.statusCode;
  if (!refusal) return 500;
  switch (refusal.result) {
    case Result.signIn:
      return 401;
    case Result.forbidden:
      return 403;
    case Result.notFound:
      return 404;
    case Result.tooFrequent:
      return 429;
    default:
      return 400;
  }
}
