/*
 * Mounts the home screen on a recording test platform and checks what it requests, shows and
 * opens. Every request goes through one dispatcher that looks up a handler by operation when the
 * request is made, so a test shapes the first load by changing the position, the market or a
 * handler before it calls open(), and later replies by changing a handler afterwards. Task replies
 * are computed from the market's counts, which lets paging and the widening from city to province
 * to country follow from plain numbers. The platform, market and handlers are rebuilt before each
 * test, and the mounted screen is removed after it. Checks read the recorded requests, toasts,
 * modals and navigation once settle() has let pending work finish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { operations, type OperationName } from '@zezivur/contract';
import { config } from '@/app/config';
import type { HttpResponse, Params } from '@/platform';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import IndexScreen from './index.vue';

/**
 * vi.mock is moved above the imports, so the object its factory closes over must be hoisted too.
 * The mock reads position.fix at each call, so a test can replace the fix at any time before
 * open().
 */
const position = vi.hoisted(() => ({ fix: undefined as unknown }));
vi.mock('@/location/region', () => ({ positionRegion: async () => position.fix }));

/**
 * The province and city codes here are the keys of the market table, so the default load asks for
 * '320100' first and can widen to '320000'.
 */
const nanjing = { province: '江苏省', city: '南京市', town: '建邺区', province_no: '320000', city_no: '320100', town_no: '320105', address1: '江苏省南京市建邺区', address2: '', latitude: 32.0, longitude: 118.7 };

let p: TestPlatform;
let wrapper: VueWrapper | undefined;
let emit: (event: 'pullDownRefresh' | 'reachBottom' | 'show') => void;
/** tasks in each place: a city code, a province code or "" for the whole country */
let market: Record<string, number>;
/**
 * An operation without an entry is answered with code 1002 by the dispatcher. Replacing an entry
 * in the middle of a test affects only requests made after that.
 */
let handlers: Partial<Record<OperationName, (params: Params) => HttpResponse | Promise<HttpResponse>>>;

/**
 * Builds one page of a list of count tasks. With 31 tasks and pages of 20, page 2 has min(20, 31 -
 * 20) = 11 rows, and page 3 has 31 - 40 = -9, which the lower bound turns into none. Numbering
 * runs on across pages, so page 2 starts at 21, and the name carries the whole tag, so a test can
 * tell which place a row came from.
 */
function rows(count: number, pageNo: number, pageSize: number, tag: string) {
  const n = Math.max(0, Math.min(pageSize, count - (pageNo - 1) * pageSize));
  return Array.from({ length: n }, (_, i) => ({
    id: Number(`${(pageNo - 1) * pageSize + i + 1}`) + (tag.length ? Number(tag.slice(0, 2)) * 1000 : 0),
    name: `任务${tag}-${(pageNo - 1) * pageSize + i + 1}`,
    status: 0,
    status_name: '待接单',
    type: 1,
  }));
}

// The platform is installed first because the lines below write into it. A new one for each test
// also empties the recorded requests, toasts and storage that the tests count.
beforeEach(() => {
  p = installTestPlatform();
  position.fix = nanjing;
  // 31 tasks fill the city's first page, so the default load does not widen, and leave a short
  // second page of 11 that ends the list.
  market = { '320100': 31, '320000': 60, '': 200 };
  p.cloud.results['dad-get-adverting'] = { list: [] };
  handlers = {
    abilities: () => envelope(0, [{ id: 7, name: '网线布线' }, { id: 3, name: '摄像机维修' }]),
    message_statistics: () => envelope(0, { unread_count: 0 }),
    new_activity: () => envelope(0, null),
    profile: () => envelope(0, { id: 1, verify: 1 }),
    task_list: (q) => {
      // The city wins over the province, and both empty gives '', the key of the whole country. A
      // place missing from the market has 0 tasks, so it answers an empty list rather than an
      // error.
      const where = String(q.city || q.province || '');
      return envelope(0, { list: rows(market[where] ?? 0, Number(q.page_no), Number(q.page_size), where) });
    },
  };
  // Finds the operation by comparing the full address with the base address plus each contract
  // path, so the handlers can be keyed by operation name.
  p.http.onRequest = (req) => {
    const name = (Object.keys(operations) as OperationName[]).find((n) => req.url === config.baseUrl + operations[n].path);
    const handle = name && handlers[name];
    return handle ? handle((req.data ?? {}) as Params) : envelope(1002, null, '接口不存在');
  };
});
// Unmounting ends the screen before the next platform is installed. The reference is cleared so
// that a test failing before it mounts does not unmount the previous screen again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The first load runs as part of mounting, so the position, sign-in and first replies have to be
 * set before this call. It also hands out emit, which sends page events to this mounted screen.
 */
