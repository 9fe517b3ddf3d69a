import type { TransportFailure } from './http';

/** whether a failure is the user's cancel ("…:fail cancel") rather than a fault */
export function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && /cancel/i.test(String((e as TransportFailure).errMsg ?? ''));
}
