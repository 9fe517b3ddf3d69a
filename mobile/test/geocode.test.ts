/*
 * Checks that a coordinate pair becomes an address through the backend's geocoder path, and that
 * unusable replies give undefined instead of an error.
 */
import { beforeEach, expect, test } from 'vitest';
import { operations } from '@zezivur/contract';
import { reverseGeocode } from '@/app/geocode';
import { config } from '@/app/config';
import { installTestPlatform, json, type TestPlatform } from '@/platform/testing';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

test('the address of a point comes from the geocoder path, latitude first', async () => {
  p.http.onRequest = () =>
    json({
      status: 0,
      result: {
        address: '上海市黄浦区人民大道200号',
        address_component: { nation: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', street_number: '200号' },
      },
    });
  // The reply's nation and street_number come back as country and streetNum; poiName is undefined
  // as the reply has none.
  await expect(reverseGeocode(31.23, 121.47)).resolves.toEqual({
    country: '中国',
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    street: '人民大道',
    streetNum: '200号',
    poiName: undefined,
  });
  // Latitude and longitude are joined as '31.23,121.47'; swapped, they would name another place.
  expect(p.http.requests[0]).toMatchObject({ method: 'GET', url: config.baseUrl + operations.geocoder.path, data: { location: '31.23,121.47' } });
});

// A failing status and a successful reply lacking address_component end alike, so callers need
// handle just one empty case.
test.each([
  ['another status', json({}, 500)],
  ['no address component', json({ status: 0, result: {} })],
])('%s gives no address', async (_, reply) => {
  p.http.onRequest = () => reply;
  await expect(reverseGeocode(31.23, 121.47)).resolves.toBeUndefined();
});
