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

/**
 * A description is cut to this many characters, so that a report stays well inside the 16 KB the
 * service takes (a character is at most 6 bytes in the JSON sent), rather than being refused whole.
 */
export const descriptionLength = 2000;

/** the record the error log receives */
export function diagnosticRecord(name: string, detail: unknown) {
  const text = describe(detail);
  const description = text.length > descriptionLength ? `${text.slice(0, descriptionLength - 1)}…` : text;
  return { name: 'auto', description, api: name, platform: 'android', client_type: 'app' };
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
