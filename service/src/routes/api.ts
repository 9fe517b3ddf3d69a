import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { operationNames, operations, Result, resultDescriptions, type OperationName } from '@zezivur/contract';
import { openOperations } from '../access.js';
import type { SignedInUser } from '../auth/tokens.js';
import { badInput, ServiceError } from '../http/errors.js';
import { describeValidation } from '../http/validation.js';
import { PACK_FROM_BYTES, packedBytes, packingFor } from '../http/packedReplies.js';
import { handlers } from '../operations/registry.js';
import { JsonText, type AnyDef, type OpContext, type UploadDef, type UploadedFile } from '../operations/types.js';
import type { AppDeps } from '../deps.js';
import { uploadGateFor, type UploadSlot } from '../files/gate.js';
import { discardUpload, receiveUpload } from '../files/incoming.js';
import { checkRoomFor } from '../files/store.js';

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedInUser | null;
  }
  interface FastifyContextConfig {
    /** replies of this route are upload envelopes */
    upload?: boolean;
  }
}

export function contextFor(deps: AppDeps, request: FastifyRequest): OpContext {
  const user = request.signedIn;
  return {
    db: deps.db.db,
    dialect: deps.db.dialect,
    reads: deps.reads,
    settings: deps.settings,
    providers: deps.providers,
    log: request.log,
    user,
    // worked out again at each look (the proxy setting is applied to the headers): only when asked
    get ip() {
      return request.ip;
    },
    now: deps.clock(),
    baseUrl: deps.settings.publicBaseUrl || `${request.protocol}://${request.host}`,
    // asked for by the few operations that hand an address to a provider, so worked out only then
    get providerBaseUrl() {
      return deps.settings.publicBaseUrl || ownOrigin(request.server, deps.settings.port);
    },
    idempotencyKey: idempotencyKeyOf(request.headers['idempotency-key']),
    me() {
      if (!user) throw new ServiceError(Result.signIn);
      return user;
    },
  };
}

/**
 * The service's own address as it listens: what a provider is sent when no public address is
 * set. A wildcard address is reached on the loopback; before listening, the configured port.
 */
export function ownOrigin(server: FastifyInstance, port: number): string {
  const listening = server.addresses().filter((a): a is Exclude<typeof a, string> => typeof a !== 'string');
  const bound = listening.find((a) => a.family === 'IPv4') ?? listening[0];
  if (!bound) return `http://127.0.0.1:${port}`;
  const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
  const host = wildcard ? (bound.family === 'IPv4' ? '127.0.0.1' : '[::1]') : bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  return `http://${host}:${bound.port}`;
}

/** A usable key is 1 to 128 visible ASCII characters; anything else counts as no key. */
function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  return value && /^[\x21-\x7e]{1,128}$/.test(value) ? value : null;
}

const notAvailable = () => new ServiceError(Result.notAvailable);

const okHead = Buffer.from(`{"result":${Result.ok},"data":`);
const okTail = Buffer.from(',"description":""}');

/** Answers an envelope with result 0, or hands a refusal to the error handler. */
async function runCall(deps: AppDeps, name: OperationName, request: FastifyRequest, reply: FastifyReply, params: unknown) {
  const def = handlers.get(name);
  if (!def || def.kind !== 'call') throw notAvailable();
  const data = await def.handler(contextFor(deps, request), params);
  if (def.raw) return data;
  if (data instanceof JsonText) {
    reply.type('application/json; charset=utf-8');
    if (data.whole) {
      if (typeof data.text === 'string') return reply.send(data.text);
      const packing = data.text.byteLength >= PACK_FROM_BYTES ? packingFor(request.headers['accept-encoding']) : null;
      if (!packing) return reply.send(Buffer.from(data.text.buffer, data.text.byteOffset, data.text.byteLength));
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding').header('content-encoding', packing);
      return reply.send(packedBytes(data.text, packing));
    }
    if (typeof data.text === 'string') return reply.send(`{"result":${Result.ok},"data":${data.text},"description":""}`);
    const bytes = Buffer.from(data.text.buffer, data.text.byteOffset, data.text.byteLength);
    return reply.send(Buffer.concat([okHead, bytes, okTail], okHead.length + bytes.length + okTail.length));
  }
  return { result: Result.ok, data: data ?? null, description: '' };
}

async function readUpload(deps: AppDeps, request: FastifyRequest, field: string, schema: TSchema) {
  if (!request.isMultipart()) throw badInput('请以文件上传（multipart/form-data）方式提交');
  const { file, fields } = await receiveUpload(request, field, {
    dataDir: deps.settings.dataDir,
    maxBytes: deps.settings.uploadMaxBytes,
  });
  if (!file) throw badInput(`缺少上传文件 ${field}`);
  const converted = Value.Convert(schema, fields);
  if (!Value.Check(schema, converted)) {
    await discardUpload(file);
    throw badInput(describeValidation([...Value.Errors(schema, converted)].map(typeboxToAjv)));
  }
  return { file, fields: converted };
}

function typeboxToAjv(e: { path: string; message: string; schema: TSchema }) {
  const missing = e.message.startsWith('Expected required property');
  return {
    keyword: missing ? 'required' : 'type',
    instancePath: missing ? '' : e.path,
    params: missing ? { missingProperty: e.path.slice(1) } : { type: String(e.schema.type ?? '') },
  };
}

