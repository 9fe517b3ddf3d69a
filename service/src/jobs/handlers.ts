import type { AppDeps } from '../deps.js';
import type { JobHandler } from './runner.js';

// Every kind of job and the handler that runs it; each domain adds its own here.
export function jobHandlers(_deps: Omit<AppDeps, 'jobs'>): Record<string, JobHandler> {
  return {};
}
