import type { DbOptions } from '../db/connection.js';
import type { ReadName } from './jobs.js';

// What the service and its read threads say to each other.

export interface ReadRequest {
  id: number;
  name: ReadName;
  args: unknown;
}

/** after the reads in hand are answered: close the connection and stop */
export interface CloseRequest {
  close: true;
}

export interface ReadFailure {
  name: string;
  message: string;
  stack?: string;
  /** a refusal's result code (a ServiceError), to arrive as that refusal */
  result?: number;
  description?: string;
  data?: unknown;
}

export type ReadReply =
  /** the thread opened its connection */
  | { ready: true }
  | { id: number; answer: unknown }
  | { id: number; error: ReadFailure };

/** what a thread starts with: its connection, the module it runs, and a module of more jobs */
export interface ThreadData {
  db: DbOptions;
  entry: string;
  extraJobs?: string;
}
