/*
 * Drives the position routines and the map screens on a phone with a fixed position, and compares
 * their answers with known region names, codes and coordinates. getLocation and goMap run the
 * application's window hook inside the page and bring back plain data, so the application has to
 * be open before either is called. A goMap call stays pending while its test works the picker, and
 * is awaited once a place is confirmed or the picker is cancelled. The navigation tests open the
 * screen by its path instead, once with the position granted and once with the permission
 * withdrawn before loading.
 */
import { mkdir } from 'node:fs/promises';
import gcoord from 'gcoord';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { openApp, phonePerTest, screen, title } from '../support/app';

// The position and the map screens in Chromium. The browser stands at the Sun Yat-sen
// Mausoleum in Nanjing and reports it as browsers do, in WGS-84; the application converts it,
// the service's geocoder names it. No screen of this build calls the position routines yet, so
// the journey calls them the way a screen will: through the hook an automated browser gets.

const mausoleum = { latitude: 32.059, longitude: 118.849 };
/**
 * gcoord takes and returns longitude first, the reverse of the field order in mausoleum; swapping
 * the pair would give a point nowhere near Nanjing.
 */
const [gcjLongitude, gcjLatitude] = gcoord.transform([mausoleum.longitude, mausoleum.latitude], gcoord.WGS84, gcoord.GCJ02);
/**
 * Directory for screenshots. When it is unset or empty, no directory is made and shot does
 * nothing.
 */
const shots = process.env.E2E_SHOTS;

interface Fix {
  province: string;
  city: string;
  town: string;
  province_no?: string;
  city_no?: string;
  town_no?: string;
  address1: string;
  address2: string;
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

/**
 * The hook answers a promise of the routines, not the routines themselves, hence the extra then in
 * both callers.
 */
type LocationHook = () => Promise<{ getLocation(): Promise<Fix>; goMap(): Promise<Fix> }>;

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // With recursive set, a directory left by an earlier run is no error.
  if (shots) await mkdir(shots, { recursive: true });
});
phonePerTest({ position: mausoleum, opened: (phone) => void ({ context, page } = phone) });

