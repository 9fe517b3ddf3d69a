import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGeocoder } from '../src/providers/geocoder/index.js';
import { loadSettings } from '../src/settings.js';
import { startService, type TestService } from './helpers.js';
import { startMapFake, xinjiekou, type MapFake } from './fakes/maps.js';

// Reverse geocoding and place search through AMap's and Tencent's web services, against local
// fakes that check the key and its signature: streets from the vendor and region codes from our
// own table, a minute's cache per query, and the offline answer, said so, when the vendor fails.

describe.each(['amap', 'tencent'] as const)('the %s map service', (vendor) => {
  let fake: MapFake;
  let svc: TestService;
  beforeAll(async () => {
    fake = await startMapFake(vendor);
    svc = await startService(fake.env);
  });
  afterAll(async () => {
    await svc.close();
    await fake.close();
  });
  const at = `${xinjiekou.lat},${xinjiekou.lng}`;
  const tips = (keywords: string) => svc.app.inject({ method: 'GET', url: `/api/v2/misc/input_tips?keywords=${encodeURIComponent(keywords)}&region=${encodeURIComponent('南京市')}` }).then((r) => r.json());

  it('names the street at a position, with our region codes', async () => {
    const reply = (await svc.call('geocoder', { location: at })) as unknown as { result: { address: string } };
    expect(reply).toMatchObject({
      status: 0,
      result: {
        address_component: { province: '江苏省', city: '南京市', district: '玄武区', street: xinjiekou.street },
        ad_info: { adcode: '320102', province_code: '320000', city_code: '320100', district_code: '320102' },
      },
    });
    expect(reply.result.address).toContain('中山路');
  });

  it('answers the same query from its cache for a minute', async () => {
    const before = fake.seen.length;
    await svc.call('location', { location: at });
    await svc.call('location', { location: at });
    expect(fake.seen.length - before).toBeLessThanOrEqual(1);
  });

  it('finds a street the offline picker does not know', async () => {
    const reply = await tips('新街口');
    expect(reply.data.notice).toBeUndefined();
    expect(reply.data.tips[0]).toMatchObject({ name: '新街口', adcode: '320102', location: `${xinjiekou.lng},${xinjiekou.lat}` });
  });

  it.each(['quota' as const, 502 as const])('answers offline, and says so in the picker, when the vendor answers %s', async (how) => {
    fake.failNext(1, how);
    const reply = await tips('玄武');
    expect(reply.data.notice).toBe('地图服务暂时不可用，只能搜索到区县');
    expect(reply.data.tips.map((t: { name: string }) => t.name)).toContain('玄武区');
    fake.failNext(1, how);
    // another position than the cached one: the offline geocoder names its region, without a street
    const region = (await svc.call('geocoder', { location: `${(xinjiekou.lat + 0.000002).toFixed(6)},${xinjiekou.lng}` })) as unknown as { result: { address_component: { city: string; street: string } } };
    expect(region.result.address_component).toMatchObject({ city: '南京市', street: '' });
  });

  it('refuses to start without its key, naming the setting', () => {
    const keySetting = vendor === 'amap' ? 'AMAP_KEY' : 'TENCENT_MAP_KEY';
    const settings = loadSettings({ ...fake.env, [keySetting]: '' });
    expect(() => createGeocoder({ provider: settings.geocoderProvider, ...settings.mapVendor })).toThrow(new RegExp(`setting ${keySetting} is required`));
  });
});
