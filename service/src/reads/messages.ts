import type { DbOptions } from '../db/connection.js';
import type { ReadName } from './jobs.js';

// What the service and its read threads say to each other.

export interface ReadRequest {
  id: number;
  name: ReadName;
  args: unknown;
}

export type ReadReply =
  /** the thread opened its connection */
  | { ready: true }
  | { id: number; answer: unknown }
  | { id: number; error: { name: string; message: string; stack?: string } };

/** what a thread starts with: its connection, and the module it runs */
export interface ThreadData {
  db: DbOptions;
  entry: string;
}
