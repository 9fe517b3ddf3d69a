/*
 * Drives the navigator through a mounted frame and compares what a move leaves behind: the stack
 * of paths, the life-cycle events the screens record, and the entries of a simulated browser
 * history. A test mounts its own frame, makes its moves, and awaits settle() where it needs
 * rendered output or a move it could not await directly. The `events` list is shared with the
 * frame helper and must be empty at each mount for the exact comparisons to hold. Tests interested
 * only in a later move empty it themselves or slice off the start.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { events, mountFrame } from './frame';

/**
 * Kept at module level so that the clean-up below can reach whatever frame the last test mounted.
 */
let frame: Awaited<ReturnType<typeof mountFrame>>;

// The optional call covers a first mount that failed, when no frame was ever assigned.
afterEach(() => frame?.wrapper.unmount());

/**
 * Clicks the counter of whichever screen is on top now, so the same call reaches another screen
 * after a move. The counter's text reads "path:count", which is how later tests prove that a
 * screen kept its state.
 */
async function tap() {
  await frame.top().find('.tap').trigger('click');
}

describe('start', () => {
  test('the entry screen opens as tab 0: load, show, ready; four tabs, "首页" selected', async () => {
    frame = await mountFrame();
    expect(frame.paths()).toEqual(['pages/index/index']);
    // The load event carries the query as JSON, which is {} when the address has none.
    expect(events).toEqual(['pages/index/index load {}', 'pages/index/index show', 'pages/index/index ready']);
    const tabs = frame.wrapper.findAll('.zv-tab-bar__item');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '广场', '消息', '我的']);
    expect(tabs[0].classes()).toContain('zv-tab-bar__item--active');
    expect(frame.top().find('.zv-title-bar__title').text()).toBe('Zezivur用工');
    // Depth is the place in the stack, counted from 0 at the bottom. Starting up leaves one entry,
    // so there is nothing inside the application to go back to.
    expect(frame.history.entries).toEqual([{ address: '/pages/index/index', depth: 0 }]);
  });

  test('an address naming another screen opens it above the entry screen', async () => {
    // The second argument is the address the browser starts with; the first keeps its default.
    frame = await mountFrame(undefined, '/pages/details/detail_main?id=8');
    // The entry screen is put underneath, so a visitor who arrives by a deep link still has a
    // screen to return to.
    expect(frame.paths()).toEqual(['pages/index/index', 'pages/details/detail_main']);
    expect(frame.navigator.current()?.query).toEqual({ id: '8' });
  });
});

