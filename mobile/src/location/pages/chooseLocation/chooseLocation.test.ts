/*
 * Mounts the place-choosing screen with a double for the map and a test platform for the device,
 * permissions, network and feedback, then checks what the user sees. One request handler answers
 * by URL: addresses come from a table keyed by latitude, suggestions from a function that a test
 * may replace at any moment. Tests open the screen, flush the pending promises so that loading
 * ends, and only then pan, type or choose. The map double is shared by the tests, so it is reset
 * before each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse, PermissionAnswer } from '@/platform';
import { envelope, installTestPlatform, json, mountScreen, type TestPlatform } from '@/platform/testing';
import { mapDouble, resetMapDouble } from '../../map/testing';
import { geocoderPath, inputTipsPath } from '../../places';
import ChooseLocation from './chooseLocation.vue';
import { noAddressYet, permissionOutcome } from './chooseLocation';

// Vitest hoists this call above the imports, so the factory imports the double itself. It has to
// come from the same module as `mapDouble`, or the tests would watch an object the screen never
// touches.
vi.mock('@/location/map/ZvMap.vue', async () => ({ default: (await import('@/location/map/testing')).MapDouble }));

describe('permission answers', () => {
  // Null counts as granted just as 1 does, so a plain truthiness check of the answer would wrongly
  // refuse it.
  test.each<[string, PermissionAnswer]>([
    ['1', 1],
    ['null', null],
  ])('%s is granted', (_, answer) => {
    expect(permissionOutcome(answer)).toEqual({ granted: true });
  });

  // Only the refusal names actions for its two buttons; the load tests below follow them to the
  // system settings and to quitting.
  test.each<[string, PermissionAnswer, ReturnType<typeof permissionOutcome>]>([
    ['2: the location service is off', 2, { granted: false, modal: { content: '系统定位已关闭', confirmText: '确定', showCancel: false } }],
    ['a failed request: its message', { code: 3, message: '定位超时' }, { granted: false, modal: { content: '定位超时' } }],
    [
      'anything else: a refusal',
      0,
      {
        granted: false,
        modal: { title: '尊敬的Didizuv用户', content: '使用本APP需要定位权限，才能正常使用！', confirmText: '去设置' },
        confirm: 'settings',
        cancel: 'quit',
      },
    ],
  ])('%s', (_, answer, outcome) => {
    expect(permissionOutcome(answer)).toEqual(outcome);
  });
});

const nanjing = { latitude: 32.0603, longitude: 118.7969 };

/**
 * The components stay those of Nanjing whatever `address` is, so a test that expects the Shanghai
 * text shows that the screen reads `address` and does not join the components.
 */
function geocoderReply(address: string) {
  return json({ status: 0, result: { address, address_component: { province: '江苏省', city: '南京市', district: '玄武区' } } });
}

let p: TestPlatform;
/** the address the geocoder gives for a latitude */
let addresses: Record<string, string>;
let tipsReply: () => unknown;

beforeEach(() => {
  resetMapDouble();
  p = installTestPlatform();
  p.device.position = { ...nanjing, altitude: 10 };
  // Keys are latitudes exactly as the request spells them, so 31.2 matches any longitude the tests
  // pair with it.
  addresses = { '32.0603': '江苏省南京市玄武区', '31.2': '上海市黄浦区' };
  tipsReply = () => envelope(0, { tips: [] });
  p.http.onRequest = (req: HttpRequest) => {
    if (req.url.endsWith(geocoderPath)) {
      // The geocoder is asked with latitude first: "32.0603,118.7969" gives the key "32.0603". A
      // latitude missing from the table is answered with a failed transfer, which is how a test
      // provokes a failing lookup.
      const lat = String(req.data?.location).split(',')[0];
      return addresses[lat] === undefined ? Promise.reject({ errMsg: 'request:fail' }) : geocoderReply(addresses[lat]);
    }
    // `tipsReply` is called per request, so assigning a new function in the middle of a test
    // changes the next answer.
    if (req.url.endsWith(inputTipsPath)) return tipsReply() as never;
    return envelope(0);
  };
});
afterEach(() => {
  document.body.innerHTML = '';
});

function open() {
  const mounted = mountScreen(ChooseLocation, { path: 'pages/chooseLocation/chooseLocation' });
  // `address` is a function so that each call reads the text as rendered at that moment.
  return { ...mounted, address: () => mounted.wrapper.find('[data-testid="centre-address"]').text() };
}

/**
 * Lists the positions asked for, in order. Opening the screen already asks once, so tests note the
 * length before an action and slice from there.
 */
const geocoderAsks = () => p.http.requests.filter((r) => r.url.endsWith(geocoderPath)).map((r) => r.data?.location);

