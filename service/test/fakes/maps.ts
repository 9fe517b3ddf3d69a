/*
 * Serves a tiny map service over local HTTP, in the dialect of whichever vendor is asked for.
 * `startMapFake` makes a fresh key and secret, listens on a free port and returns the settings
 * that point the service at it. Each request passes the same gates in order: it is recorded, may
 * use up a planned failure, has its key and signature checked, and only then reaches the lookup by
 * path. The signatures are computed with the service's own functions, so the fake shows that a
 * request was signed with the right secret, not that the algorithm matches the vendor's.
 */
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { amapSignature } from '../../src/providers/geocoder/amap.js';
import { tencentMapSignature } from '../../src/providers/geocoder/tencent.js';

// Local stand-ins for AMap's and Tencent's map web services: each checks the key and, as the
// vendor does for a key with a secret, the request's MD5 signature; answers one street in
// 南京市玄武区 and a few places; and can be told to answer its quota refusal or fail.

export interface MapFake {
  env: Record<string, string>;
  /** requests seen, by path */
  seen: string[];
  /** the next n requests are refused as over the daily quota, or answered 502 */
  failNext(n: number, how: 'quota' | 502): void;
  close(): Promise<void>;
}

// 新街口, 南京市玄武区 (GCJ-02)
const place = { lat: 32.041544, lng: 118.784009, adcode: '320102', street: '中山路', number: '18号' };

export async function startMapFake(vendor: 'amap' | 'tencent'): Promise<MapFake> {
  const key = randomBytes(16).toString('hex');
  const secret = randomBytes(16).toString('hex');
  const seen: string[] = [];
  let failing = { n: 0, how: 'quota' as 'quota' | 502 };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Recorded before anything can refuse the request, so `seen` also counts failed attempts; a
    // test can tell from its length whether a call was made at all.
    seen.push(url.pathname);
    const params = Object.fromEntries(url.searchParams.entries());
    const send = (body: unknown, status = 200) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The signature can't cover itself, so it is taken out before the rest is signed again for
    // comparison.
    const { sig, ...unsigned } = params;
    const refuseAmap = (infocode: string, info: string) => send({ status: '0', info, infocode });
    const refuseTencent = (status: number, message: string) => send({ status, message });
    if (failing.n > 0) {
      failing.n -= 1;
      // The two kinds of failure differ in transport: 502 is an HTTP error with an empty object,
      // while a quota refusal arrives as HTTP 200 with the vendor's error code in the body.
      if (failing.how === 502) return send({}, 502);
      return vendor === 'amap' ? refuseAmap('10003', 'DAILY_QUERY_OVER_LIMIT') : refuseTencent(121, '此key每日调用量已达到上限');
    }
    if (vendor === 'amap') {
      if (params.key !== key) return refuseAmap('10001', 'INVALID_USER_KEY');
      if (sig !== amapSignature(unsigned, secret)) return refuseAmap('10007', 'INVALID_USER_SIGNATURE');
      if (url.pathname === '/v3/geocode/regeo') {
        // AMap puts longitude first; the Tencent branch below reads latitude first. Swapping them
        // would put the point far outside the accepted square.
        const [lng, lat] = (params.location ?? '').split(',').map(Number);
        // Beyond 0.01 degrees from the place in either direction nothing is found. AMap's form of
        // that is a success whose text fields are empty arrays, so the reader has to cope with an
        // array where a string is expected.
        if (Math.abs(lat! - place.lat) > 0.01 || Math.abs(lng! - place.lng) > 0.01) return send({ status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: { country: [], adcode: [], streetNumber: [] } } });
        return send({
          status: '1',
          info: 'OK',
          infocode: '10000',
          regeocode: {
            formatted_address: '江苏省南京市玄武区新街口街道中山路18号',
            addressComponent: { country: '中国', province: '江苏省', city: '南京市', district: '玄武区', adcode: place.adcode, streetNumber: { street: place.street, number: place.number } },
          },
        });
      }
      if (url.pathname === '/v3/assistant/inputtips') {
        // The second tip has an empty array for its location: a suggestion without coordinates,
        // next to one that has them.
        const tips = params.keywords === '新街口' ? [{ name: '新街口', district: '江苏省南京市玄武区', adcode: '320102', location: `${place.lng},${place.lat}`, address: '中山路' }, { name: '新街口(地铁站)', district: '江苏省南京市玄武区', adcode: '320102', location: [], address: [] }] : [];
        return send({ status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips });
      }
      return refuseAmap('20003', 'UNKNOWN_ERROR');
    }
    if (params.key !== key) return refuseTencent(311, 'key格式错误');
    // The Tencent signature also takes in the request path, so the same parameters sign
    // differently for each endpoint.
    if (sig !== tencentMapSignature(url.pathname, unsigned, secret)) return refuseTencent(111, '签名验证失败');
    if (url.pathname === '/ws/geocoder/v1/') {
      const [lat, lng] = (params.location ?? '').split(',').map(Number);
      // The same distance test as for AMap, but here an unknown point is a refusal with its own
      // status, not an empty success.
      if (Math.abs(lat! - place.lat) > 0.01 || Math.abs(lng! - place.lng) > 0.01) return refuseTencent(347, '查询无结果');
      // `street_number` repeats the street, giving 中山路18号, where AMap sends 18号 by itself. Joining
      // street and number blindly would double the street name.
      return send({ status: 0, message: 'query ok', result: { address: '江苏省南京市玄武区中山路18号', address_component: { nation: '中国', province: '江苏省', city: '南京市', district: '玄武区', street: place.street, street_number: place.street + place.number }, ad_info: { adcode: place.adcode } } });
    }
    if (url.pathname === '/ws/place/v1/suggestion/') {
      // `adcode` is a number here, though the geocoder answer above has it as a string.
      const data = params.keyword === '新街口' ? [{ title: '新街口', address: '江苏省南京市玄武区中山路', adcode: 320102, location: { lat: place.lat, lng: place.lng } }] : [];
      return send({ status: 0, message: 'query ok', count: data.length, data });
    }
    return refuseTencent(404, '接口不存在');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const env: Record<string, string> =
    vendor === 'amap'
      ? { GEOCODER_PROVIDER: 'amap', AMAP_BASE_URL: url, AMAP_KEY: key, AMAP_SECRET: secret }
      : { GEOCODER_PROVIDER: 'tencent', TENCENT_MAP_BASE_URL: url, TENCENT_MAP_KEY: key, TENCENT_MAP_SECRET: secret };
  return {
    env,
    seen,
    failNext(n, how) {
      // Replaces whatever was still planned, both the count and the kind of failure.
      failing = { n, how };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Exported so that tests can ask for exactly the point the fake knows and compare the answer with
 * the same values.
 */
export const xinjiekou = place;