describe('navigateTo', () => {
  // Three spellings of one target. From the folder pages/index, ".." leads to pages, and
  // details/detail_main is added; a leading slash starts from the root instead; "." segments drop
  // out.
  test.each(['../details/detail_main?id=3', '/pages/details/detail_main?id=3', './../details/./detail_main?id=3'])(
    '%s from the home tab opens pages/details/detail_main with id 3',
    async (target) => {
      frame = await mountFrame();
      expect(await frame.navigator.navigateTo(target)).toBe(true);
      await frame.settle();
      expect(frame.paths()).toEqual(['pages/index/index', 'pages/details/detail_main']);
      expect(frame.navigator.current()?.query).toEqual({ id: '3' });
      // The first three events belong to the start of the entry screen. The covered screen is
      // hidden before the new one loads, and it gets no unload because it stays on the stack.
      expect(events.slice(3)).toEqual([
        'pages/index/index hide',
        'pages/details/detail_main load {"id":"3"}',
        'pages/details/detail_main show',
        'pages/details/detail_main ready',
      ]);
      // The history holds the resolved address with its query, whichever spelling was asked for.
      expect(frame.history.entries.map((e) => e.address)).toEqual(['/pages/index/index', '/pages/details/detail_main?id=3']);
    },
  );

  test('relative targets resolve against the top screen folder', async () => {
    frame = await mountFrame();
    await frame.navigator.navigateTo('/pages/mywallet/mywallet');
    // The base is the folder of the screen now on top, pages/mywallet, and not that of the entry
    // screen. This gives pages/mywallet/withdraw_deposit, and the next ".." climbs from that same
    // folder to reach pages/recharge/recharge.
    await frame.navigator.navigateTo('withdraw_deposit');
    await frame.navigator.navigateTo('../recharge/recharge');
    expect(frame.paths()).toEqual(['pages/index/index', 'pages/mywallet/mywallet', 'pages/mywallet/withdraw_deposit', 'pages/recharge/recharge']);
  });

  test('a screen that is not registered opens nothing and is reported', async () => {
    frame = await mountFrame();
    // An unknown target resolves to false instead of rejecting, so a caller has to look at the
    // answer. The report quotes the target as it was written, not the resolved path.
    expect(await frame.navigator.navigateTo('../skill/skill')).toBe(false);
    expect(frame.paths()).toEqual(['pages/index/index']);
    expect(frame.reports).toEqual(['页面不存在 ../skill/skill']);
  });

  test('the title bar shows a back arrow above the bottom screen, and the registry button', async () => {
    frame = await mountFrame();
    expect(frame.top().find('.zv-title-bar__back').exists()).toBe(false);
    await frame.navigator.navigateTo('/pages/details/detail_main?id=1');
    await frame.settle();
    const bar = frame.top().find('.zv-title-bar');
    expect(bar.find('.zv-title-bar__back').exists()).toBe(true);
    // The label comes from the registered window style of detail_main, which the registry test
    // spells out.
    expect(bar.find('.zv-title-bar__button').text()).toBe('分享');
    await bar.find('.zv-title-bar__button').trigger('click');
    // The press is handed on to the screen as an event of its own.
    expect(events).toContain('pages/details/detail_main title button');
    await bar.find('.zv-title-bar__back').trigger('click');
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/index/index']);
  });
});

test('redirectTo replaces the top screen', async () => {
  frame = await mountFrame();
  await frame.navigator.navigateTo('../publish/publish');
  // The relative target is resolved from pages/publish/publish, the screen about to be replaced.
  await frame.navigator.redirectTo('../publish/taskType?x=1');
  await frame.settle();
  expect(frame.paths()).toEqual(['pages/index/index', 'pages/publish/taskType']);
  // The replaced screen is unloaded, not just hidden, so its state is gone.
  expect(events).toContain('pages/publish/publish unload');
  // The entry of the replaced screen is overwritten. Two entries remain, and going back leads to
  // the home tab, not to publish.
  expect(frame.history.entries.map((e) => e.address)).toEqual(['/pages/index/index', '/pages/publish/taskType?x=1']);
  expect(frame.wrapper.findAll('.zv-screen')).toHaveLength(2);
});

test('reLaunch closes every screen, tabs included, and opens the target alone', async () => {
  frame = await mountFrame();
  await frame.navigator.navigateTo('../publish/publish');
  await frame.navigator.navigateTo('../publish/taskType');
  await frame.navigator.reLaunch('/pages/publish/publish_success?task_id=4');
  await frame.settle();
  expect(frame.paths()).toEqual(['pages/publish/publish_success']);
  // Closing runs from the top down, and the home tab goes last. A plain switch of tabs would have
  // kept it.
  expect(events.filter((e) => e.endsWith('unload'))).toEqual([
    'pages/publish/taskType unload',
    'pages/publish/publish unload',
    'pages/index/index unload',
  ]);
  expect(frame.wrapper.findAll('.zv-screen')).toHaveLength(1);
  // The target is no tab, so the tab bar goes away together with the tabs.
  expect(frame.wrapper.find('.zv-tab-bar').exists()).toBe(false);
  // The history is wound back to its first position and that entry is rewritten. The test compares
  // only entry 0, since a browser keeps the entries ahead after stepping back.
  expect(frame.history.index).toBe(0);
  expect(frame.history.entries[0].address).toBe('/pages/publish/publish_success?task_id=4');
});

