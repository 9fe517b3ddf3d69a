/*
 * Carries JSON requests, uploads and downloads over fetch, each kind with its own time limit. They
 * all go through send, which turns a network error or time-out into a TransportFailure; a reply
 * with an error status still resolves, and judging statusCode is left to the caller. Uploads read
 * their blob from the shared LocalFiles by path, and downloads store theirs there and answer the
 * new path.
 */
import { baseName, type LocalFiles } from './files';

export type Params = Record<string, unknown>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** GET: the query string; POST: the JSON body */
  data?: Params;
  header?: Record<string, string>;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  /** the body parsed as JSON, or its text when it is not JSON; undefined when empty */
  data: T;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** multipart field that carries the file */
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
}

export interface UploadResponse {
  statusCode: number;
  /** the reply body as text */
  data: string;
}

export interface DownloadResponse {
  statusCode: number;
  tempFilePath: string;
}

/** A transfer that did not complete: no connection, a time-out, an unreadable local file. */
export interface TransportFailure {
  errMsg: string;
  timeout?: boolean;
}

export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: { url: string; header?: Record<string, string> }): Promise<DownloadResponse>;
}

/**
 * Milliseconds, handed to setTimeout as they are.
 */
export interface Timeouts {
  request: number;
  upload: number;
  download: number;
}

/**
 * Looks at the shape only, so any object with a text errMsg passes, including the failures of
 * other platform modules.
 */
export function isTransportFailure(value: unknown): value is TransportFailure {
  return typeof value === 'object' && value !== null && typeof (value as TransportFailure).errMsg === 'string';
}

/** name=value pairs; absent values are left out, null is sent empty */
export function queryString(params: Params = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    // Objects and arrays travel as JSON text: { a: 1, b: null, c: [1, 2] } gives
    // "a=1&b=&c=%5B1%2C2%5D".
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export function withQuery(url: string, params?: Params): string {
  const qs = queryString(params);
  if (!qs) return url;
  // Continues a query that is already there: "/list?x=1" with { page: 2 } becomes
  // "/list?x=1&page=2".
  return url + (url.includes('?') ? '&' : '?') + qs;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    // Whatever parses counts as JSON, so a plain text body of 12 arrives as a number.
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'application/pdf': 'pdf' };

/** a downloaded QR picture comes from an address without an extension; name it by its type */
function withExtension(name: string, type: string): string {
  // Parameters after the type are dropped before the lookup. A name "qr" of type image/png becomes
  // "qr.png"; a name with a dot, or an unlisted type, stays as it is.
  const ext = extensions[type.split(';')[0]];
  return ext && !name.includes('.') ? `${name}.${ext}` : name;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  // Header names arrive in lower case, so look them up that way.
  res.headers.forEach((value, key) => (out[key] = value));
  return out;
}

export function createWebHttp(deps: { timeouts: Timeouts; files: LocalFiles; fetch?: typeof fetch }): Http {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));

  async function send(url: string, init: RequestInit, ms: number): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ms);
    try {
      // The await matters: without it a rejection would skip the catch below, and the timer would
      // be cleared before the reply came.
      return await doFetch(url, { ...init, signal: controller.signal });
    } catch (e) {
      // Only the timer aborts this controller, so the flag tells a time-out from other failures.
      const timedOut = controller.signal.aborted;
      const failure: TransportFailure = {
        errMsg: timedOut ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : String(e)}`,
        ...(timedOut ? { timeout: true } : {}),
      };
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async request<T>(req: HttpRequest) {
      // The caller's headers are spread last, so one spelled "content-type" replaces the default.
      const header = { 'content-type': 'application/json', ...req.header };
      const init: RequestInit =
        req.method === 'GET'
          ? { method: 'GET', headers: header }
          : { method: 'POST', headers: header, body: JSON.stringify(req.data ?? {}) };
      const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url;
      const res = await send(url, init, deps.timeouts.request);
      let text: string;
      try {
        text = await res.text();
      } catch (e) {
        throw { errMsg: `request:fail ${String(e)}` } satisfies TransportFailure;
      }
      return { statusCode: res.status, header: headersOf(res), data: parseBody(text) as T };
    },

    async upload(req) {
      const blob = deps.files.get(req.filePath);
      if (!blob) throw { errMsg: 'uploadFile:fail file not found' } satisfies TransportFailure;
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      const name = baseName(req.filePath);
      // The multipart file name comes from the File, so it must equal the path's last part; a blob
      // whose name differs is wrapped anew.
      form.append(req.name, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }));
      // No content type is set here, because the browser must write the multipart boundary into it
      // itself.
      const res = await send(req.url, { method: 'POST', headers: req.header, body: form }, deps.timeouts.upload);
      // An unreadable reply body becomes empty text, so the status still reaches the caller.
      return { statusCode: res.status, data: await res.text().catch(() => '') };
    },

    async download(req) {
      const res = await send(req.url, { method: 'GET', headers: req.header }, deps.timeouts.download);
      // Nothing is stored for other statuses, and the empty path says so.
      if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' };
      const blob = await res.blob();
      // An address ending in "/qr?id=3" gives "qr", and one ending in a slash falls back to
      // "download".
      const tempFilePath = deps.files.add(blob, withExtension(baseName(req.url) || 'download', blob.type));
      return { statusCode: res.status, tempFilePath };
    },
  };
}