async function open() {
  const mounted = mountScreen(IndexScreen, { path: 'pages/index/index' });
  wrapper = mounted.wrapper;
  emit = mounted.emit;
  await settle();
  return mounted;
}
/**
 * One round is not enough in general: a part that loads dynamically can send requests once it
 * arrives, and their replies can draw further parts. Each round waits for imports, then for
 * promises. A reply a test holds back stays pending through all of them.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}
/**
 * The sent parameters of one operation, in request order. Requests whose reply fails or is still
 * held back count too, which the paging tests rely on.
 */
const calls = (name: OperationName) => p.http.requests.filter((r) => r.url === config.baseUrl + operations[name].path).map((r) => r.data as Params);
const cards = () => wrapper!.findAll('[data-testid="task-card"]');
const menuTitles = () => wrapper!.findAll('.van-dropdown-menu__title').map((t) => t.text());
const signIn = () => p.storage.set(config.tokenKey, 'tk');

/**
 * The menus are numbered from the left: 0 trade, 1 region, 2 amount, 3 status.
 */
async function openMenu(index: number) {
  await wrapper!.findAll('.van-dropdown-menu__item')[index].trigger('click');
  await settle();
}
/**
 * Matches the option's whole text and expects its menu to have been opened before. The explicit
 * error names the missing option, where a plain trigger on undefined would not.
 */
async function pick(menu: string, text: string) {
  const item = wrapper!.find(`[data-testid="menu-${menu}"]`);
  const option = item.findAll('.van-cell').find((c) => c.text() === text);
  if (!option) throw new Error(`no option ${text} in ${menu}`);
  await option.trigger('click');
  await settle();
}