test('a screen alone on the stack without the tab bar offers the way home', async () => {
  frame = await mountFrame();
  await frame.navigator.reLaunch('/pages/publish/publish_success?task_id=4');
  await frame.settle();
  // Nothing lies below this screen, so a back arrow would have no target; the home button takes
  // its place.
  expect(frame.top().find('.zv-title-bar__back').exists()).toBe(false);
  await frame.top().find('.zv-title-bar__home').trigger('click');
  await frame.settle();
  expect(frame.paths()).toEqual(['pages/index/index']);
  expect(frame.wrapper.find('.zv-tab-bar').exists()).toBe(true);
});

// The pull-down wrapper is present only where the screen's registered style asks for refresh.
test.each([
  ['pages/index/index', true],
  ['pages/bean/bean', true],
  ['pages/mywallet/mywallet', false],
])('pull-down refresh on %s: %s', async (path, refresh) => {
  frame = await mountFrame();
  // The leading slash matters: without it, pages/bean/bean would be looked up inside the folder
  // pages/index.
  await frame.navigator.reLaunch(`/${path}`);
  await frame.settle();
  expect(frame.top().find('.van-pull-refresh').exists()).toBe(refresh);
});

test('navigateBack(2) pops two screens; the one revealed shows again with its state', async () => {
  frame = await mountFrame();
  await frame.navigator.navigateTo('/pages/mywallet/mywallet');
  await frame.settle();
  // One tap sets the counter to 1, which must still be there after two screens have come and gone
  // on top.
  await tap();
  await frame.navigator.navigateTo('withdraw_deposit');
  await frame.navigator.navigateTo('success');
  await frame.settle();
  // Emptied in place, because the frame helper goes on writing to this same array.
  events.length = 0;
  expect(await frame.navigator.navigateBack(2)).toBe(true);
  await frame.settle();
  expect(frame.paths()).toEqual(['pages/index/index', 'pages/mywallet/mywallet']);
  // The upper screen unloads first. The one in the middle is never shown on the way down, and the
  // revealed screen gets show alone, without a second load or ready.
  expect(events).toEqual(['pages/mywallet/success unload', 'pages/mywallet/withdraw_deposit unload', 'pages/mywallet/mywallet show']);
  expect(frame.top().find('.tap').text()).toBe('pages/mywallet/mywallet:1');
  // The position moves with the stack: it was 3 with four screens open, and two steps back make it
  // 1.
  expect(frame.history.index).toBe(1);
});

test('navigateBack beyond the bottom stops at the bottom; on the bottom it does nothing', async () => {
  frame = await mountFrame();
  await frame.navigator.navigateTo('/pages/mywallet/mywallet');
  // Only one screen can be popped here, so the count of 5 is cut to 1. The answer is true because
  // something was closed.
  expect(await frame.navigator.navigateBack(5)).toBe(true);
  expect(frame.paths()).toEqual(['pages/index/index']);
  // With one screen left there is nothing to pop, and false tells the caller so.
  expect(await frame.navigator.navigateBack()).toBe(false);
  expect(frame.paths()).toEqual(['pages/index/index']);
});

