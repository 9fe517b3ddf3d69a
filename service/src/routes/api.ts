import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { operationNames, operations, Result, resultDescriptions, type OperationName } from '@zezivur/contract';
import { openOperations } from '../access.js';
import { userForToken, type SignedInUser } from '../auth/tokens.js';
import { badInput, ServiceError } from '../http/errors.js';
import { describeValidation } from '../http/validation.js';
import { handlers } from '../operations/registry.js';
import { JsonText, type AnyDef, type OpContext, type UploadDef, type UploadedFile } from '../operations/types.js';
import type { AppDeps } from '../deps.js';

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
    ip: request.ip,
    now: deps.clock(),
    baseUrl: deps.settings.publicBaseUrl || `${request.protocol}://${request.host}`,
    idempotencyKey: idempotencyKeyOf(request.headers['idempotency-key']),
    me() {
      if (!user) throw new ServiceError(Result.signIn);
      return user;
    },
  };
}

/** A usable key is 1 to 128 visible ASCII characters; anything else counts as no key. */
function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  return value && /^[\x21-\x7e]{1,128}$/.test(value) ? value : null;
}

const notAvailable = () => new ServiceError(Result.notAvailable);

/** Answers an envelope with result 0, or hands a refusal to the error handler. */
async function runCall(deps: AppDeps, name: OperationName, request: FastifyRequest, reply: FastifyReply, params: unknown) {
  const def = handlers.get(name);
  if (!def || def.kind !== 'call') throw notAvailable();
  const data = await def.handler(contextFor(deps, request), params);
  if (def.raw) return data;
  if (data instanceof JsonText) {
    return reply.type('application/json; charset=utf-8').send(`{"result":${Result.ok},"data":${data.text},"description":""}`);
  }
  return { result: Result.ok, data: data ?? null, description: '' };
}

async function readUpload(request: FastifyRequest, field: string, schema: TSchema) {
  if (!request.isMultipart()) throw badInput('请以文件上传（multipart/form-data）方式提交');
  let file: UploadedFile | null = null;
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // every file stream is read to its end, or the request never finishes
      const buffer = await part.toBuffer();
      if (part.fieldname === field && !file) file = { buffer, filename: part.filename ?? '' };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!file) throw badInput(`缺少上传文件 ${field}`);
  const converted = Value.Convert(schema, fields);
  if (!Value.Check(schema, converted)) {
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

async function runUpload(deps: AppDeps, name: OperationName, request: FastifyRequest) {
  const def = handlers.get(name);
  if (!def || def.kind !== 'upload') throw notAvailable();
  const op = operations[name];
  const { file, fields } = await readUpload(request, op.field ?? 'file', (def as UploadDef).fields);
  const data = await def.handler(contextFor(deps, request), file, fields);
  return { success: true, description: '', data: data ?? null };
}

function schemaOf(def: AnyDef | undefined): TSchema | undefined {
  return def?.kind === 'call' ? def.params : undefined;
}

export async function apiRoutes(app: FastifyInstance, deps: AppDeps) {
  app.decorateRequest('signedIn', null);

  const authenticate = (names: OperationName[]) => async (request: FastifyRequest) => {
    request.signedIn = await userForToken(deps.db.db, request.headers.authorization, deps.clock());
    if (!request.signedIn && !names.some((n) => openOperations.has(n))) throw new ServiceError(Result.signIn);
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
          if (request.isMultipart()) return runUpload(deps, 'upload_profile', request);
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
        handler: (request) => runUpload(deps, name, request),
      });
    }
  }
}

export function envelopeFor(error: unknown): { result: number; data: unknown; description: string } {
  if (error instanceof ServiceError) return { result: error.result, data: error.data, description: error.description };
  return { result: Result.serverBusy, data: null, description: resultDescriptions[Result.serverBusy] };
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