describe('first load', () => {
  test('places the feed in the position\'s city: its tasks, its title, a page of 20', async () => {
    await open();
    expect(calls('task_list')).toEqual([
      { page_no: 1, page_size: 20, order_by: '', sequence: 'desc', province: '320000', city: '320100', ability: '', status: '', type: '' },
    ]);
    // toEqual ignores the order of an object's keys, so the order of the parameters is checked
    // separately as an array.
    expect(Object.keys(calls('task_list')[0])).toEqual(['page_no', 'page_size', 'order_by', 'sequence', 'province', 'city', 'ability', 'status', 'type']);
    expect(menuTitles()).toEqual(['全部', '南京市', '金额', '全部']);
    expect(cards()).toHaveLength(20);
    // One show and one hide: the indicator is neither repeated nor left standing after the load.
    expect(p.feedback.loading).toEqual(['show:加载中', 'hide']);
    expect(calls('abilities')).toHaveLength(1);
    expect(p.cloud.calls).toEqual([{ name: 'dad-get-adverting', data: { id: 'Zezivur用工首页' } }]);
  });

  test('a city with 3 tasks widens to its province: two loads in a row, 20 of the province\'s tasks, the city\'s title', async () => {
    market = { '320100': 3, '320000': 30 };
    await open();
    expect(calls('task_list').map((q) => [q.page_no, q.province, q.city])).toEqual([
      [1, '320000', '320100'],
      [1, '320000', ''],
    ]);
    // 20 and not 23: the city's three rows are replaced by the province's first page, not joined
    // to it.
    expect(cards()).toHaveLength(20);
    expect(cards()[0].text()).toContain('任务320000-1');
    expect(menuTitles()[1]).toBe('南京市');
  });

  // The load still starts at the city here: 1 row there, then 2 for the province, then the first
  // 20 of the country's 45, which makes three requests.
  test('a province with 2 tasks and no city widens to the whole country', async () => {
    position.fix = { ...nanjing, city_no: '320100' };
    market = { '320100': 1, '320000': 2, '': 45 };
    await open();
    expect(calls('task_list').map((q) => [q.province, q.city])).toEqual([
      ['320000', '320100'],
      ['320000', ''],
      ['', ''],
    ]);
    expect(cards()).toHaveLength(20);
  });

  test.each([
    ['no position', { errMsg: 'getLocation:fail 用户拒绝' }],
    ['a position without a city code', { ...nanjing, city_no: undefined }],
  ])('%s: the whole country, and the region menu stays "范围"', async (_, fix) => {
    position.fix = fix;
    await open();
    expect(calls('task_list').map((q) => [q.province, q.city])).toEqual([['', '']]);
    expect(menuTitles()[1]).toBe('范围');
  });

  // slice(2) skips the two requests of the first load. The status reload starts from the province
  // with an empty city, and since its 30 tasks fill a page, it makes just one request.
  test('the widened region stays for later reloads, which may widen again', async () => {
    market = { '320100': 3, '320000': 30 };
    await open();
    await openMenu(3);
    await pick('status', '进行中');
    expect(calls('task_list').slice(2).map((q) => [q.province, q.city, q.status])).toEqual([['320000', '', '1']]);
  });

  test('an empty list shows the empty-state picture, only once a reply has come', async () => {
    market = {};
    let answer!: () => void;
    // The reply is held until answer() runs, so the screen can be examined while the request is
    // pending. With no position the load starts at the whole country, so this single empty reply
    // completes it.
    handlers.task_list = () => new Promise((r) => (answer = () => r(envelope(0, { list: [] }))));
    position.fix = undefined;
    await open();
    expect(wrapper!.find('[data-testid="task-empty"]').exists()).toBe(false);
    answer();
    await settle();
    expect(wrapper!.find('[data-testid="task-empty"] img').attributes('src')).toContain('task_empty');
  });
});

describe('paging', () => {
  // A full page cannot show that it is the last one: after 20 of 20 rows the list still offers
  // more. Page 2 then has 20 - 20 = 0 rows, which ends the list, so the second reach of the bottom
  // sends nothing.
  test('page 1 with exactly 20 rows: the bottom loads page 2; an empty page 2 ends the list', async () => {
    market = { '320100': 20 };
    await open();
    expect(wrapper!.find('[data-testid="list-end"]').text()).toBe('上拉查看更多');
    emit('reachBottom');
    await settle();
    expect(calls('task_list').map((q) => q.page_no)).toEqual([1, 2]);
    expect(cards()).toHaveLength(20);
    expect(wrapper!.find('[data-testid="list-end"]').text()).toBe('实在没有了');
    emit('reachBottom');
    await settle();
    expect(calls('task_list')).toHaveLength(2);
  });

  test('31 tasks: 20, then 11 and the end', async () => {
    await open();
    emit('reachBottom');
    await settle();
    expect(cards()).toHaveLength(31);
    // Index 20 is the first row of page 2, numbered (2 - 1) * 20 + 0 + 1 = 21, which shows that
    // the new rows follow the old ones.
    expect(cards()[20].text()).toContain('任务320100-21');
    emit('reachBottom');
    await settle();
    expect(calls('task_list').map((q) => q.page_no)).toEqual([1, 2]);
  });

  // The page number moves on only after a full page arrives, so the retry asks for page 2 again
  // and no rows are skipped. The failure must also release the pending state, or the second reach
  // of the bottom would send nothing.
  test('a failed page is not reported: the rows stay and the same page is asked for again', async () => {
    await open();
    handlers.task_list = () => Promise.reject({ errMsg: 'request:fail' });
    emit('reachBottom');
    await settle();
    expect(cards()).toHaveLength(20);
    expect(p.feedback.toasts).toEqual([]);
    expect(p.feedback.loadingShown).toBe(false);
    emit('reachBottom');
    await settle();
    expect(calls('task_list').map((q) => q.page_no)).toEqual([1, 2, 2]);
  });

  test('the bottom asks nothing while a page is on its way', async () => {
    await open();
    let answer!: () => void;
    // The original handler is kept in a constant because the replacement calls it; looking it up
    // through handlers there would call the replacement itself.
    const first = handlers.task_list!;
    handlers.task_list = (q) => new Promise((r) => (answer = () => r(first(q) as HttpResponse)));
    emit('reachBottom');
    // Fired without waiting, so the first request is still pending. A second request would show up
    // as another 2 in the page numbers.
    emit('reachBottom');
    await settle();
    answer();
    await settle();
    expect(calls('task_list').map((q) => q.page_no)).toEqual([1, 2]);
    expect(cards()).toHaveLength(31);
  });

  // The replies arrive in reverse order: answers[0] belongs to page 2 of the old list and
  // answers[1] to the reload made by the status choice. The reload is answered first, so the late
  // page 2 must be ignored; appending its 11 rows would give 31 cards instead of 20.
  test('a reply that a reload has overtaken is dropped', async () => {
    await open();
    const answers: (() => void)[] = [];
    const real = handlers.task_list!;
    handlers.task_list = (q) => new Promise((r) => answers.push(() => r(real(q) as HttpResponse)));
    emit('reachBottom');
    await settle();
    await openMenu(3);
    await pick('status', '待接单');
    answers[1]();
    await settle();
    answers[0]();
    await settle();
    expect(cards()).toHaveLength(20);
    expect(cards().map((c) => c.find('.zv-task__title').text())).toEqual(rows(31, 1, 20, '320100').map((r) => r.name));
  });
});

