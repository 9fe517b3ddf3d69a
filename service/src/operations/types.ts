import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';
import type { OperationName, UploadName } from '@zezivur/contract';
import type { SignedInUser } from '../auth/tokens.js';
import type { Db, DialectName } from '../db/connection.js';
import type { ReadPool } from '../reads/pool.js';
import type { Settings } from '../settings.js';
import type { Providers } from '../providers/index.js';

/** What a handler gets besides its parameters. */
export interface OpContext {
  db: Db;
  dialect: DialectName;
  /** the busiest reads, run off the thread that answers requests */
  reads: ReadPool;
  settings: Settings;
  providers: Providers;
  log: FastifyBaseLogger;
  /** null only for open operations called while signed out */
  user: SignedInUser | null;
  /** the caller's address, as the proxy setting allows us to tell it */
  ip: string;
  now: Date;
  /** origin that addresses in replies are built on, no trailing slash */
  baseUrl: string;
  /**
   * origin of the addresses handed to a provider (where its notifications and payers come
   * back): PUBLIC_BASE_URL, or the service's own listen address; never the request's Host
   */
  providerBaseUrl: string;
  /** the request's Idempotency-Key header: repeats of an operation that moves money carry the same */
  idempotencyKey: string | null;
  /** the signed-in user; refuses with result 201 when there is none */
  me(): SignedInUser;
}

export interface OperationDef<S extends TSchema = TSchema> {
  kind: 'call';
  /** the handler's value is the whole reply body, not an envelope's `data` (refusals stay envelopes) */
  raw?: boolean;
  /** query string of a GET, body of a POST */
  params: S;
  handler(ctx: OpContext, params: Static<S>): Promise<unknown>;
}

/** An uploaded file as it arrived: waiting in a temporary file until a handler keeps it. */
export interface UploadedFile {
  /** the temporary file; removed after the request unless the handler moved it into place */
  path: string;
  size: number;
  /** the name the sender gave, never used as a path */
  filename: string;
}

export interface UploadDef<S extends TSchema = TSchema> {
  kind: 'upload';
  /** the text fields sent beside the file */
  fields: S;
  handler(ctx: OpContext, file: UploadedFile, fields: Static<S>): Promise<unknown>;
}

export type AnyDef = OperationDef<TSchema> | UploadDef<TSchema>;
export type OperationMap = { [N in OperationName]?: N extends UploadName ? UploadDef<TSchema> : OperationDef<TSchema> };

/**
 * A handler's answer already written as JSON, for the busiest reads: the text made on a read
 * thread goes into the envelope as it is instead of being parsed back and written again. Given as
 * UTF-8 bytes, it goes out without being encoded again.
 */
export class JsonText<T = unknown> {
  /** what the text holds, for the reader: never set */
  declare readonly shape?: T;
  /** `whole`: the text is the whole reply, envelope and all, not its `data` */
  readonly whole: boolean;
  constructor(
    readonly text: string | Uint8Array,
    { whole = false }: { whole?: boolean } = {},
  ) {
    this.whole = whole;
  }
}

export function defineOp<S extends TSchema>(params: S, handler: OperationDef<S>['handler']): OperationDef<S> {
  return { kind: 'call', params, handler };
}

/** An operation whose reply is not an envelope: the handler's value is sent as it is. */
export function defineRawOp<S extends TSchema>(params: S, handler: OperationDef<S>['handler']): OperationDef<S> {
  return { kind: 'call', raw: true, params, handler };
}

export function defineUpload<S extends TSchema>(fields: S, handler: UploadDef<S>['handler']): UploadDef<S> {
  return { kind: 'upload', fields, handler };
}
