import { http } from '@/platform';
import { config, settings } from './config';

function describe(detail: unknown): string {
  if (detail instanceof Error) return JSON.stringify({ name: detail.name, message: detail.message });
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/** the record the error log receives */
export function diagnosticRecord(name: string, detail: unknown) {
  return { name: 'auto', description: describe(detail), api: name, platform: 'android', client_type: 'app' };
}

/** Fire and forget: a report that cannot be delivered is dropped. No bearer header. */
export function log(name: string, detail?: unknown): void {
  try {
    http
      .request({
        url: config.baseUrl + settings.errorLogPath,
        method: 'POST',
        data: diagnosticRecord(name, detail),
        header: { 'content-type': 'application/json' },
      })
      .catch(() => undefined);
  } catch {
    // the platform is not ready: nothing to report through
  }
}