async function shot(name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

function getLocation(): Promise<Fix> {
  return page.evaluate(() => (window as unknown as { zvLocation: LocationHook }).zvLocation().then((m) => m.getLocation()));
}

/**
 * The rejection is caught inside the page because its reason is a plain object: passed through
 * evaluate as a failure, it would reach the test as an Error and could not be compared field by
 * field.
 */
function goMap(): Promise<Fix | { failed: unknown }> {
  return page.evaluate(() =>
    (window as unknown as { zvLocation: LocationHook })
      .zvLocation()
      .then((m) => m.goMap())
      .catch((e: unknown) => ({ failed: e })),
  );
}

const picker = () => page.getByTestId('location-picker');

test('getLocation: the browser’s position in Nanjing gives 江苏省 / 南京市 / 玄武区 with their codes', async () => {
  await openApp(page);
  const fix = await getLocation();
  expect(fix).toMatchObject({
    province: '江苏省',
    city: '南京市',
    town: '玄武区',
    province_no: '320000',
    city_no: '320100',
    town_no: '320102',
    address1: '江苏省南京市玄武区',
    address2: '',
  });
  // the coordinates are the map datum's, not the browser's
  expect(fix.latitude).toBeCloseTo(gcjLatitude, 6);
  // Six digits allow a difference below 0.0000005 degrees, while the two datums lie thousandths of
  // a degree apart here, so an unconverted position fails.
  expect(fix.longitude).toBeCloseTo(gcjLongitude, 6);
});

test('goMap: the picker opens at the position, a search picks 鼓楼区, and the place comes back with its codes', async () => {
  await openApp(page);
  // Not awaited here: the promise settles only after the picker is answered, so waiting now would
  // hang the test.
  const picked = goMap();
  await picker().waitFor();
  await expect.poll(() => picker().locator('.zv-picker__name').textContent()).toBe('玄武区');
  await expect.poll(() => page.locator('.zv-map-place').count()).toBeGreaterThan(0);
  await shot('picker-at-position');

  await picker().getByPlaceholder('搜索地点').fill('鼓楼');
  const tip = picker().locator('.zv-picker__tip', { hasText: '江苏省南京市鼓楼区' });
  await tip.waitFor();
  await shot('picker-suggestions');
  await tip.tap();
  await expect.poll(() => picker().locator('.zv-picker__name').textContent()).toBe('鼓楼区');
  await shot('picker-chosen');
  await picker().getByRole('button', { name: '确定' }).tap();

  const place = await picked;
  expect(place).toMatchObject({
    province: '江苏省',
    city: '南京市',
    town: '鼓楼区',
    province_no: '320000',
    city_no: '320100',
    town_no: '320106',
    address1: '江苏省南京市鼓楼区',
    name: '鼓楼区',
    address: '江苏省南京市鼓楼区',
  });
  // Read once without polling, so the picker has to be gone by the time the call has resolved.
  expect(await picker().count()).toBe(0);
  // the suggestion's position: "118.770508,32.066406"
  expect((place as Fix).latitude).toBeCloseTo(32.066406, 6);
  expect((place as Fix).longitude).toBeCloseTo(118.770508, 6);
});

test('goMap: cancelling the picker fails the call', async () => {
  await openApp(page);
  const picked = goMap();
  await picker().waitFor();
  await picker().getByText('取消').tap();
  expect(await picked).toEqual({ failed: { errMsg: 'chooseLocation:fail cancel' } });
});

test('the navigation screen: centred on the device, the address under the pin, suggestions that move the map', async () => {
  await openApp(page, '/pages/chooseLocation/chooseLocation');
  expect(await title(page)).toBe('导航');
  const s = screen(page);
  const address = s.getByTestId('centre-address');
  await expect.poll(() => address.textContent()).toBe('江苏省南京市玄武区');
  await expect.poll(() => s.locator('#map img[src*="my_location"]').count()).toBe(1);
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await shot('navigation-located');

  // a pan asks for the address of the new centre
  const map = s.locator('#map');
  const box = (await map.boundingBox())!;
  // The wait is set up before the drag, since it sees only requests sent after it starts; set up
  // after the mouse is released, it could miss the one it is for.
  const asked = page.waitForRequest((r) => r.url().includes('/api/v2/misc/geocoder'));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight intermediate moves make this a drag rather than one jump. On a 360 by 640 map the
  // pointer goes from (180, 320) to (60, 240), measured from the map's corner.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 80, { steps: 8 });
  await page.mouse.up();
  await asked;

  await s.getByPlaceholder('搜索地点').fill('黄浦');
  const tip = s.locator('.choose__tip', { hasText: '上海市黄浦区' });
  await tip.waitFor();
  await shot('navigation-suggestions');
  await tip.tap();
  await expect.poll(() => address.textContent()).toBe('上海市黄浦区');
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  expect(await s.getByTestId('suggestions').count()).toBe(0);
  await shot('navigation-moved');
});

test('the navigation screen when the browser refuses the position: the user is told, the address waits', async () => {
  // This has to come before openApp, because the screen asks for the position as it loads.
  await context.clearPermissions();
  // every toast text, however briefly it shows (the home screen below loads at the same time)
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so no toast can come too early to be
    // recorded. Each full load starts again with an empty list.
    const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = (el as HTMLElement).innerText.trim();
        // The observer fires on every change in the document, so a toast that stays up would be
        // added repeatedly. Only a repeat of the last entry is dropped: A, A, B, A is kept as A,
        // B, A.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openApp(page, '/pages/chooseLocation/chooseLocation');
  const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
  await expect.poll(toasts).toContain('定位失败，请检查定位设置');
  expect(await screen(page).getByTestId('centre-address').textContent()).toBe('暂未定位成功，请稍候···');
  // the loading indicator closed when the failure was told (it may still be fading out just now)
  await expect.poll(() => page.locator('.van-toast--loading:visible', { hasText: '定位中' }).count()).toBe(0);
  await shot('navigation-refused');
});
