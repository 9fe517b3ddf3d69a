import type { ResponseEnvelope, UploadEnvelope } from '@zezivur/contract';
import type { Feedback, Http, KeyValueStorage, Navigator, Params } from '@/platform';
import { feedback, http, isTransportFailure, navigator, storage } from '@/platform';
import { config, type AppConfig } from './config';
import { log } from './diagnostics';
import { sameCode } from './coded';

/**
 * What a call that never got an envelope fails with: no connection, a time-out, an HTTP status
 * other than 200 or a body that is not an envelope. It reads like an envelope, so a screen that
 * toasts `description` always has something to say.
 */
export interface ClientFailure {
  result: -1;
  data: null;
  description: string;
  statusCode?: number;
}

/** What a caller may add to a POST. */
export interface PostOptions {
  /**
   * The key that makes repeats of one action recognisable to the service: a caller that may send
   * the same action again (a retried payment) passes the same key each time; without one every
   * call gets a fresh key.
   */
  idempotencyKey?: string;
}

export interface ServiceClient {
  get<T = unknown>(path: string, params?: Params): Promise<T>;
  post<T = unknown>(path: string, params?: Params, options?: PostOptions): Promise<T>;
  upload<T = unknown>(path: string, filePath: string, field: string, formData?: Record<string, string>, loading?: string): Promise<UploadEnvelope<T>>;
}

export interface ClientDeps {
  config: Pick<AppConfig, 'baseUrl' | 'tokenKey' | 'debug'>;
  http: Http;
  storage: KeyValueStorage;
  feedback: Feedback;
  navigator: Pick<Navigator, 'navigateTo'>;
  /** the diagnostic report (debug mode hands it every envelope) */
  log: (name: string, detail: unknown) => void;
  /** a fresh idempotency key; random by default */
  newKey?: () => string;
}

export const loadingText = '努力加载中...';
export const loadingDelay = 200;
export const signInPath = '/pages/login/login';

export function failure(description: string, statusCode?: number): ClientFailure {
  return { result: -1, data: null, description, ...(statusCode !== undefined ? { statusCode } : {}) };
}

/**
 * The text of a call that never got an envelope (no connection, a time-out, a broken reply), for
 * screens that keep the service's own refusals to themselves but must not seem dead when the
 * service was never reached; undefined for a refusal of the service.
 */
export function unreachedText(e: unknown): string | undefined {
  const f = e as Partial<ClientFailure> | undefined;
  return typeof f === 'object' && f !== null && f.result === -1 && typeof f.description === 'string' && f.description ? f.description : undefined;
}

export function transportFailure(e: unknown): ClientFailure {
  return failure(isTransportFailure(e) && e.timeout ? '网络连接超时，请稍后再试' : '网络连接失败，请检查网络');
}

export function statusFailure(statusCode: number): ClientFailure {
  return failure(statusCode >= 500 ? '服务器繁忙，请稍后再试' : `请求失败（${statusCode}）`, statusCode);
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'result' in body;
}

/** the token read at call time; an unreadable store counts as signed out */
export function readToken(storage: KeyValueStorage, key: string): string {
  try {
    return storage.get(key) ?? '';
  } catch {
    return '';
  }
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}

export const idempotencyHeader = 'Idempotency-Key';

/** 128 random bits in the UUID form; getRandomValues also works where randomUUID does not (plain HTTP) */
export function newIdempotencyKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createServiceClient(deps: ClientDeps): ServiceClient {
  const { config, http, storage, feedback, navigator } = deps;
  const newKey = deps.newKey ?? newIdempotencyKey;
  let slow = 0;

  /** the indicator shows for calls still running after the delay, until the last of them ends */
  function trackLoading(): () => void {
    let shown = false;
    const timer = setTimeout(() => {
      shown = true;
      if (slow++ === 0) feedback.showLoading({ title: loadingText });
    }, loadingDelay);
    return () => {
      clearTimeout(timer);
      if (shown && --slow === 0) feedback.hideLoading();
    };
  }

  function signedOut() {
    try {
      storage.remove(config.tokenKey);
    } catch {
      // the token could not be removed: the next call meets 201 again
    }
    feedback.toast({ title: '登录信息失效', icon: 'none', duration: 5000 });
    void navigator.navigateTo(signInPath);
  }

  async function call<T>(method: 'GET' | 'POST', path: string, params: Params = {}, options: PostOptions = {}): Promise<T> {
    const header: Record<string, string> = { Authorization: bearer(readToken(storage, config.tokenKey)) };
    if (method === 'POST') header[idempotencyHeader] = options.idempotencyKey || newKey();
    const done = trackLoading();
    let res;
    try {
      res = await http.request({ url: config.baseUrl + path, method, data: params, header });
    } catch (e) {
      throw transportFailure(e);
    } finally {
      done();
    }
    if (res.statusCode !== 200) throw statusFailure(res.statusCode);
    const envelope = res.data;
    if (!isEnvelope(envelope)) throw failure('服务器返回的数据有误，请稍后再试', res.statusCode);
    if (config.debug) deps.log('debugger', envelope);
    if (sameCode(envelope.result, 0)) return envelope.data as T;
    if (sameCode(envelope.result, 201)) signedOut();
    throw envelope;
  }

  return {
    get: (path, params) => call('GET', path, params),
    post: (path, params, options) => call('POST', path, params, options),

    async upload<T>(path: string, filePath: string, field: string, formData: Record<string, string> = {}, loading = '') {
      const header = { Authorization: bearer(readToken(storage, config.tokenKey)) };
      feedback.showLoading({ title: loading });
      let envelope: UploadEnvelope<T>;
      try {
        const res = await http.upload({ url: config.baseUrl + path, filePath, name: field, formData, header });
        const text = typeof res.data === 'string' ? res.data.trim() : '';
        const parsed: unknown = text === '' ? {} : JSON.parse(text);
        envelope = (parsed ?? {}) as UploadEnvelope<T>;
        if (typeof envelope !== 'object') throw new SyntaxError('not an object');
      } catch (e) {
        feedback.hideLoading();
        feedback.toast({ title: '服务器繁忙', icon: 'none' });
        throw transportFailure(e);
      }
      // the loading indicator goes first: hiding it later would take the toast with it
      feedback.hideLoading();
      if (envelope.success) return envelope;
      feedback.toast({ title: envelope.description || '服务器繁忙', icon: 'none' });
      throw envelope;
    },
  };
}


/** the one client every named operation goes through */
export const client: ServiceClient = createServiceClient({ config, http, storage, feedback, navigator, log });
