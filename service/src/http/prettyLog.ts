import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pathOf } from './logging.js';

// The console of a person trying the service: one short line a request (method, path, status,
// time), warnings and errors with their message, and nothing a person does not read (the
// listening addresses are printed once by the start). JSON lines stay for log collectors.

const levels: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** "HH:mm:ss" in China time, as the application shows times */
export function chinaClock(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(11, 19);
}

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  request?: string;
  err?: { message?: string; stack?: string };
}

/** One log record as the person at the console reads it; null for what they need not read. */
export function prettyLine(json: string): string | null {
  let e: Entry;
  try {
    e = JSON.parse(json) as Entry;
  } catch {
    return json.trimEnd() || null;
  }
  if (typeof e.msg === 'string' && e.msg.startsWith('Server listening at')) return null;
  const at = chinaClock(typeof e.time === 'number' ? e.time : Date.now());
  const err = e.err?.stack ?? e.err?.message;
  if (e.request) return `${at} ${e.request}${err ? `\n${err}` : ''}`;
  const level = levels[e.level ?? 30] ?? 'INFO';
  return `${at} ${level === 'INFO' ? '' : `${level} `}${e.msg ?? ''}${err ? `\n${err}` : ''}`;
}

/** A pino destination that writes pretty lines to `out`. */
export function prettyStream(out: (line: string) => void): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      for (const json of chunk.split('\n')) {
        if (!json.trim()) continue;
        const line = prettyLine(json);
        if (line !== null) out(line);
      }
    },
  };
}

/** "GET /api/v3/task/task_list 200 3 ms": the one line each request gets */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${pathOf(url)} ${status} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`;
}

/** Logs each request once, when its reply has gone, instead of as it comes in and as it goes. */
export class OneLineLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ request: line, err: error });
    else reply.log.info({ request: line });
  }
}