describe('switchTab', () => {
  test('tabs are created once and keep their state; coming back runs show, not load', async () => {
    frame = await mountFrame();
    await tap();
    await tap();
    await frame.navigator.switchTab('/pages/square/square');
    await frame.settle();
    await tap();
    await frame.navigator.switchTab('../index/index');
    await frame.settle();
    // The two taps made before leaving are still counted, so the tab was hidden and not rebuilt.
    expect(frame.top().find('.tap').text()).toBe('pages/index/index:2');
    await frame.navigator.switchTab('/pages/square/square');
    await frame.settle();
    expect(frame.top().find('.tap').text()).toBe('pages/square/square:1');
    // The square tab was visited twice but loaded once. Since "unload" also contains "load", this
    // filter proves as well that no tab was unloaded.
    expect(events.filter((e) => e.includes('load'))).toEqual(['pages/index/index load {}', 'pages/square/square load {}']);
    expect(events.filter((e) => e.startsWith('pages/index/index'))).toEqual([
      'pages/index/index load {}',
      'pages/index/index show',
      'pages/index/index ready',
      'pages/index/index hide',
      'pages/index/index show',
      'pages/index/index hide',
    ]);
    // a tab replaces the history entry: going back from any tab leaves the application
    expect(frame.history.entries).toEqual([{ address: '/pages/square/square', depth: 0 }]);
  });

  test('with reload, a kept tab runs load (no query) and show once each', async () => {
    frame = await mountFrame();
    await frame.navigator.navigateTo('/pages/login/login?from=self');
    await frame.settle();
    events.length = 0;
    // The home tab was made at the start and only covered by the login screen. Revealing it causes
    // a show anyway, so reload has to add the load without causing a second show. The query of the
    // login screen must not leak into that load.
    expect(await frame.navigator.switchTab('../index/index', { reload: true })).toBe(true);
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/index/index']);
    expect(events).toEqual(['pages/login/login unload', 'pages/index/index load {}', 'pages/index/index show']);
  });

  test('with reload, the tab on display alone reloads in place', async () => {
    frame = await mountFrame();
    events.length = 0;
    await frame.navigator.switchTab('/pages/index/index', { reload: true });
    // No hide comes first, since the tab never leaves the display. Both events have already run
    // when switchTab resolves.
    expect(events).toEqual(['pages/index/index load {}', 'pages/index/index show']);
  });

  test('with reload, a tab not made yet opens once: load, show, ready', async () => {
    frame = await mountFrame();
    await frame.navigator.navigateTo('/pages/login/login');
    await frame.settle();
    events.length = 0;
    await frame.navigator.switchTab('/pages/self/self', { reload: true });
    await frame.settle();
    // Creating the tab runs load by itself, so reload must not add another one.
    expect(events.filter((e) => e.startsWith('pages/self/self'))).toEqual(['pages/self/self load {}', 'pages/self/self show', 'pages/self/self ready']);
  });

  test('a tap on the tab bar switches', async () => {
    frame = await mountFrame();
    // Tabs count from 0, so index 2 is the third one, 消息.
    await frame.wrapper.findAll('.zv-tab-bar__item')[2].trigger('click');
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/news/news']);
    expect(frame.top().find('.zv-title-bar__title').text()).toBe('消息');
  });

  test('screens above the tab are closed', async () => {
    frame = await mountFrame();
    await frame.navigator.navigateTo('../mydata/mydata');
    await frame.navigator.navigateTo('../category_abilities/category_abilities');
    await frame.navigator.switchTab('/pages/self/self');
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/self/self']);
    // The screens above close from the top down. The home tab is missing from this list because
    // tabs are kept when another is chosen.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['pages/category_abilities/category_abilities unload', 'pages/mydata/mydata unload']);
    expect(frame.history.index).toBe(0);
  });

  test('a screen that is no tab is refused', async () => {
    frame = await mountFrame();
    // The path is a registered screen that navigateTo opens elsewhere in these tests; it is
    // refused here only because it is no tab.
    expect(await frame.navigator.switchTab('/pages/mydata/mydata')).toBe(false);
    expect(frame.paths()).toEqual(['pages/index/index']);
  });
});

test('the screen below answers choose_back and keeps its state while covered', async () => {
  frame = await mountFrame();
  await frame.navigator.navigateTo('../mydata/mydata');
  await frame.settle();
  await tap();
  await frame.navigator.navigateTo('../category_abilities/category_abilities');
  await frame.settle();
  // Reaches what the screen under the top one exposes. The type argument is the caller's own claim
  // and is not checked at run time.
  const below = frame.navigator.below<{ choose_back: (v: unknown) => void }>();
  // The choice is handed over before going back, while the receiver is still the screen below.
  below?.choose_back([{ id: 4, name: '电工' }]);
  await frame.navigator.navigateBack();
  await frame.settle();
  expect(frame.top().find('.tap').text()).toBe('pages/mydata/mydata:1');
  // The outer brackets hold the values received and the inner ones the array passed in, so exactly
  // one call arrived.
  expect(frame.top().find('.chosen').text()).toBe('[[{"id":4,"name":"电工"}]]');
});