async function runUpload(deps: AppDeps, name: OperationName, request: FastifyRequest, reply: FastifyReply) {
  const def = handlers.get(name);
  if (!def || def.kind !== 'upload') throw notAvailable();
  const op = operations[name];
  const ctx = contextFor(deps, request);
  let slot: UploadSlot | null = null;
  let file: UploadedFile | null = null;
  let reading = false;
  try {
    // refused before a byte of the body is read: too many in flight, or no room left. The body
    // is then passed over unkept, so that the sender reads the refusal on a sound connection.
    const owner = ctx.me();
    slot = await uploadGateFor(deps).enter(owner.id);
    await checkRoomFor(ctx, owner.id);
    reading = true;
    const received = await readUpload(deps, request, op.field ?? 'file', (def as UploadDef).fields);
    reading = false;
    file = received.file;
    const data = await def.handler(ctx, file, received.fields);
    return { success: true, description: '', data: data ?? null };
  } catch (e) {
    // refused part-way through the body (over the limit, malformed): close the connection after
    // answering rather than read the rest
    if (reading && !request.raw.readableEnded) reply.header('connection', 'close');
    throw e;
  } finally {
    slot?.leave();
    if (file) await discardUpload(file);
  }
}

function schemaOf(def: AnyDef | undefined): TSchema | undefined {
  return def?.kind === 'call' ? def.params : undefined;
}

export async function apiRoutes(app: FastifyInstance, deps: AppDeps) {
  app.decorateRequest('signedIn', null);

  // a callback rather than a promise: most requests of the busiest operations carry no token, and
  // those then go on without waiting a turn
  const authenticate = (names: OperationName[]) => {
    const open = names.some((n) => openOperations.has(n));
    const decide = (request: FastifyRequest, done: (error?: Error) => void) => {
      if (!request.signedIn && !open) done(new ServiceError(Result.signIn));
      else done();
    };
    return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
      const header = request.headers.authorization;
      // a request without the header signs nobody in: no need to ask a read thread
      if (!header) {
        request.signedIn = null;
        decide(request, done);
        return;
      }
      deps.reads.run('signed_in', { header, now: deps.clock() }).then(
        (user) => {
          request.signedIn = user;
          decide(request, done);
        },
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
      );
    };
  };

  for (const name of operationNames) {
    const op = operations[name];
    if (name === 'upload_profile') continue; // answered on the path of update_profile below
    const def = handlers.get(name);
    const rateLimit = /send_.*sms$/.test(name)
      ? { max: deps.settings.smsRateLimitPerMinute, timeWindow: '1 minute' }
      : undefined;

    if (op.method === 'GET') {
      const schema = schemaOf(def);
      app.get(op.path, {
        schema: schema ? { querystring: schema } : undefined,
        onRequest: authenticate([name]),
        config: rateLimit ? { rateLimit } : {},
        handler: (request, reply) => runCall(deps, name, request, reply, request.query),
      });
      // the verification gate reads the profile with a POST
      if (name === 'profile') {
        app.post(op.path, {
          schema: schema ? { body: schema } : undefined,
          onRequest: authenticate([name]),
          handler: (request, reply) => runCall(deps, name, request, reply, request.body ?? {}),
        });
      }
    } else if (op.method === 'POST' && name === 'update_profile') {
      // one path, two operations: a JSON body updates the profile, a file upload changes the photo
      app.post(op.path, {
        onRequest: authenticate(['update_profile', 'upload_profile']),
        handler: async (request, reply) => {
          if (request.isMultipart()) return runUpload(deps, 'upload_profile', request, reply);
          const schema = schemaOf(def);
          const body = request.body ?? {};
          if (schema) {
            const converted = Value.Convert(schema, body);
            if (!Value.Check(schema, converted)) {
              throw badInput(describeValidation([...Value.Errors(schema, converted)].map(typeboxToAjv)));
            }
            return runCall(deps, name, request, reply, converted);
          }
          return runCall(deps, name, request, reply, body);
        },
      });
    } else if (op.method === 'POST') {
      const schema = schemaOf(def);
      app.post(op.path, {
        schema: schema ? { body: schema } : undefined,
        onRequest: authenticate([name]),
        config: rateLimit ? { rateLimit } : {},
        handler: (request, reply) => runCall(deps, name, request, reply, request.body ?? {}),
      });
    } else {
      app.post(op.path, {
        onRequest: authenticate([name]),
        config: { upload: true },
        handler: (request, reply) => runUpload(deps, name, request, reply),
      });
    }
  }
}

export function envelopeFor(error: unknown): { result: number; data: unknown; description: string } {
  if (error instanceof ServiceError) return { result: error.result, data: error.data, description: error.description };
  return { result: Result.serverBusy, data: null, description: resultDescriptions[Result.serverBusy] };
}

/**
 * The upload envelope of a refused upload, with the refusal's result beside `success`. A body
 * whose content type the server cannot take (a multipart type without a usable boundary) is
 * told how to send a file, not to send JSON.
 */
export function uploadRefusal(error: { code?: string }, envelope: ReturnType<typeof envelopeFor>) {
  const description =
    error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
      ? '上传内容格式错误：请以 multipart/form-data 方式提交，并带上分隔符（boundary）'
      : envelope.description;
  return { success: false, result: envelope.result, description, data: envelope.data };
}

/** Uploads answer upload envelopes, also when they are refused. */
export function isUploadRequest(request: FastifyRequest): boolean {
  if (request.routeOptions.config?.upload) return true;
  // the body may not be parsed yet (a refused sign-in), so judge by the declared content type
  return (
    request.routeOptions.url === operations.update_profile.path &&
    /^multipart\/form-data/i.test(request.headers['content-type'] ?? '')
  );
}
