/*
 * Drives the picker and the viewer through the DOM: a test calls `pickLocation` or `showLocation`,
 * lets the pending promises run, taps elements found by selector, then awaits the promise that was
 * returned. The map component is replaced by a double, while requests and the device position come
 * from a test platform. Both are set up afresh before each test, so a test changes
 * `p.device.position` or `p.http.onRequest` before it opens the picker. The tables at the top
 * check the pure naming functions without mounting anything.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { envelope, installTestPlatform, json, type TestPlatform } from '@/platform/testing';
import { mapDouble, resetMapDouble } from '../map/testing';
import { geocoderPath, inputTipsPath } from '../places';
import { pickLocation, showLocation } from './index';
import { coordinatesText, outlinePlace, placeName } from './place';

// Vitest hoists this call above the imports, so the factory loads the double with its own dynamic
// import instead of using the `mapDouble` module imported above. The picker and viewer then mount
// `MapDouble`, and the tests read and move the map through `mapDouble`.
vi.mock('@/location/map/ZvMap.vue', async () => ({ default: (await import('@/location/map/testing')).MapDouble }));

// The parts are joined and tested with `||`, so an empty string counts as missing. In the second
// row the street is '' and there is no number, which gives '' and lets the district win; in the
// third the empty district falls through to the city.
test.each([
  ['the street and number', { district: '玄武区', street: '中山路', street_number: '18号' }, '中山路18号'],
  ['the district without a street', { province: '江苏省', city: '南京市', district: '玄武区', street: '' }, '玄武区'],
  ['the city without districts', { province: '广东省', city: '东莞市', district: '' }, '东莞市'],
  ['nothing known', undefined, ''],
])('a place is named by %s', (_, component, name) => {
  expect(placeName(component)).toBe(name);
});

// The name is the city or else the province, and the address is both joined. With an empty city,
// 海南省 therefore appears once in each, while a missing region gets a fixed name and an empty
// address.
test.each([
  ['a prefecture', { province: '江苏省', provinceCode: '320000', city: '南京市', cityCode: '320100' }, { name: '南京市', address: '江苏省南京市' }],
  ['a province with no prefecture under the point', { province: '海南省', provinceCode: '460000', city: '', cityCode: '' }, { name: '海南省', address: '海南省' }],
  ['no outlines to be had', undefined, { name: '地图选点', address: '' }],
])('without the geocoder, a place in %s is named from the outlines', (_, region, place) => {
  expect(outlinePlace(region)).toEqual(place);
});

// `toFixed(5)` pads as well as rounds: 32.0415 gains a zero and 118.78441234 loses its last three
// digits.
test('coordinates read to five places', () => {
  expect(coordinatesText({ latitude: 32.0415, longitude: 118.78441234 })).toBe('32.04150, 118.78441');
});

let p: TestPlatform;
beforeEach(() => {
  resetMapDouble();
  p = installTestPlatform();
  p.device.position = { latitude: 32.0603, longitude: 118.7969 };
  // The default service: one suggestion for any typed text, a 玄武区 address for a geocoded point,
  // and a bare success envelope for other requests. Tests that need a failure wrap this handler
  // and pass on the paths they do not override.
  p.http.onRequest = (req: HttpRequest) => {
    if (req.url.endsWith(inputTipsPath)) {
      return envelope(0, { tips: [{ name: '鼓楼区', address: '江苏省南京市鼓楼区', location: '118.77,32.07', adcode: '320106' }] });
    }
    if (req.url.endsWith(geocoderPath)) {
      // The geocoder is sent "latitude,longitude", so the first part is the latitude. Latitude 20
      // is this file's marker for a point that has a successful reply but an empty address.
      const lat = String(req.data?.location).split(',')[0];
      if (lat === '20') return json({ status: 0, message: '该位置不在服务范围内', result: { address: '' } });
      return json({ status: 0, result: { address: '江苏省南京市玄武区', address_component: { province: '江苏省', city: '南京市', district: '玄武区' } } });
    }
    return envelope(0);
  };
});
// A test that fails before its layer closes leaves the host element in the body, where the next
// test's selectors would find it first.
afterEach(() => {
  document.body.innerHTML = '';
});

const picker = () => document.querySelector('[data-testid="location-picker"]');
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim();
/**
 * The cast hides a null, so tapping an element that is not on screen throws and fails the test at
 * that step.
 */
function tap(selector: string) {
  (document.querySelector(selector) as HTMLElement).click();
}
const confirmButton = () => document.querySelector('.zv-picker__confirm') as HTMLButtonElement;

