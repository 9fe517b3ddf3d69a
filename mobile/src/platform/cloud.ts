import type { Http, TransportFailure } from './http';

export interface Cloud {
  /** runs a cloud function with a data record and answers its result */
  callFunction<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T>;
}

export type CloudFailure = TransportFailure & { statusCode?: number };

/** The service runs the cloud functions: POST /cloud/<name> with the data, the result as JSON. */
export function createWebCloud(deps: { http: Http; baseUrl: string }): Cloud {
  return {
    async callFunction<T>(name: string, data: Record<string, unknown> = {}) {
      const res = await deps.http.request<T>({ url: `${deps.baseUrl}/cloud/${encodeURIComponent(name)}`, method: 'POST', data });
      if (res.statusCode !== 200) {
        throw { errMsg: `cloud:fail ${name} ${res.statusCode}`, statusCode: res.statusCode } satisfies CloudFailure;
      }
      return res.data;
    },
  };
}
