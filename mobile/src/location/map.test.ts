/*
 * Checks the location routines against a test platform: the device's position with its region
 * codes, a place picked on a map, and the plain GET that `get` sends. Each test sets what the
 * device, the server or the storage will answer on `p`, then calls the routine and compares the
 * whole result. The area table is not replaced, so the expected codes are those that `findKey`
 * really finds, and a change to the table can fail these tests.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '@/app/config';
import { envelope, installTestPlatform, json, type TestPlatform } from '@/platform/testing';
import type { DeviceAddress, HttpRequest } from '@/platform';
import { get, getLocation, goMap } from './map';
import { geocoderPath } from './places';
import { regionTree } from './regions';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * The street fields stay blank because `goMap` reads just province, city and district from the
 * component; the street part of its result comes from the picker's text.
 */
function geocoderReply(province: string, city: string, district: string) {
  return json({ status: 0, result: { address: province + city + district, address_component: { nation: '中国', province, city, district, street: '', street_number: '' } } });
}

describe('getLocation', () => {
  // Each row gives the device's address and the fields derived from it. `address1` joins the three
  // names as they are, so a municipality appears twice: 上海市 + 上海市 + 黄浦区. A blank district matches
  // no entry of the county list, so `town_no` is left off.
  test.each<[string, DeviceAddress, Record<string, unknown>]>([
    [
      'a district of a province',
      { province: '江苏省', city: '南京市', district: '玄武区', street: '中山路', streetNum: '18号', poiName: '南京图书馆' },
      { province_no: '320000', city_no: '320100', town_no: '320102', address1: '江苏省南京市玄武区', address2: '中山路18号南京图书馆' },
    ],
    [
      'a municipality: XX0000 and XX0100',
      { province: '上海市', city: '上海市', district: '黄浦区' },
      { province_no: '310000', city_no: '310100', town_no: '310101', address1: '上海市上海市黄浦区', address2: '' },
    ],
    [
      'a city without districts: no district code',
      { province: '广东省', city: '东莞市', district: '' },
      { province_no: '440000', city_no: '441900', address1: '广东省东莞市', address2: '' },
    ],
  ])('%s', async (_, address, expected) => {
    // The altitude must not reach the result: `toEqual` below fails on an extra field with a
    // value.
    p.device.position = { latitude: 32.05, longitude: 118.79, altitude: 12, address };
    const fix = await getLocation();
    expect(fix).toEqual({
      province: address.province,
      city: address.city,
      town: address.district,
      latitude: 32.05,
      longitude: 118.79,
      ...expected,
    });
  });

  test('the municipality codes are the region menu’s single child of that municipality', async () => {
    p.device.position = { latitude: 39.9, longitude: 116.4, address: { province: '北京市', city: '北京市', district: '东城区' } };
    const fix = await getLocation();
    // The `in` checks narrow the union of fix and failure record. Province and city are looked up
    // in separate lists, so the one name 北京市 gives two codes, and the second must be the menu's
    // child of the first.
    const beijing = regionTree.find((r) => r.value === ('province_no' in fix ? fix.province_no : ''));
    expect(beijing?.children).toEqual([{ value: 'city_no' in fix ? fix.city_no : '', label: '北京市' }]);
  });

  test('asks the device for GCJ-02 coordinates with the address', async () => {
    const ask = vi.spyOn(p.device, 'getLocation');
    await getLocation();
    // Both options matter: positions are GCJ-02 throughout the application, and without `geocode`
    // there would be no names to look the codes up by.
    expect(ask).toHaveBeenCalledWith({ type: 'gcj02', geocode: true });
  });

  test('a position without an address has the coordinates and no codes', async () => {
    p.device.position = { latitude: 20, longitude: 125 };
    expect(await getLocation()).toEqual({ province: '', city: '', town: '', address1: '', address2: '', latitude: 20, longitude: 125 });
  });

  test('without a position it completes with the failure record, which has no codes', async () => {
    p.device.position = new Error('auth denied');
    const out = await getLocation();
    // `failureRecord` passes on an object that has a text `errMsg` and builds one from anything
    // else, so the caller gets a record of this form rather than a rejection.
    expect(out).toEqual({ errMsg: 'getLocation:fail auth denied' });
    expect(out).not.toHaveProperty('city_no');
  });
});