describe('the location picker', () => {
  // The default component has no street, so the name is the district while the address is the
  // geocoder's full text. The layer is removed before the promise settles, which is why it can be
  // checked as gone straight after the await.
  test('opens at the device’s position and answers the place under the pin', async () => {
    const picked = pickLocation();
    await flushPromises();
    expect(mapDouble.view).toEqual({ latitude: 32.0603, longitude: 118.7969 });
    expect(text('.zv-picker__name')).toBe('玄武区');
    expect(text('.zv-picker__address')).toBe('江苏省南京市玄武区');
    tap('.zv-picker__confirm');
    await expect(picked).resolves.toEqual({ name: '玄武区', address: '江苏省南京市玄武区', latitude: 32.0603, longitude: 118.7969 });
    expect(picker()).toBeNull();
  });

  test('a suggestion names the place; panning away names the new centre', async () => {
    const picked = pickLocation();
    await flushPromises();
    const input = document.querySelector('.zv-picker__search input') as HTMLInputElement;
    // Timers are faked only once the picker is open, and only the two that typing needs. Both
    // input events happen at the same fake instant, so advancing 200 ms must yield a single
    // request, for 鼓楼 and not for 鼓. Real timers return before the flush so that it does not
    // depend on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    input.value = '鼓';
    input.dispatchEvent(new Event('input'));
    input.value = '鼓楼';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    await flushPromises();
    // typing settles before it asks
    expect(p.http.requests.filter((r) => r.url.endsWith(inputTipsPath)).map((r) => r.data)).toEqual([{ keywords: '鼓楼', location: '118.7969,32.0603' }]);
    // The tip's "118.77,32.07" is longitude first and becomes latitude 32.07, longitude 118.77.
    // The tip's own name has to survive the move, since the geocoder double would call this point
    // 玄武区.
    tap('.zv-picker__tip');
    await flushPromises();
    expect(mapDouble.view).toEqual({ latitude: 32.07, longitude: 118.77 });
    expect(text('.zv-picker__name')).toBe('鼓楼区');
    tap('.zv-picker__confirm');
    await expect(picked).resolves.toEqual({ name: '鼓楼区', address: '江苏省南京市鼓楼区', latitude: 32.07, longitude: 118.77 });
  });

  test('offline, a street the search does not know is taken as typed, at the map\'s centre', async () => {
    const real = p.http.onRequest;
    p.http.onRequest = (req) => {
      if (req.url.endsWith(inputTipsPath)) return envelope(0, { tips: [], notice: '地图服务暂时不可用，只能搜索到区县' });
      if (req.url.endsWith(geocoderPath)) return Promise.reject({ errMsg: 'request:fail' });
      return real(req);
    };
    const picked = pickLocation();
    // The name appears only after the geocoder has failed and the outlines have been consulted, so
    // the test polls instead of relying on one flush.
    await vi.waitFor(() => expect(text('.zv-picker__name')).toBe('南京市'));
    const input = document.querySelector('.zv-picker__search input') as HTMLInputElement;
    input.value = '新街口中山路18号3栋';
    input.dispatchEvent(new Event('input'));
    // Real timers run here, so polling also waits out the typing delay.
    await vi.waitFor(() => expect(text('.zv-picker__empty')).toBe('没有找到相关地点'));
    // the service says it could search only offline
    expect(text('[data-testid="tips-notice"]')).toBe('地图服务暂时不可用，只能搜索到区县');
    expect(text('[data-testid="use-typed"] .zv-picker__tip-name')).toBe('使用「新街口中山路18号3栋」作为地址');
    // Only the name comes from the typed text; the address stays the outlines' region and the
    // coordinates stay the map's centre.
    tap('[data-testid="use-typed"]');
    await flushPromises();
    expect(text('.zv-picker__name')).toBe('新街口中山路18号3栋');
    expect(text('.zv-picker__address')).toBe('江苏省南京市');
    tap('.zv-picker__confirm');
    await expect(picked).resolves.toEqual({ name: '新街口中山路18号3栋', address: '江苏省南京市', latitude: 32.0603, longitude: 118.7969 });
  });

  test('a point without an address cannot be confirmed, and says why', async () => {
    const picked = pickLocation();
    await flushPromises();
    mapDouble.pan({ latitude: 20, longitude: 125 });
    await flushPromises();
    expect(text('.zv-picker__hint')).toBe('该位置暂无地址信息，请移动地图');
    expect(confirmButton().disabled).toBe(true);
    tap('.zv-picker__cancel');
    await expect(picked).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' });
  });

  // Failure arrives in three forms: a rejected request, an envelope with a failure code and a 502
  // with a text body. All must lead to the same fallback. Each row holds a function, so the
  // rejection is created when the request is made and not while the table is built, where nothing
  // would handle it.
  test.each<[string, () => unknown]>([
    ['cannot be reached', () => Promise.reject({ errMsg: 'request:fail' })],
    ['answers the service\'s failure', () => envelope(1000, null, '服务器繁忙，请稍后再试')],
    ['answers an error page', () => json('Bad Gateway', 502)],
  ])('with a geocoder that %s, the centre is confirmed by its coordinates and the outlines\' region', async (_, reply) => {
    const real = p.http.onRequest;
    p.http.onRequest = (req) => (req.url.endsWith(geocoderPath) ? (reply() as never) : real(req));
    const picked = pickLocation();
    await vi.waitFor(() => expect(text('.zv-picker__name')).toBe('南京市'));
    expect(text('.zv-picker__address')).toBe('江苏省南京市');
    expect(text('[data-testid="picker-rough"]')).toBe('暂时无法获取详细地址，将按位置 32.06030, 118.79690 确定');
    expect(confirmButton().disabled).toBe(false);
    // the panel grew a line and the map was resized around the same centre: nothing is asked again
    const lookups = p.http.requests.filter((r) => r.url.endsWith(geocoderPath)).length;
    // The spread makes a new object with equal coordinates, so the centre has to be compared by
    // value; comparing by identity would send another lookup.
    mapDouble.pan({ ...mapDouble.view });
    await flushPromises();
    expect(p.http.requests.filter((r) => r.url.endsWith(geocoderPath))).toHaveLength(lookups);
    expect(text('.zv-picker__name')).toBe('南京市');
    tap('.zv-picker__confirm');
    await expect(picked).resolves.toEqual({ name: '南京市', address: '江苏省南京市', latitude: 32.0603, longitude: 118.7969 });
  });

  test('with the geocoder out of reach, a point outside every region still cannot be confirmed', async () => {
    const real = p.http.onRequest;
    p.http.onRequest = (req) => (req.url.endsWith(geocoderPath) ? Promise.reject({ errMsg: 'request:fail' }) : real(req));
    const picked = pickLocation();
    await flushPromises();
    // The outlines have no region at this point, so there is no fallback name as there was for
    // 南京市, and confirming stays disabled.
    mapDouble.pan({ latitude: 29.5, longitude: 125 });
    await vi.waitFor(() => expect(text('.zv-picker__hint')).toBe('该位置暂无地址信息，请移动地图'));
    expect(confirmButton().disabled).toBe(true);
    tap('.zv-picker__cancel');
    await expect(picked).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' });
  });

  test('without a position it opens on the whole country and still picks', async () => {
    // An Error as the position makes the device's lookup fail. Nothing is named until the first
    // pan supplies a centre, so the hint shows and confirming is disabled before it.
    p.device.position = new Error('denied');
    const picked = pickLocation();
    await flushPromises();
    expect(text('.zv-picker__hint')).toBe('拖动地图或搜索，选择一个位置');
    expect(confirmButton().disabled).toBe(true);
    mapDouble.pan({ latitude: 32.05, longitude: 118.8 });
    await flushPromises();
    tap('.zv-picker__confirm');
    await expect(picked).resolves.toMatchObject({ latitude: 32.05, longitude: 118.8 });
  });

  test('the browser’s back button cancels it', async () => {
    const picked = pickLocation();
    await flushPromises();
    // The layer listens for `popstate` and closes without a value, which `pickLocation` turns into
    // the same cancel rejection as the cancel button.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(picked).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' });
    expect(picker()).toBeNull();
  });
});

// The viewer has no result to give, so closing it resolves with undefined where the picker would
// reject.
test('the map viewer shows the place and closes', async () => {
  const closed = showLocation({ latitude: 31.2, longitude: 121.5, name: '人民广场', address: '上海市黄浦区' });
  await flushPromises();
  expect(mapDouble.view).toEqual({ latitude: 31.2, longitude: 121.5 });
  expect(mapDouble.markers).toEqual([{ latitude: 31.2, longitude: 121.5 }]);
  expect(text('.zv-viewer__name')).toBe('人民广场');
  tap('.zv-viewer__back');
  await expect(closed).resolves.toBeUndefined();
  expect(document.querySelector('[data-testid="location-viewer"]')).toBeNull();
});