describe('the filter menus', () => {
  // The menu title shows the first three characters of the choice, hence "从低到". Going back to "金额"
  // keeps the amount as the order with an empty direction, which differs from the first load's
  // empty order with "desc".
  test('the amount menu: "从低到高" sends amount asc; "金额" then sends amount with no direction', async () => {
    await open();
    await openMenu(2);
    await pick('amount', '从低到高');
    expect(menuTitles()[2]).toBe('从低到');
    await openMenu(2);
    await pick('amount', '金额');
    expect(menuTitles()[2]).toBe('金额');
    expect(calls('task_list').slice(1).map((q) => [q.page_no, q.order_by, q.sequence])).toEqual([
      [1, 'amount', 'asc'],
      [1, 'amount', ''],
    ]);
  });

  // The chosen trade is sent as its id in text form, so id 3 becomes '3', and the title is cut
  // from five characters to three.
  test('the trade menu lists the trades and takes the first three characters of a long name', async () => {
    await open();
    await openMenu(0);
    expect(wrapper!.find('[data-testid="menu-trade"]').findAll('.van-cell').map((c) => c.text())).toEqual(['全部', '网线布线', '摄像机维修']);
    await pick('trade', '摄像机维修');
    expect(menuTitles()[0]).toBe('摄像机');
    expect(calls('task_list').at(-1)).toMatchObject({ page_no: 1, ability: '3' });
    expect(wrapper!.find('[data-testid="menu-trade"] .van-popup').isVisible()).toBe(false);
  });

  test('a failed trade list leaves "全部" alone', async () => {
    // Set before open() because the trades are requested during the first load.
    handlers.abilities = () => envelope(1000, null, '服务器繁忙');
    await open();
    await openMenu(0);
    expect(wrapper!.find('[data-testid="menu-trade"]').findAll('.van-cell').map((c) => c.text())).toEqual(['全部']);
    expect(p.feedback.toasts).toEqual([]);
  });

  test('the status menu: "已完成" sends status 2', async () => {
    await open();
    await openMenu(3);
    await pick('status', '已完成');
    expect(menuTitles()[3]).toBe('已完成');
    expect(calls('task_list').at(-1)).toMatchObject({ page_no: 1, status: '2' });
  });

  // Two requests in total: the first load and the reload for the unchanged choice.
  test('picking the option already chosen reloads all the same', async () => {
    await open();
    await openMenu(3);
    await pick('status', '全部');
    expect(calls('task_list')).toHaveLength(2);
  });

  test('the region picker opens at the position\'s city; another city confirms its codes and title', async () => {
    await open();
    await openMenu(1);
    const picker = wrapper!.find('[data-testid="region-picker"]');
    expect(picker.find('.van-sidebar-item--select').text()).toBe('江苏省');
    expect(picker.find('.van-tree-select__item--active').text()).toBe('南京市');
    // Tapping a city changes only the picker's own selection; the list and the title follow once
    // "确定" is tapped.
    await picker.findAll('.van-tree-select__item').find((i) => i.text() === '无锡市')!.trigger('click');
    await picker.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await settle();
    expect(menuTitles()[1]).toBe('无锡市');
    // 无锡 has no tasks of its own here: the list widens as on the first load
    expect(calls('task_list').slice(1).map((q) => [q.page_no, q.province, q.city])).toEqual([
      [1, '320000', '320200'],
      [1, '320000', ''],
    ]);
  });

  test('a whole-province row filters the province and is titled by it', async () => {
    await open();
    await openMenu(1);
    const picker = wrapper!.find('[data-testid="region-picker"]');
    await picker.findAll('.van-sidebar-item').find((i) => i.text() === '浙江省')!.trigger('click');
    await settle();
    expect(picker.find('.van-tree-select__item--active').text()).toBe('全省');
    await picker.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await settle();
    expect(menuTitles()[1]).toBe('浙江省');
    // Checks the second request by position and not the last one: the market has no entry for
    // '330000', so its empty reply can cause a further, wider request.
    expect(calls('task_list')[1]).toMatchObject({ province: '330000', city: '' });
  });

  // Another city is tapped before cancelling, so the test shows that an unconfirmed choice is
  // discarded, with the old title kept and no request beyond the first load.
  test('cancel closes the region menu and changes nothing', async () => {
    await open();
    await openMenu(1);
    const picker = wrapper!.find('[data-testid="region-picker"]');
    await picker.findAll('.van-tree-select__item').find((i) => i.text() === '无锡市')!.trigger('click');
    await picker.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    await settle();
    expect(menuTitles()[1]).toBe('南京市');
    expect(calls('task_list')).toHaveLength(1);
  });
});