describe('goMap', () => {
  // The address names the municipality once, so its split has a blank city and no `city_no`, while
  // the geocoder gives 北京市 for both. That difference shows which source a result came from.
  const picked = { name: '建国门', address: '北京市朝阳区建国路88号', latitude: 39.9087, longitude: 116.4605 };

  beforeEach(() => {
    p.device.picked = picked;
  });

  test('the geocoder’s names replace the split of the picked address; the rest stays from the picker', async () => {
    p.http.onRequest = () => geocoderReply('北京市', '北京市', '朝阳区');
    expect(await goMap()).toEqual({
      province: '北京市',
      city: '北京市',
      town: '朝阳区',
      province_no: '110000',
      city_no: '110100',
      town_no: '110105',
      address1: '北京市北京市朝阳区',
      address2: '建国路88号',
      latitude: 39.9087,
      longitude: 116.4605,
      name: '建国门',
      address: '北京市朝阳区建国路88号',
    });
    // The geocoder takes latitude first. Matching the array also fixes its length: one request for
    // each pick.
    expect(p.http.requests).toMatchObject([{ method: 'GET', url: config.baseUrl + geocoderPath, data: { location: '39.9087,116.4605' } }]);
  });

  // What `goMap` returns when it has the picker's text alone: the city is blank and `city_no` is
  // absent.
  const split = {
    province: '北京市',
    city: '',
    town: '朝阳区',
    province_no: '110000',
    town_no: '110105',
    address1: '北京市朝阳区',
    address2: '建国路88号',
    latitude: 39.9087,
    longitude: 116.4605,
    name: '建国门',
    address: '北京市朝阳区建国路88号',
  };

  // A lookup that rejects becomes undefined in `goMap`, and an answer without a usable component
  // must give nothing from `componentOf`. Either way the fix built before the lookup is returned
  // unchanged.
  test.each<[string, () => unknown]>([
    ['the geocoder cannot be reached', () => Promise.reject({ errMsg: 'request:fail' })],
    ['the point has no region (at sea)', () => json({ status: 0, message: '该位置不在服务范围内', result: { address: '' } })],
    ['the geocoder answers an error page', () => json('Bad Gateway', 502)],
    ['the geocoder refuses the request', () => envelope(400, null, '参数 location 应为“纬度,经度”')],
  ])('%s: the split of the picked address', async (_, reply) => {
    p.http.onRequest = reply as never;
    expect(await goMap()).toEqual(split);
  });

  // Here the address holds names and nothing after them, so town and `address2` end up blank.
  // Unlike in `picked`, 北京市 stands twice, and the second one becomes the city.
  test.each([
    ['a province and its prefecture', '江苏省南京市', { province: '江苏省', city: '南京市', province_no: '320000', city_no: '320100', address1: '江苏省南京市' }],
    ['a municipality', '北京市北京市', { province: '北京市', city: '北京市', province_no: '110000', city_no: '110100', address1: '北京市北京市' }],
  ])('the map centre named by the picker from its outlines (%s) splits into the region codes', async (_, address, region) => {
    p.device.picked = { name: region.city, address, latitude: 32.04, longitude: 118.78 };
    p.http.onRequest = () => Promise.reject({ errMsg: 'request:fail' });
    expect(await goMap()).toEqual({ ...region, town: '', address2: '', latitude: 32.04, longitude: 118.78, name: region.city, address });
  });

  test('cancelling the picker fails the call and asks nothing more', async () => {
    p.device.picked = new Error('cancel');
    // `goMap` awaits the picker before anything else and does not catch its rejection, so the
    // caller sees the picker's own record.
    await expect(goMap()).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' });
    expect(p.http.requests).toEqual([]);
  });
});

describe('get', () => {
  test('sends the JSON type and the bearer token read at call time', async () => {
    p.storage.set(config.tokenKey, 'tok-1');
    await get('/api/v2/misc/geocoder', { location: '1,2' });
    expect(p.http.requests[0].header).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  test('answers the whole response, whatever it says: a 201 reply ends nothing', async () => {
    p.storage.set(config.tokenKey, 'tok-1');
    p.http.onRequest = () => envelope(201, null, '请重新登录');
    const res = await get('/api/v2/misc/geocoder');
    expect(res).toEqual(envelope(201, null, '请重新登录'));
    // Sign-in handling would show here as a removed token or a navigation. `get` does neither, so
    // its caller has to judge what the reply says.
    expect(p.storage.get(config.tokenKey)).toBe('tok-1');
    expect(p.navigator.calls).toEqual([]);
    expect(p.feedback.loading).toEqual([]);
  });

  // Callers must expect two shapes of failure: the bare response when the body is missing, and the
  // record made by `transportFailure` when the transfer itself failed.
  test.each<[string, (req: HttpRequest) => unknown, unknown]>([
    ['a reply without a body fails with the reply', () => ({ statusCode: 204, header: {}, data: undefined }), { statusCode: 204, header: {}, data: undefined }],
    ['a failed transfer fails with a message', () => Promise.reject({ errMsg: 'request:fail timeout', timeout: true }), { result: -1, data: null, description: '网络连接超时，请稍后再试' }],
  ])('%s', async (_, reply, failure) => {
    p.http.onRequest = reply as never;
    await expect(get('/api/v2/misc/geocoder')).rejects.toEqual(failure);
  });
});
