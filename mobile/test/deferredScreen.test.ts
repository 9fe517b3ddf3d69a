import { afterEach, describe, expect, test, vi } from 'vitest';
import { staticUrl } from '@/app/static';
import { tabBar } from '@/app/registry';
import { deferredOf, deferredScreen, prerenderedRoot, screenOf, standInOf } from '@/frame/deferred';
import { tabIconUrl } from '@/frame/tabIcons';
import type { RouteTable } from '@/platform/navigator';
import { events, mountFrame, probe, probeRoutes } from './frame';

// The entry screen's code arrives after the frame: until then the frame shows the page's copy of
// the screen, and the tab bar answers.

let frame: Awaited<ReturnType<typeof mountFrame>> | undefined;
// Runs after a failed test too, so its frame does not stay attached to document.body beside the
// next one, where tab taps and screen lookups expect a single frame.
afterEach(() => frame?.wrapper.unmount());

function later<T>() {
  // The promise constructor runs its callback synchronously, so both functions are set before they
  // are returned, which is what the ! marks promise.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const standIn = { tag: 'div', attrs: { class: 'home', 'data-copy': '' }, html: '<button class="home__search">请输入关键词搜索</button>' };

function routesWith(load: () => Promise<unknown>): RouteTable {
  // Created once per table, outside component, so repeated lookups of the entry path get the same
  // deferred screen and share its loaded state.
  const entry = deferredScreen(load as never, standIn);
  return { ...probeRoutes, component: async (path) => (path === probeRoutes.entry ? entry : probeRoutes.component(path)) };
}

describe('an entry screen whose code is on its way', () => {
  test('shows its copy, starts nothing, and once the code has come draws it and loads and shows it', async () => {
    const code = later<unknown>();
    frame = await mountFrame(routesWith(() => code.promise));
    const body = frame.top().find('.zv-screen__body');
    expect(body.find('[data-copy]').html()).toContain('请输入关键词搜索');
    // The copy is plain markup: no load, show or ready may be recorded until the real screen is
    // drawn.
    expect(events).toEqual([]);
    code.resolve(probe('pages/index/index'));
    await vi.waitFor(() => expect(events).toEqual(['pages/index/index load {}', 'pages/index/index show', 'pages/index/index ready']));
    expect(frame.top().find('[data-copy]').exists()).toBe(false);
    expect(frame.top().find('.tap').text()).toBe('pages/index/index:0');
  });

  // Compared with the test above, show is missing from the expected events: the screen is drawn
  // while another tab is in front, so it may load and become ready but must not count as shown.
  test('leaves the tab bar answering: another tab opens, and the entry screen loads hidden when its code comes', async () => {
    const code = later<unknown>();
    frame = await mountFrame(routesWith(() => code.promise));
    await frame.wrapper.find('[data-tab="pages/square/square"]').trigger('click');
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/square/square']);
    expect(frame.wrapper.find('[data-tab="pages/square/square"]').attributes('aria-current')).toBe('page');
    code.resolve(probe('pages/index/index'));
    // drawn, hidden, once the browser has nothing else to do
    await vi.waitFor(() => expect(events.filter((e) => e.startsWith('pages/index/index'))).toEqual(['pages/index/index load {}', 'pages/index/index ready']));
    await frame.wrapper.find('[data-tab="pages/index/index"]').trigger('click');
    await frame.settle();
    expect(frame.top().find('.tap').text()).toBe('pages/index/index:0');
  });

  test('a tab tapped while the code arrives opens first; the entry screen shown again is drawn at once', async () => {
    const code = later<unknown>();
    const square = later<unknown>();
    const routes = routesWith(() => code.promise);
    // The square's code is held back as well, which keeps the tab move itself unfinished while the
    // entry screen's code arrives.
    frame = await mountFrame({ ...routes, component: (path) => (path === 'pages/square/square' ? (square.promise as never) : routes.component(path)) });
    await frame.wrapper.find('[data-tab="pages/square/square"]').trigger('click');
    code.resolve(probe('pages/index/index'));
    await frame.settle();
    // the move runs still: the entry screen waits
    expect(events).toEqual([]);
    square.resolve(probe('pages/square/square'));
    // Just the first two events are compared, because others may follow by the time the check
    // succeeds.
    await vi.waitFor(() => expect(events.slice(0, 2)).toEqual(['pages/square/square load {}', 'pages/square/square show']));
    await frame.wrapper.find('[data-tab="pages/index/index"]').trigger('click');
    await vi.waitFor(() => expect(frame!.top().find('.tap').text()).toBe('pages/index/index:0'));
    // Here load is directly followed by show: the screen is drawn because it is in front again,
    // not hidden beforehand.
    expect(events.filter((e) => e.startsWith('pages/index/index')).slice(0, 2)).toEqual(['pages/index/index load {}', 'pages/index/index show']);
  });

  test('code that fails to load is reported and the copy stays', async () => {
    const code = later<unknown>();
    // the frame asks for the code once it is due; the failure may come before
    code.promise.catch(() => undefined);
    frame = await mountFrame(routesWith(() => code.promise));
    const errors: unknown[] = [];
    const { setScreenFailureReporter } = await import('@/platform/screen');
    setScreenFailureReporter((e) => errors.push(e));
    try {
      code.reject(new Error('offline'));
      await vi.waitFor(() => expect(errors).toEqual([new Error('offline')]));
    } finally {
      // The reporter is shared by the whole module, so one that writes to the console replaces the
      // collecting one even when the check above fails.
      setScreenFailureReporter((e, where) => console.error(where, e));
    }
    expect(frame.top().find('[data-copy]').exists()).toBe(true);
  });
});

describe('a deferred screen opened again', () => {
  test('is the screen itself once its code has come, and its code is asked again after a failure', async () => {
    const screen = probe('pages/index/index');
    let calls = 0;
    // Fails on the first call and delivers on the second, so one deferred screen goes through both
    // outcomes.
    const deferred = deferredScreen(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return screen;
    });
    // Until a load succeeds, screenOf answers the deferred screen itself; a failed load changes
    // nothing about that.
    expect(screenOf(deferred)).toBe(deferred);
    await expect(deferredOf(deferred)!.load()).rejects.toThrow('offline');
    expect(screenOf(deferred)).toBe(deferred);
    await expect(deferredOf(deferred)!.load()).resolves.toBe(screen);
    expect(screenOf(deferred)).toBe(screen);
    // Two calls show that the failed attempt was not kept as the answer for later ones.
    expect(calls).toBe(2);
  });
});

