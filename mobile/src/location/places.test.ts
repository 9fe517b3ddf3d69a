/*
 * Checks the place lookups at both ends: the requests they send and how they read replies that may
 * be malformed. The two services order coordinates differently, with input tips longitude first
 * and the geocoder latitude first, so both orders are pinned here. A new test platform is
 * installed before each test, which makes `requests[0]` that test's own first request.
 */
import { beforeEach, expect, test } from 'vitest';
import { config } from '@/app/config';
import { envelope, installTestPlatform, json, type TestPlatform } from '@/platform/testing';
import { deviceAddressOf, inputTips, inputTipsPath, parseTipLocation, tipsOf } from './places';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

// `Number` ignores surrounding spaces but turns a blank into 0, so "121.5," needs the explicit
// blank check or it would land on the equator. The last row is refused because 121.5 exceeds 90 as
// a latitude; a swapped pair is caught only when its longitude is beyond 90.
test.each([
  ['121.5,31.2', { longitude: 121.5, latitude: 31.2 }],
  ['118.797852,32.048828', { longitude: 118.797852, latitude: 32.048828 }],
  [' -73.98 , 40.75 ', { longitude: -73.98, latitude: 40.75 }],
  ['', undefined],
  ['121.5', undefined],
  ['121.5,', undefined],
  ['121.5,31.2,0', undefined],
  ['abc,31.2', undefined],
  ['31.2,121.5', undefined],
])('a suggestion at "%s" is %o', (text, point) => {
  expect(parseTipLocation(text)).toEqual(point);
});

test('input tips: the typed text and the map centre, longitude first; the suggestions of data.tips', async () => {
  const tips = [{ name: '玄武区', address: '江苏省南京市玄武区', location: '118.797852,32.048828', adcode: '320102' }];
  p.http.onRequest = () => envelope(0, { tips });
  await expect(inputTips('玄武', { latitude: 32.05, longitude: 118.79 })).resolves.toEqual({ tips, notice: '' });
  expect(p.http.requests[0]).toMatchObject({
    method: 'GET',
    url: config.baseUrl + inputTipsPath,
    data: { keywords: '玄武', location: '118.79,32.05' },
  });
});

// The notice is shown to the user, so anything but text becomes an empty string and blanks are
// trimmed away.
test.each([
  ['the vendor answered', { tips: [] }, ''],
  ['only the offline search answered', { tips: [], notice: '地图服务暂时不可用，只能搜索到区县' }, '地图服务暂时不可用，只能搜索到区县'],
  ['a notice that is not text', { tips: [], notice: { text: 'x' } }, ''],
  ['a blank notice', { tips: [], notice: '  ' }, ''],
])('input tips when %s carry the notice %j', (_, data, notice) => {
  expect(tipsOf({ data: { result: 0, data } }).notice).toBe(notice);
});

// `tipsOf` throws the response itself and not an Error, so the test only asks for a defined
// rejection.
test.each([
  ['a refusal', envelope(400, null, '参数有误')],
  ['no tips list', envelope(0, {})],
  ['an error page', json('Bad Gateway', 502)],
])('input tips fail on %s', async (_, reply) => {
  p.http.onRequest = () => reply;
  await expect(inputTips('玄武')).rejects.toBeDefined();
});

test('the web device’s address of a point comes from the geocoder, latitude first', async () => {
  p.http.onRequest = () =>
    json({
      status: 0,
      result: {
        address: '江苏省南京市玄武区',
        address_component: { nation: '中国', province: '江苏省', city: '南京市', district: '玄武区', street: '中山路', street_number: '18号' },
      },
    });
  await expect(deviceAddressOf(32.05, 118.79)).resolves.toEqual({
    country: '中国',
    province: '江苏省',
    city: '南京市',
    district: '玄武区',
    street: '中山路',
    streetNum: '18号',
  });
  expect(p.http.requests[0].data).toEqual({ location: '32.05,118.79' });
});

// A reply without `address_component` and a failed request both resolve to undefined; the caller
// never has to catch.
test.each([
  ['at sea', () => json({ status: 0, result: { address: '' } })],
  ['unreachable', () => Promise.reject({ errMsg: 'request:fail' })],
])('the web device has no address %s', async (_, reply) => {
  p.http.onRequest = reply as never;
  await expect(deviceAddressOf(20, 125)).resolves.toBeUndefined();
});