describe('load', () => {
  test('granted: the map centres on the device with its marker, and shows the address of the centre', async () => {
    const s = open();
    await flushPromises();
    expect(p.feedback.loading[0]).toBe('show:定位中···');
    expect(p.feedback.loadingShown).toBe(false);
    expect(s.wrapper.find('#map').exists()).toBe(true);
    // The device position also carries an altitude; the exact comparison proves that only the two
    // coordinates reach the map.
    expect(mapDouble.view).toEqual(nanjing);
    expect(mapDouble.markers).toEqual([expect.objectContaining({ ...nanjing, icon: expect.stringContaining('my_location') })]);
    expect(geocoderAsks()[0]).toBe('32.0603,118.7969');
    expect(s.address()).toBe('江苏省南京市玄武区');
  });

  test('on iOS the location permission is asked of iOS', async () => {
    // Set before the screen opens, because loading asks for the permission straight away.
    p.permission.ios = true;
    const ios = vi.spyOn(p.permission, 'requestIOS');
    const android = vi.spyOn(p.permission, 'requestAndroid');
    open();
    await flushPromises();
    expect(ios).toHaveBeenCalledWith('location');
    expect(android).not.toHaveBeenCalled();
  });

  test('on Android the fine location permission is asked', async () => {
    const android = vi.spyOn(p.permission, 'requestAndroid');
    open();
    await flushPromises();
    expect(android).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
  });

  test.each<[string, PermissionAnswer, string]>([
    ['the location service is off', 2, '系统定位已关闭'],
    ['the request failed', { code: 3, message: '定位超时' }, '定位超时'],
    ['refused', 0, '使用本APP需要定位权限，才能正常使用！'],
  ])('%s: the modal, "访问位置被拒绝", no position, the address text waits', async (_, answer, content) => {
    p.permission.answer = answer;
    const locate = vi.spyOn(p.device, 'getLocation');
    const s = open();
    await flushPromises();
    expect(p.feedback.modals).toEqual([expect.objectContaining({ content })]);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['访问位置被拒绝']);
    expect(p.feedback.loadingShown).toBe(false);
    // The permission is settled before the position: without it the device is not even asked.
    expect(locate).not.toHaveBeenCalled();
    expect(s.address()).toBe(noAddressYet);
  });

  test('refused, then "去设置": the system settings open', async () => {
    p.permission.answer = 0;
    // The modal's answer is queued beforehand, since the modal opens during loading.
    p.feedback.answers.push({ confirm: true });
    open();
    await flushPromises();
    expect(p.permission.settingsOpened).toBe(1);
    expect(p.device.quitted).toBe(false);
  });

  test('refused, then cancel: the application quits', async () => {
    p.permission.answer = 0;
    p.feedback.answers.push({ cancel: true });
    open();
    await flushPromises();
    expect(p.device.quitted).toBe(true);
    expect(p.permission.settingsOpened).toBe(0);
  });

  test('no position: the indicator goes, the user is told, nothing else changes', async () => {
    // Here the permission is granted and the position itself fails, which has its own message,
    // different from that of a refusal.
    p.device.position = new Error('timeout');
    const s = open();
    await flushPromises();
    expect(p.feedback.loadingShown).toBe(false);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['定位失败，请检查定位设置']);
    expect(mapDouble.markers).toEqual([]);
    expect(s.address()).toBe(noAddressYet);
  });
});

describe('panning', () => {
  test('every pan end shows the address of the centre, also one that ends where it began', async () => {
    const s = open();
    await flushPromises();
    const before = geocoderAsks().length;
    mapDouble.pan({ latitude: 31.2, longitude: 121.47 });
    await flushPromises();
    expect(s.address()).toBe('上海市黄浦区');
    // The same centre again: a lookup tied to a change of the centre's value would miss this pan,
    // so it has to follow the end of the pan.
    mapDouble.pan({ latitude: 31.2, longitude: 121.47 });
    await flushPromises();
    expect(geocoderAsks().slice(before)).toEqual(['31.2,121.47', '31.2,121.47']);
  });

  test('a failed lookup keeps the address shown', async () => {
    const s = open();
    await flushPromises();
    // Latitude 10 is not in the table, so this lookup fails and the address found while loading
    // has to stay.
    mapDouble.pan({ latitude: 10, longitude: 115 });
    await flushPromises();
    expect(s.address()).toBe('江苏省南京市玄武区');
  });

  test('a slow answer for an earlier centre does not replace the later one', async () => {
    const s = open();
    await flushPromises();
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before anyone calls
    // it.
    const slow = new Promise<void>((r) => (release = r));
    const answer = p.http.onRequest;
    // Installed after loading has finished, so only the pan back to Nanjing is held up and not the
    // first lookup.
    p.http.onRequest = async (req) => {
      if (String(req.data?.location).startsWith('32.0603')) await slow;
      return (await answer(req)) as HttpResponse;
    };
    mapDouble.pan(nanjing);
    mapDouble.pan({ latitude: 31.2, longitude: 121.47 });
    await flushPromises();
    // The Shanghai answer is already shown when the Nanjing one arrives. If the last arrival won,
    // the address would turn back to 江苏省南京市玄武区.
    release();
    await flushPromises();
    expect(s.address()).toBe('上海市黄浦区');
  });
});

