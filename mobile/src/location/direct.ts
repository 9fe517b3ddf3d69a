import { http, storage, type HttpResponse, type Params } from '@/platform';
import { bearer, readToken, transportFailure } from '@/app/client';
import { config } from '@/app/config';

/**
 * `get` of `map`: GET `baseUrl` + path with the parameters as the query string, the JSON content
 * type and the bearer header; no loading indicator, no sign-in handling, no debug report. The
 * geocoder's reply is not an envelope, so nothing is unwrapped: a reply with a body is the
 * answer, whatever its status; a reply without a body, or a transfer that failed, is the failure.
 */
export async function get<T = unknown>(path: string, params: Params = {}): Promise<HttpResponse<T>> {
  let res: HttpResponse<T>;
  try {
    res = await http.request<T>({
      url: config.baseUrl + path,
      method: 'GET',
      data: params,
      header: { 'content-type': 'application/json', Authorization: bearer(readToken(storage, config.tokenKey)) },
    });
  } catch (e) {
    throw transportFailure(e);
  }
  if (res.data === undefined || res.data === null || res.data === '') throw res;
  return res;
}
