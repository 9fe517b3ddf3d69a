import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connection.js';
import { ServiceError } from '../http/errors.js';
import { readJobs } from './jobs.js';
import type { CloseRequest, ReadReply, ReadRequest, ThreadData } from './messages.js';

// A read thread: a connection of its own that refuses writes, and the jobs it may run, several
// at once (on PostgreSQL each waits for the server apart).
const data = workerData as ThreadData;
const handle = openDatabase({ ...data.db, readOnly: true });
const port = parentPort!;
type Job = (db: typeof handle.db, a: unknown) => Promise<unknown>;
const jobs: Record<string, Job | undefined> = { ...(readJobs as unknown as Record<string, Job>) };
// more jobs, for the tests of the pool
// (required, not imported: a thread run from the sources loads TypeScript through the require hook)
if (data.extraJobs) Object.assign(jobs, (createRequire(import.meta.url)(data.extraJobs) as { readJobs: Record<string, Job> }).readJobs);

const failure = (id: number, e: unknown): ReadReply => {
  const error = e instanceof Error ? e : new Error(String(e));
  const refusal = error instanceof ServiceError ? { result: error.result, description: error.description, data: error.data } : {};
  return { id, error: { name: error.name, message: error.message, stack: error.stack, ...refusal } };
};

async function answer({ id, name, args }: ReadRequest): Promise<ReadReply> {
  try {
    const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
    if (!job) throw new Error(`no read job "${String(name)}"`);
    return { id, answer: await job(handle.db, args) };
  } catch (e) {
    return failure(id, e);
  }
}

port.on('message', (request: ReadRequest | CloseRequest) => {
  if ('close' in request) {
    // the pool sends this once every read it handed over is answered
    void handle.close().finally(() => process.exit(0));
    return;
  }
  void answer(request).then((reply) => {
    try {
      // bytes (a page of the feed, alone or as its `bytes`) are handed over, not copied
      const answer = 'answer' in reply ? reply.answer : undefined;
      const bytes = answer instanceof Uint8Array ? answer : (answer as { bytes?: unknown } | undefined)?.bytes;
      port.postMessage(reply, bytes instanceof Uint8Array ? [bytes.buffer as ArrayBuffer] : []);
    } catch (e) {
      // an answer that cannot be copied to the other thread is a failed read, not a dead thread
      port.postMessage(failure(request.id, e));
    }
  });
});
port.postMessage({ ready: true } satisfies ReadReply);