describe('search', () => {
  // A suggestion's `location` is longitude first, the reverse of what the geocoder is asked with;
  // the empty one stands for a place without a position.
  const tips = [
    { name: '黄浦区', address: '上海市黄浦区', location: '121.5,31.2', adcode: '310101' },
    { name: '黄浦江', address: '上海市', location: '', adcode: '310000' },
  ];

  // Loading is flushed before typing, because the request for suggestions carries the map centre.
  // Set `tipsReply` before calling this, as the list is already filled on return.
  async function typed(text: string) {
    const s = open();
    await flushPromises();
    await s.wrapper.find('input').setValue(text);
    await flushPromises();
    return s;
  }

  test('each input asks for suggestions near the map centre and lists them', async () => {
    tipsReply = () => envelope(0, { tips });
    const s = await typed('黄浦');
    const asked = p.http.requests.filter((r) => r.url.endsWith(inputTipsPath));
    // One input gives exactly one request, with the centre sent longitude first.
    expect(asked.map((r) => r.data)).toEqual([{ keywords: '黄浦', location: '118.7969,32.0603' }]);
    expect(s.wrapper.findAll('.choose__tip').map((li) => li.text())).toEqual(['黄浦区上海市黄浦区', '黄浦江上海市']);
  });

  test('a suggestion at "121.5,31.2" centres the map at longitude 121.5, latitude 31.2, and its address follows', async () => {
    tipsReply = () => envelope(0, { tips });
    const s = await typed('黄浦');
    await s.wrapper.findAll('.choose__tip')[0].trigger('click');
    expect(p.feedback.loading).toContain('show:请稍候···');
    await flushPromises();
    expect(mapDouble.view).toEqual({ longitude: 121.5, latitude: 31.2 });
    expect(s.wrapper.find('[data-testid="suggestions"]').exists()).toBe(false);
    // Also guards the order of the coordinates: swapped, the geocoder would be asked for latitude
    // 121.5, find nothing and leave the old address.
    expect(s.address()).toBe('上海市黄浦区');
    expect(p.feedback.loadingShown).toBe(false);
  });

  test('choosing the suggestion the map is already at still brings its address and ends the indicator', async () => {
    tipsReply = () => envelope(0, { tips });
    const s = await typed('黄浦');
    await s.wrapper.findAll('.choose__tip')[0].trigger('click');
    await flushPromises();
    // Choosing closed the list, so new text is needed to bring it back.
    await s.wrapper.find('input').setValue('黄浦区');
    await flushPromises();
    const before = geocoderAsks().length;
    // The map does not move this time, so neither the lookup nor the end of the indicator may
    // depend on a movement.
    await s.wrapper.findAll('.choose__tip')[0].trigger('click');
    await flushPromises();
    expect(geocoderAsks().slice(before)).toEqual(['31.2,121.5']);
    expect(p.feedback.loadingShown).toBe(false);
  });

  test('a suggestion without a position is told, the map stays', async () => {
    tipsReply = () => envelope(0, { tips });
    const s = await typed('黄浦');
    await s.wrapper.findAll('.choose__tip')[1].trigger('click');
    expect(p.feedback.toasts.at(-1)?.title).toBe('该地点没有坐标，请换一个');
    expect(mapDouble.view).toEqual(nanjing);
    expect(p.feedback.loadingShown).toBe(false);
  });

  test('suggestions from the offline search only say so above them; the vendor\'s say nothing', async () => {
    tipsReply = () => envelope(0, { tips: [tips[0]], notice: '地图服务暂时不可用，只能搜索到区县' });
    const s = await typed('黄浦');
    expect(s.wrapper.get('[data-testid="tips-notice"]').text()).toBe('地图服务暂时不可用，只能搜索到区县');
    // A reply without `notice` has to clear the earlier one, not leave it above the new list.
    tipsReply = () => envelope(0, { tips });
    await s.wrapper.find('input').setValue('黄浦区');
    await flushPromises();
    expect(s.wrapper.find('[data-testid="tips-notice"]').exists()).toBe(false);
    expect(s.wrapper.findAll('.choose__tip')).toHaveLength(2);
  });

  test('failing suggestions keep the ones shown', async () => {
    tipsReply = () => envelope(0, { tips });
    const s = await typed('黄浦');
    // Swapped only after the first list is shown, so the second input fails with two suggestions
    // on screen.
    tipsReply = () => Promise.reject({ errMsg: 'request:fail' });
    await s.wrapper.find('input').setValue('黄浦区');
    await flushPromises();
    expect(s.wrapper.findAll('.choose__tip')).toHaveLength(2);
  });
});