describe('the browser back button', () => {
  test('pops the stack', async () => {
    frame = await mountFrame();
    await frame.navigator.navigateTo('../mydata/mydata');
    await frame.navigator.navigateTo('../category_abilities/category_abilities');
    // pressBack goes around the navigator and returns nothing to wait for, so settle() has to come
    // before the checks.
    frame.history.pressBack();
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/index/index', 'pages/mydata/mydata']);
    expect(events).toContain('pages/category_abilities/category_abilities unload');
  });

  // The square row switches to the tab already on display, which must not add a history entry
  // either.
  test.each(['/pages/index/index', '/pages/square/square', '/pages/news/news', '/pages/self/self'])(
    'on the tab %s leaves the application instead of returning to another tab',
    async (tab) => {
      frame = await mountFrame();
      await frame.navigator.switchTab('/pages/square/square');
      await frame.navigator.switchTab(tab);
      frame.history.pressBack();
      await frame.settle();
      expect(frame.history.left).toBe(true);
      // The slice drops the leading slash, as stack paths carry none. The stack itself is
      // untouched by leaving.
      expect(frame.paths()).toEqual([tab.slice(1)]);
    },
  );
});

describe('an address typed into the address bar', () => {
  test('a registered screen opens on top, and back returns from it', async () => {
    frame = await mountFrame();
    // The navigator is not called here; it has to learn of the new address from the history.
    frame.history.visit('/pages/details/detail_main?id=5');
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/index/index', 'pages/details/detail_main']);
    expect(frame.navigator.current()?.query).toEqual({ id: '5' });
    // The typed address ends up with depth 1, the same as if navigateTo had opened it, and it adds
    // no extra entry.
    expect(frame.history.entries.map((e) => [e.address, e.depth])).toEqual([
      ['/pages/index/index', 0],
      ['/pages/details/detail_main?id=5', 1],
    ]);
    frame.history.pressBack();
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/index/index']);
  });

  test('a tab switches to it', async () => {
    frame = await mountFrame();
    await frame.navigator.navigateTo('../mydata/mydata');
    frame.history.visit('/pages/self/self');
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/self/self']);
    expect(frame.history.index).toBe(0);
    // Although the visit came after mydata was opened, the tab ends up in the first entry at depth
    // 0, so back leaves the application from here too.
    expect(frame.history.entries[0]).toEqual({ address: '/pages/self/self', depth: 0 });
  });

  test('an address of no screen counts as a step back', async () => {
    frame = await mountFrame();
    await frame.navigator.navigateTo('../mydata/mydata');
    // The stack had two screens and loses one. The unknown address neither opens a screen nor
    // leaves the stack as it was.
    frame.history.visit('/nowhere');
    await frame.settle();
    expect(frame.paths()).toEqual(['pages/index/index']);
  });
});

test('the badge of tab 2 is set and removed; "0" shows as 0', async () => {
  frame = await mountFrame();
  // Looked up afresh on each call, because the element appears and disappears with the badge.
  const badge = () => frame.wrapper.findAll('.zv-tab-bar__item')[2].find('.zv-tab-bar__badge');
  frame.badges.setBadge(2, '5');
  await frame.settle();
  expect(badge().text()).toBe('5');
  // The string "0" counts as true in JavaScript but the number 0 does not, so converting the text
  // before testing it would hide this badge.
  frame.badges.setBadge(2, '0');
  await frame.settle();
  expect(badge().text()).toBe('0');
  frame.badges.removeBadge(2);
  await frame.settle();
  expect(badge().exists()).toBe(false);
});

test('moves asked together run in order', async () => {
  frame = await mountFrame();
  // None of the three waits for the one before. In order, the last call closes category_abilities
  // and leaves mydata on top; had it run first, it would have found nothing to close and three
  // screens would remain.
  await Promise.all([
    frame.navigator.navigateTo('../mydata/mydata'),
    frame.navigator.navigateTo('../category_abilities/category_abilities'),
    frame.navigator.navigateBack(),
  ]);
  expect(frame.paths()).toEqual(['pages/index/index', 'pages/mydata/mydata']);
});
