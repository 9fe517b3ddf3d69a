import { workerData } from 'node:worker_threads';
import { openDatabase, type DbOptions } from '../db/connection.js';
import { readJobs, type ReadName } from './jobs.js';

// A read thread: a connection of its own that refuses writes, and the jobs it may run.
const handle = openDatabase({ ...(workerData as DbOptions), readOnly: true });

export default function read({ name, args }: { name: ReadName; args: never }): Promise<unknown> {
  const job = readJobs[name];
  if (!job) return Promise.reject(new Error(`no read job "${String(name)}"`));
  return job(handle.db, args);
}