describe("the page's copy of a screen", () => {
  test('is the content of the named screen\'s body, tag, attributes and markup', () => {
    const host = document.createElement('div');
    // Both sections have a body of the same class, so the lookup has to go by data-screen; the
    // header lies outside the body and must not end up in the copy.
    host.innerHTML =
      '<section data-screen="pages/other/other"><main class="zv-screen__body"><p>other</p></main></section>' +
      '<section data-screen="pages/index/index"><header>title</header><main class="zv-screen__body">' +
      '<div class="van-pull-refresh zv-screen__refresh" data-v-1=""><div class="van-pull-refresh__track"><b>首页</b></div></div></main></section>';
    // The body's child element is split up: its tag and attributes are answered apart, and html
    // holds what is inside it.
    expect(standInOf(prerenderedRoot(host, 'pages/index/index'))).toEqual({
      tag: 'div',
      attrs: { class: 'van-pull-refresh zv-screen__refresh', 'data-v-1': '' },
      html: '<div class="van-pull-refresh__track"><b>首页</b></div>',
    });
    // A page without the named screen gives undefined, which standInOf accepts, so the two calls
    // can be chained without a check between them.
    expect(prerenderedRoot(host, 'pages/absent/absent')).toBeUndefined();
    expect(standInOf(undefined)).toBeUndefined();
  });
});

describe("the tab bar's pictures", () => {
  test('every tab names pictures the frame has, the same addresses the screens use', () => {
    for (const tab of tabBar.list) {
      for (const icon of [tab.icon, tab.selectedIcon]) {
        // The second argument of expect puts the icon's name in the failure message, since the
        // loop covers several pictures in one test.
        expect(tabIconUrl(icon), icon).not.toBe('');
        expect(tabIconUrl(icon)).toBe(staticUrl(icon));
      }
    }
  });
});
