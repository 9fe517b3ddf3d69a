import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

// The load every benchmark puts on a route: autocannon from this process (or its worker threads),
// each reply checked to be an envelope that succeeded.

export interface Figures {
  /** requests answered per second */
  rps: number;
  p50: number;
  p99: number;
  /** connection errors, timeouts and answers other than 2xx */
  errors: number;
  /** answers whose body was not a successful envelope */
  mismatches: number;
  sent: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** an envelope that succeeded */
export const verifyEnvelope = (body: string | Buffer | undefined) => String(body ?? '').startsWith('{"result":0,');

export interface Load {
  url: string;
  connections: number;
  /** load-generator threads; one (or none) runs it in this process */
  workers?: number;
  requests: autocannon.Request[];
  headers?: Record<string, string>;
  /** how long; or `amount` requests in all */
  seconds?: number;
  amount?: number;
}

export async function measure(load: Load): Promise<Figures> {
  const threads = load.workers !== undefined && load.workers > 1;
  const r = await autocannon({
    url: load.url,
    connections: load.connections,
    workers: threads ? load.workers : undefined,
    ...(load.amount !== undefined ? { amount: load.amount } : { duration: load.seconds }),
    headers: load.headers,
    requests: load.requests,
    // worker threads load the check from its file; one thread takes the function itself
    verifyBody: threads ? (path.join(here, 'verify-envelope.cjs') as unknown as typeof verifyEnvelope) : verifyEnvelope,
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, mismatches: r.mismatches, sent: r.requests.sent };
}

/** GET requests of these paths, in turn */
export const gets = (paths: readonly string[]): autocannon.Request[] => paths.map((p) => ({ method: 'GET', path: p }));