describe('the messages badge', () => {
  test.each([
    [0, undefined],
    [12, '12'],
  ])('unread_count %i → %s', async (count, badge) => {
    // A badge is set beforehand so that a count of 0 has to remove it; without one, undefined
    // would also pass if the screen did nothing.
    p.tabBar.setBadge(2, '5');
    handlers.message_statistics = () => envelope(0, { unread_count: count });
    await open();
    expect(p.tabBar.badges[2]).toBe(badge);
  });

  // An unknown count is not treated as 0: the badge from before stays.
  test('a failed count changes nothing', async () => {
    p.tabBar.setBadge(2, '5');
    handlers.message_statistics = () => Promise.reject({ errMsg: 'request:fail' });
    await open();
    expect(p.tabBar.badges[2]).toBe('5');
  });
});

describe('the carousel', () => {
  // One advert for each kind of tap. They are tapped in turn in a single test, so each one's
  // effect must land in its own record.
  const banners = [
    { image: 'https://img.example.cn/1.png', type: 'web', url: 'https://example.cn/a?x=1', weapp_id: '' },
    { image: 'https://img.example.cn/2.png', type: 'download', url: 'https://example.cn/app.apk', weapp_id: '' },
    { image: 'https://img.example.cn/3.png', type: 'weapp', url: 'pages/home', weapp_id: 'gh_1' },
    { image: 'https://img.example.cn/4.png', type: 'none', url: '', weapp_id: '' },
  ];

  test('one slide per advert; each type does its own thing on a tap', async () => {
    p.cloud.results['dad-get-adverting'] = { list: banners };
    await open();
    const slides = wrapper!.findAll('.van-swipe-item');
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(banners.map((b) => b.image));
    for (const s of slides) await s.trigger('click');
    await settle();
    // The three records together cover all four slides: the web advert navigates, the download
    // opens on the device, the mini program ends in a toast, and the "none" advert leaves no entry
    // in any of them.
    expect(p.navigator.calls).toEqual(['navigateTo /pages/web_view/web_view?url=https://example.cn/a?x=1']);
    expect(p.device.opened).toEqual(['https://example.cn/app.apk']);
    // the recording share sheet has no mini programs: the user hears it did not open
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['暂时无法打开小程序']);
  });

  test('a failed advert call leaves the carousel empty and says nothing', async () => {
    // With its scripted result removed the cloud call fails, which is a different case from the
    // empty list set up by default.
    delete p.cloud.results['dad-get-adverting'];
    await open();
    expect(wrapper!.findAll('.van-swipe-item')).toHaveLength(0);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('the publish and tender buttons', () => {
  test('signed out: "需要先登录", and the form does not open', async () => {
    // The modal's answer is queued before the tap that opens it. Cancelling ends the flow there,
    // so no navigation may be recorded.
    p.feedback.answers.push({ cancel: true });
    await open();
    await wrapper!.find('[data-testid="publish-task"]').trigger('click');
    await settle();
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['需要先登录']);
    expect(p.navigator.calls).toEqual([]);
  });

  // Signing in comes before open() because the screen reads the sign-in when it is shown. The
  // default profile has verify 1, which lets both buttons go straight to their forms.
  test.each([
    ['publish-task', 'navigateTo ../publish/publish?'],
    ['publish-tender', 'navigateTo ../bidding/bid_pubilsh1'],
  ])('verified: %s opens its form', async (button, call) => {
    signIn();
    await open();
    await wrapper!.find(`[data-testid="${button}"]`).trigger('click');
    await settle();
    expect(p.navigator.calls).toEqual([call]);
  });

  test('not verified: "请您先去实名认证", and the form does not open', async () => {
    signIn();
    // Signed in but with verify 0, so the sign-in check passes and the verification prompt is the
    // one that stops the form.
    handlers.profile = () => envelope(0, { id: 1, verify: 0 });
    p.feedback.answers.push({ cancel: true });
    await open();
    await wrapper!.find('[data-testid="publish-tender"]').trigger('click');
    await settle();
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['请您先去实名认证']);
    expect(p.navigator.calls).toEqual([]);
  });
});

describe('show, refresh and search', () => {
  test('showing reads the sign-in, loads the profile and lets the popup reload', async () => {
    signIn();
    await open();
    // made and shown at once: the popup's own first load and the first show make one request
    expect(calls('profile')).toHaveLength(1);
    expect(calls('new_activity')).toHaveLength(1);
    emit('show');
    await settle();
    expect(calls('profile')).toHaveLength(2);
    expect(calls('new_activity')).toHaveLength(2);
  });

  test('signed out, no profile is asked for', async () => {
    await open();
    expect(calls('profile')).toHaveLength(0);
  });

  // The list has already reached its end at page 2 when the refresh starts, so a request for page
  // 1 and 20 cards show that the ended state and the old rows were both cleared.
  test('pull-down refresh reloads the popup and the list from page 1 and ends the animation', async () => {
    const { screen } = await open();
    emit('reachBottom');
    await settle();
    screen.pullDownRefresh();
    // Checked before settle(), since the flag is true only while the reload is running.
    expect(screen.state.refreshing).toBe(true);
    await settle();
    expect(calls('new_activity')).toHaveLength(2);
    expect(calls('task_list').map((q) => q.page_no)).toEqual([1, 2, 1]);
    expect(cards()).toHaveLength(20);
    expect(screen.state.refreshing).toBe(false);
  });

  // The service answers with an error code here instead of rows. The animation and the loading
  // indicator must both end on that path too, or they would stay on screen.
  test('a refresh that fails still ends the animation', async () => {
    const { screen } = await open();
    handlers.task_list = () => envelope(1000, null, '服务器繁忙');
    screen.pullDownRefresh();
    await settle();
    expect(screen.state.refreshing).toBe(false);
    expect(p.feedback.loadingShown).toBe(false);
  });

  test('the search bar opens the search screen', async () => {
    await open();
    expect(wrapper!.find('[data-testid="home-search"]').text()).toBe('请输入关键词搜索');
    await wrapper!.find('[data-testid="home-search"]').trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo /pages/search/search']);
  });
});
