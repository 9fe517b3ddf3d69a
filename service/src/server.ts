import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import sjson from 'secure-json-parse';
import { Result } from '@zezivur/contract';
import type { AppDeps } from './deps.js';
import { apiRoutes, envelopeFor, isUploadRequest, uploadRefusal } from './routes/api.js';
import { cloudRoutes } from './cloud/routes.js';
import { errorLogRoute } from './domains/system/errorLog.js';
import { inputTipsRoute } from './domains/misc/tips.js';
import { payNotifyRoute } from './domains/payment/notify.js';
import { asSandbox } from './providers/pay/index.js';
import { sandboxPageRoutes } from './providers/pay/page.js';
import { inviteRoutes } from './domains/invite/page.js';
import { taskShareRoutes } from './domains/task/share.js';
import { appCacheHeaders, isLimitedRequest } from './http/appFiles.js';
import { badInput, ServiceError } from './http/errors.js';
import { loggerOptions, pathOf } from './http/logging.js';
import { brotliOptions, PACK_FROM_BYTES } from './http/packedReplies.js';
import { OneLineLogController, prettyStream } from './http/prettyLog.js';
import { describeValidation } from './http/validation.js';
import { fileRoutes } from './files/serve.js';
import { httpStatusFor } from './http/status.js';
import { securityHeaders } from './http/securityHeaders.js';
import { sharedRateStore } from './cluster/rateStore.js';
import { healthRoute } from './cluster/health.js';

export type { AppDeps } from './deps.js';

/**
 * The fields read from a thrown value, all optional because errors come from Fastify, its plugins
 * and the service's own code alike.
 */
interface HttpishError {
  statusCode?: number;
  code?: string;
  validation?: Parameters<typeof describeValidation>[0];
  message?: string;
}

/** Turns whatever went wrong into a refusal the caller can read, without internals. */
function refusalFor(error: HttpishError): ServiceError | null {
  // The service's own errors pass unchanged. This also covers the rate limit's error, which is a
  // ServiceError carrying status 429.
  if (error instanceof ServiceError) return error;
  if (error.validation) return badInput(describeValidation(error.validation));
  // The codes are tested before the general 4xx rule below, because these errors carry 4xx
  // statuses themselves and would otherwise all get the same vague message.
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return badInput('请求内容过大');
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ServiceError(Result.badFile, '文件过大');
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badInput('上传内容过多');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return badInput('不支持的请求内容类型，请以 JSON 提交');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return badInput('请以文件上传（multipart/form-data）方式提交');
  }
  if (error.statusCode === 429) return new ServiceError(Result.tooFrequent);
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return badInput('请求格式不正确');
  // Null means an unexpected failure: the error handler then logs it.
  return null;
}

export async function buildServer(deps: AppDeps, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const { settings } = deps;
  const { logger, ...rest } = options;
  const pretty = settings.logFormat === 'pretty';
  const given: NonNullable<Parameters<typeof loggerOptions>[1]> = typeof logger === 'object' && logger ? (logger as NonNullable<Parameters<typeof loggerOptions>[1]>) : {};
  // the pretty console writes to the stream a caller gives, else to the standard output
  const out = given.stream;
  const write = (line: string) => void (out ? out.write(`${line}\n`) : process.stdout.write(`${line}\n`));
  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: settings.bodyLimitBytes,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
    ...rest,
    // a test may send the log elsewhere or change its level; what a line holds stays the same
    logger: loggerOptions(settings.logLevel, pretty ? { ...given, stream: prettyStream(write) } : given),
    // the console gets one line a request instead of one as it comes in and one as it goes
    ...(pretty ? { logController: new OneLineLogController() } : {}),
  });

  // an empty JSON body counts as "{}"; prototype-poisoning keys are refused
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, {});
    try {
      const value = sjson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        return done(badInput('请求内容应为 JSON 对象'), undefined);
      }
      done(null, value);
    } catch {
      done(badInput('请求内容不是有效的 JSON'), undefined);
    }
  });

  securityHeaders(app);
  // replies above a small size travel compressed to a browser that accepts it; the application's
  // files carry their compressed forms from the build and are sent as they are; request bodies
  // are taken as sent (no caller compresses them, and a compressed body is not unpacked)
  await app.register(compress, { threshold: PACK_FROM_BYTES, encodings: ['br', 'gzip'], brotliOptions, globalDecompression: false });
  deps.shared?.notice.tellTo(app.log);
  await app.register(rateLimit, {
    // with REDIS_URL every instance counts a client's requests together
    ...(deps.shared ? { store: sharedRateStore(deps.shared.redis, deps.shared.notice) } : {}),
    global: true,
    max: settings.rateLimitPerMinute,
    timeWindow: '1 minute',
    // the application's own files are not counted: one start of it is some 40 requests
    allowList: (request) => !isLimitedRequest(request.url),
    errorResponseBuilder: () => Object.assign(new ServiceError(Result.tooFrequent), { statusCode: 429 }),
  });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 22 },
  });

  app.setErrorHandler((error: HttpishError, request, reply) => {
    const refusal = refusalFor(error);
    if (!refusal) request.log.error({ err: error, url: pathOf(request.url) }, 'request failed');
    const envelope = envelopeFor(refusal ?? error);
    if (!request.url.startsWith('/api/')) {
      // cloud functions and pages answer plain JSON, with a status that says it failed
      return reply.code(httpStatusFor(error, refusal)).send({ errMsg: envelope.description });
    }
    reply.code(200);
    return isUploadRequest(request)
      ? reply.send(uploadRefusal(error, envelope))
      : reply.send(envelope);
  });

  await app.register(async (health) => healthRoute(health, deps));
  await app.register(async (api) => apiRoutes(api, deps));
  await app.register(async (api) => errorLogRoute(api, deps));
  await app.register(async (api) => inputTipsRoute(api, deps));
  await app.register(async (share) => taskShareRoutes(share, deps));
  await app.register(async (cloud) => cloudRoutes(cloud, deps));
  await app.register(async (pay) => payNotifyRoute(pay, deps));
  const sandbox = asSandbox(deps.providers.pay);
  if (sandbox) await app.register(async (page) => sandboxPageRoutes(page, sandbox, settings.payee.name));
  await app.register(async (page) => inviteRoutes(page, deps));

  await app.register(async (files) => fileRoutes(files, deps));
  await app.register(fastifyStatic, {
    root: path.join(import.meta.dirname, '..', 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });

  // the picture host's guide and help pictures, when the service is the picture host
  await app.register(fastifyStatic, {
    root: path.join(import.meta.dirname, '..', 'assets', 'yonggong'),
    prefix: '/yonggong/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });

  // the usage guide's picture, when the service is the picture host
  await app.register(fastifyStatic, {
    root: path.join(import.meta.dirname, '..', 'assets', 'images'),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });

  const appIndex = settings.appDir ? path.join(settings.appDir, 'index.html') : '';
  const hasApp = Boolean(appIndex) && fs.existsSync(appIndex);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: false,
      // the page itself is answered below: with pre-compressed files the plugin's index answered
      // 404 to a client that accepts br or gzip
      index: false,
      // the build writes a .br and a .gz beside each text file
      preCompressed: true,
      setHeaders: appCacheHeaders(settings.appDir),
    });
    app.get('/', (_request, reply) => reply.type('text/html').sendFile('index.html', settings.appDir));
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '');
    if (hasApp && wantsPage && !request.url.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html', settings.appDir);
    }
    reply.code(request.url.startsWith('/api/') ? 200 : 404);
    return reply.send({ result: Result.notFound, data: null, description: '接口不存在' });
  });

  return app;
}
