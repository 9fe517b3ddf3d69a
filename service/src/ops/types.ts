import type { Db } from '../db/connection.js';
import type { Settings } from '../settings.js';
import type { FileStorage } from '../providers/storage/types.js';

/** What an operator command works with. */
export interface OpsContext {
  db: Db;
  settings: Settings;
  /** where stored files are kept, the service's own provider */
  storage: FileStorage;
  now: Date;
  /** a line of the command's report */
  print(line: string): void;
}

export interface OpsCommand {
  name: string;
  /** the arguments, as shown by help, e.g. "<phone> [realname]" */
  args: string;
  summary: string;
  run(ctx: OpsContext, args: string[]): Promise<void>;
}

/** A refusal meant for the operator: printed as it is, and the command exits non-zero. */
export class OpsError extends Error {}
