/*
 * Checks the location lookups: coordinates to a region, the caller's address to a region, and a
 * keyword to places. The geocoder answers in a shape of its own on success and with the usual
 * result and description on refusal, so it is called through a local helper that returns the raw
 * body. The other operations answer in the usual envelope. Coordinates go in as
 * latitude,longitude, while suggestions come back the other way round.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, Result } from '@zezivur/contract';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Hands over the parsed body untouched, since a successful reply has status and result in place of
 * the envelope.
 */
const geocoder = async (location: string) => {
  const res = await svc.app.inject({ method: 'GET', url: operations.geocoder.path, query: { location } });
  return res.json();
};

describe('geocoder', () => {
  it('answers a reverse-geocoder reply, not an envelope, for a point in Nanjing', async () => {
    const body = await geocoder('32.0584,118.7965');
    expect(body.status).toBe(0);
    expect(body.result.address_component).toMatchObject({ province: '江苏省', city: '南京市', district: '玄武区' });
    expect(body.result.ad_info).toMatchObject({ province_code: '320000', city_code: '320100', district_code: '320102' });
    expect(body).not.toHaveProperty('data');
  });

  it('answers a municipality with the same name at province and city level', async () => {
    const body = await geocoder('39.9219,116.4436');
    expect(body.result.address_component).toMatchObject({ province: '北京市', city: '北京市', district: '朝阳区' });
    expect(body.result.ad_info).toMatchObject({ province_code: '110000', city_code: '110100' });
  });

  it('answers a point at sea without an address, so the caller keeps its own', async () => {
    // Status 0 with no address_component is still a success, so a caller has to test for the
    // address and not only for the status.
    const body = await geocoder('30.0,126.5');
    expect(body.status).toBe(0);
    expect(body.result.address_component).toBeUndefined();
  });

  // The cases cover a missing value, a non-number, a latitude beyond 90, a single coordinate, a
  // wrong separator, and 1e400, which JavaScript parses as Infinity. %j prints the value as JSON,
  // so the empty string stays visible in the test name.
  it.each(['', 'abc', '91,10', '32.05', '32.05;118.79', '1e400,2'])('refuses %j with a clear envelope', async (location) => {
    const body = await geocoder(location);
    // On refusal result is a numeric code, whereas on success the same field holds the address
    // object.
    expect(body.result).toBe(Result.badInput);
    expect(body.description).toMatch(/location/);
  });
});

describe('location, ip and place suggestions', () => {
  it('tells the region of a position', async () => {
    const reply = await svc.call('location', { location: '23.1291,113.3644' });
    expect(reply.data).toMatchObject({ province: '广东省', city: '广州市', city_code: '440100' });
  });

  it('answers the caller address and that a loopback address has no region', async () => {
    const reply = await svc.call('ip');
    expect(reply.data).toMatchObject({ ip: '127.0.0.1', private: true, province: '' });
  });

  it('suggests places by name with "longitude,latitude" locations', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/v2/misc/input_tips', query: { keywords: '玄武' } });
    const { result, data } = res.json();
    expect(result).toBe(0);
    const tip = data.tips.find((t: { name: string }) => t.name === '玄武区');
    expect(tip.address).toContain('南京市');
    // Longitude comes first here, the reverse of what the geocoder takes.
    const [lng, lat] = tip.location.split(',').map(Number);
    // A precision of 0 accepts a difference below 0.5, enough to tell the two coordinates apart
    // without fixing the exact point.
    expect(lng).toBeCloseTo(118.8, 0);
    expect(lat).toBeCloseTo(32.05, 0);
  });
});
