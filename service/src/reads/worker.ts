import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connection.js';
import { readJobs } from './jobs.js';
import type { ReadReply, ReadRequest, ThreadData } from './messages.js';

// A read thread: a connection of its own that refuses writes, and the jobs it may run, several
// at once (on PostgreSQL each waits for the server apart).
const handle = openDatabase({ ...(workerData as ThreadData).db, readOnly: true });
const port = parentPort!;

const failure = (id: number, e: unknown): ReadReply => {
  const error = e instanceof Error ? e : new Error(String(e));
  return { id, error: { name: error.name, message: error.message, stack: error.stack } };
};

async function answer({ id, name, args }: ReadRequest): Promise<ReadReply> {
  const job = readJobs[name] as ((db: typeof handle.db, a: unknown) => Promise<unknown>) | undefined;
  try {
    if (!job) throw new Error(`no read job "${String(name)}"`);
    return { id, answer: await job(handle.db, args) };
  } catch (e) {
    return failure(id, e);
  }
}

port.on('message', (request: ReadRequest) => {
  void answer(request).then((reply) => {
    try {
      // bytes (a page of the feed) are handed over, not copied
      const answer = 'answer' in reply ? reply.answer : undefined;
      port.postMessage(reply, answer instanceof Uint8Array ? [answer.buffer as ArrayBuffer] : []);
    } catch (e) {
      // an answer that cannot be copied to the other thread is a failed read, not a dead thread
      port.postMessage(failure(request.id, e));
    }
  });
});
port.postMessage({ ready: true } satisfies ReadReply);
