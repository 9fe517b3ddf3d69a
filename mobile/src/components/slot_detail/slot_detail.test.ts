/*
 * Mounts the task detail view inside a small host screen, as a task screen would embed it, and
 * compares what it draws and does with scripted replies. show() sets the reply, mounts the host
 * and waits for the load; a test then reads the page, taps something, or scripts another reply and
 * reloads through the host. The task id lives in a shared ref that a test must set before show(),
 * and that is put back after each test. The map is a stub, so map cases look at the properties it
 * receives or at the place handed to the device.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { config } from '@vue/test-utils';
import { ImagePreview } from 'vant';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { staticUrl } from '@/app/static';
import ZvMap from '@/location/map/ZvMap.vue';
import SlotDetail from './slot_detail.vue';
import { answerOperations, requestsTo, sampleTask, settle } from './fixtures';
import type { TaskDetail } from './detail';

let platform: TestPlatform;
let opened: { latitude: number; longitude: number }[];
let mounted: ReturnType<typeof mountScreen> | undefined;

// the map itself is the map's business: here it only has to be handed the right place
config.global.stubs = { ZvMap: true };

beforeEach(() => {
  platform = installTestPlatform();
  opened = [];
  // Keeps just the two coordinates, so that exact comparisons do not depend on whatever else is
  // passed along with the place.
  platform.device.openLocation = async (place) => void opened.push({ latitude: place.latitude, longitude: place.longitude });
});
// The view is unmounted before the id is put back, so the reset does not redraw a view still in
// use. hostId is declared further down, which works because the hook body runs after the whole
// module has been evaluated.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  hostId.value = 7;
});
// The stubs sit in a configuration object shared by every mount, so they are cleared once these
// tests end.
afterAll(() => {
  config.global.stubs = {};
});

/**
 * The stub is still found by the real component and keeps its properties, which is what lets the
 * tests see the centre and markers without drawing a map.
 */
const mapProps = (w: { getComponent: (c: typeof ZvMap) => { props: () => unknown } }) =>
  w.getComponent(ZvMap).props() as { center: unknown; markers: Record<string, unknown>[]; interactive: boolean };

/** the task id the host hands the view */
const hostId = ref<number | string>(7);

/** a host screen that embeds the view as the task screens do */
const Host = defineComponent({
  // Reading hostId inside the render function makes the host redraw and pass on a new id when it
  // changes. reload goes through the template ref, which is empty until the view is mounted, hence
  // the optional call.
  setup(_, { expose }) {
    const view = ref<InstanceType<typeof SlotDetail>>();
    expose({ reload: () => view.value?.load_detail() });
    return () => h(SlotDetail, { task_id: hostId.value, ref: view });
  },
});

/**
 * A record is wrapped in a successful envelope, an Error becomes a failed request, and a function
 * supplies its own envelope, for refusals. The answer must be in place before mounting, because
 * the view asks for its task as it comes up.
 */
async function show(task: TaskDetail | Error | (() => ReturnType<typeof envelope>)) {
  answerOperations(platform.http, { task_detail: task instanceof Error || typeof task === 'function' ? task : envelope(0, task) });
  mounted = mountScreen(Host, { path: 'pages/details/detail_main' });
  await settle();
  const w = mounted.wrapper;
  return {
    w,
    screen: mounted.screen,
    reload: () => (mounted!.screen.exposed as { reload(): Promise<void> }).reload(),
    texts: (selector: string) => w.findAll(selector).map((e) => e.text()),
  };
}

// The exact loading list proves one show matched by one hide. The title reads "付办公楼弱电布线" because
// the badge is drawn inside the title element. The sample leaves tool and material null, so three
// introduction items remain, numbered without gaps. The address has 10 characters, which makes the
// label 320 wide.
test('loads the task once it shows, under "加载中", and draws every section', async () => {
  const { w, texts } = await show(sampleTask());
  expect(requestsTo(platform.http, 'task_detail').map((r) => r.data)).toEqual([{ task_id: 7 }]);
  expect(platform.feedback.loading).toEqual(['show:加载中', 'hide']);

  expect(w.get('[data-testid="status-mark"]').text()).toBe('待接单');
  expect(w.get('[data-testid="type-badge"]').text()).toBe('付');
  expect(w.get('.sd-head__title').text()).toBe('付办公楼弱电布线');
  expect(w.text()).toContain('发布时间：2025-12-20 09:30:00');
  expect(w.get('[data-testid="price"]').text()).toBe('￥350*4/单');

  expect(texts('.sd-card__title')).toEqual(['任务地址', '任务介绍', '任务图纸点击查看大图', '发布者信息']);
  expect(mapProps(w).markers).toEqual([expect.objectContaining({ label: '上海市浦东新区张江路', labelWidth: 320 })]);

  expect(texts('.sd-intro__tag')).toEqual(['弱电', '网络布线']);
  expect(w.text()).toContain('工程时间：2026-01-05 --2026-01-09');
  expect(texts('[data-testid="intro-item"]')).toEqual(['1.室内，层高3米', '2.线缆标签清楚', '3.六类网线 20 箱']);
  expect(w.findAll('[data-testid="intro-picture"]')).toHaveLength(2);

  expect(w.get('[data-testid="publisher-avatar"] img').attributes('src')).toBe(staticUrl('static/images/laotie.png'));
  expect(w.text()).toContain('张经理');
  expect(w.get('[data-testid="publisher-badge"]').attributes('data-badge')).toBe('已认证');
});

test('the map is centred on the place with the plane marker 0.0005 degrees south', async () => {
  const { w } = await show(sampleTask({ latitude: '31.2', longitude: '121.5' }));
  expect(mapProps(w)).toMatchObject({
    center: { latitude: 31.2, longitude: 121.5 },
    markers: [{ latitude: 31.1995, longitude: 121.5, icon: staticUrl('static/images/feiji.png'), label: '上海市浦东新区张江路', labelWidth: 320 }],
    interactive: false,
  });
});

// With no map to carry the label, the view draws it itself, at the same 320 rpx as on the marker.
test('without coordinates there is no map to centre: the address lies over a blank box', async () => {
  const { w } = await show(sampleTask({ latitude: '', longitude: '' }));
  expect(w.findComponent(ZvMap).exists()).toBe(false);
  const label = w.get('.detail-map__label');
  expect(label.text()).toBe('上海市浦东新区张江路');
  expect(label.attributes('style')).toContain('calc(var(--rpx) * 320)');
});

describe('tapping the map', () => {
  // The place opened is the task's own, not the marker's shifted by 0.0005 degrees.
  test('opens the system map viewer at the coordinates, as decimals', async () => {
    const { w } = await show(sampleTask({ latitude: '31.2304', longitude: '121.4737' }));
    await w.get('[data-testid="task-map"]').trigger('click');
    await settle();
    expect(opened).toEqual([{ latitude: 31.2304, longitude: 121.4737 }]);
    expect(platform.feedback.toasts).toEqual([]);
  });

  // One blank coordinate is enough to leave the task without a place, even though the other is
  // valid. The box can still be tapped, so the tap has to be answered with a message.
  test.each([
    ['an empty latitude', { latitude: '' }],
    ['an empty longitude', { longitude: '' }],
  ])('with %s says "用工方没设定坐标" and opens nothing', async (_, over) => {
    const { w } = await show(sampleTask(over as TaskDetail));
    await w.get('[data-testid="task-map"]').trigger('click');
    await settle();
    expect(opened).toEqual([]);
    expect(platform.feedback.toasts).toEqual([{ title: '用工方没设定坐标', icon: 'none', duration: 2000, mask: false }]);
  });

  // The user gets a plain sentence; the device's own error text must not reach the toast.
  test('a viewer that cannot open is told, not swallowed', async () => {
    platform.device.openLocation = async () => Promise.reject({ errMsg: 'openLocation:fail 暂不支持查看位置' });
    const { w } = await show(sampleTask());
    await w.get('[data-testid="task-map"]').trigger('click');
    await settle();
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['暂时无法打开地图']);
  });
});

// The tiles follow the order of the files: index 2 is b.jpg and index 3 is e.pdf, which has no
// icon. Tapping both and finding a single opened address shows that the bare tile does nothing.
test('each drawing shows the icons its name asks for; an icon opens the file, an empty tile nothing', async () => {
  const { w } = await show(sampleTask());
  const tiles = w.findAll('[data-testid="drawing"]');
  expect(tiles.map((t) => t.findAll('img').map((i) => i.attributes('data-icon')))).toEqual([['dwg'], ['png'], ['jpg'], []]);
  expect(tiles[0].get('img').attributes('src')).toBe(staticUrl('static/images/dwg.png'));
  await tiles[2].get('img').trigger('click');
  await tiles[3].get('.sd-drawing__tile').trigger('click');
  expect(platform.device.opened).toEqual(['https://files.test/b.jpg']);
});

test('a task without drawings has no "任务图纸" section', async () => {
  const { w } = await show(sampleTask({ publish_file: [] }));
  expect(w.find('[data-testid="drawings"]').exists()).toBe(false);
  expect(w.text()).not.toContain('任务图纸');
});

// The second picture is tapped so that a preview holding the whole list, or starting at the first,
// would fail.
test('an introduction picture opens the full-screen preview with that picture alone', async () => {
  const { w } = await show(sampleTask());
  await w.findAll('[data-testid="intro-picture"]')[1].trigger('click');
  const preview = w.getComponent(ImagePreview);
  expect(preview.props('show')).toBe(true);
  expect(preview.props('images')).toEqual(['https://files.test/site2.jpg']);
});

// Without a badge the title element holds the name alone, with no leading character.
test.each([
  [{ status: 3, type: 4 }],
  [{ status: null, type: null }],
])('%j: the header has neither mark nor badge', async (over) => {
  const { w } = await show(sampleTask(over as TaskDetail));
  expect(w.find('[data-testid="status-mark"]').exists()).toBe(false);
  expect(w.find('[data-testid="type-badge"]').exists()).toBe(false);
  expect(w.get('.sd-head__title').text()).toBe('办公楼弱电布线');
});

// The second row keeps the sample's empty photo, so the default picture stands in, and its code 5
// is neither 0 nor 1, so no badge is drawn.
test.each([
  [{ publisher_photo: 'https://files.test/me.png', publisher_verify: 0 }, 'https://files.test/me.png', '未认证'],
  [{ publisher_verify: 5 }, staticUrl('static/images/laotie.png'), undefined],
])('the publisher %j', async (over, avatar, badge) => {
  const { w } = await show(sampleTask(over));
  expect(w.get('[data-testid="publisher-avatar"] img').attributes('src')).toBe(avatar);
  // Asking an element that was not found for its attributes throws, so its existence is tested
  // first and absence becomes undefined.
  const shown = w.find('[data-testid="publisher-badge"]');
  expect(shown.exists() ? shown.attributes('data-badge') : undefined).toBe(badge);
});

describe('reloading', () => {
  // refreshing is set by hand, as a pull-down would leave it; the view has to clear it. The new
  // address has 21 characters, and 21 times 32 is 672, so the label stops at 400.
  test('a reply redraws and ends the pull-down animation', async () => {
    const { w, screen, reload } = await show(sampleTask());
    answerOperations(platform.http, { task_detail: envelope(0, sampleTask({ name: '改过的名字', address: '上海市浦东新区张江高科技园区碧波路690号' })) });
    screen.state.refreshing = true;
    await reload();
    await settle();
    expect(screen.state.refreshing).toBe(false);
    expect(w.get('.sd-head__title').text()).toBe('付改过的名字');
    expect(mapProps(w).markers[0]).toMatchObject({ label: '上海市浦东新区张江高科技园区碧波路690号', labelWidth: 400 });
  });

  // Code 1004 is not one of the codes for a task that is gone, so the loaded task stays on screen,
  // and no toast is raised.
  test.each([
    ['a refusal', () => envelope(1004, null, '任务不存在或已被删除')],
    ['no connection', new Error('offline')],
  ])('%s ends the animation too, and leaves the view as it was', async (_, failure) => {
    const { w, screen, reload } = await show(sampleTask());
    answerOperations(platform.http, { task_detail: failure });
    screen.state.refreshing = true;
    await reload();
    await settle();
    expect(screen.state.refreshing).toBe(false);
    expect(w.get('.sd-head__title').text()).toBe('付办公楼弱电布线');
    expect(platform.feedback.toasts).toEqual([]);
    expect(platform.feedback.loadingShown).toBe(false);
  });
});

// The same refusal leaves a loaded view untouched, but here there is nothing to fall back on, so
// the reason itself is drawn.
test('a first load that fails says why instead of leaving a blank screen', async () => {
  const { w } = await show(() => envelope(1004, null, '任务不存在或已被删除'));
  expect(w.find('.sd-head').exists()).toBe(false);
  expect(w.get('[data-testid="detail-failed"]').text()).toContain('任务不存在或已被删除');
  expect(platform.feedback.loadingShown).toBe(false);
});

describe('a task that is not there', () => {
  // The id is judged before anything is sent, so not even the loading sign appears. Text is not
  // trimmed, which rules out ' 7', and '99999999999' has eleven digits where ten are allowed.
  test.each([undefined, '', 'abc', '0', '-3', '1.5', '7x', ' 7', '99999999999'])('the id %j asks nothing and shows the not-found state', async (id) => {
    hostId.value = id as never;
    const { w } = await show(sampleTask());
    expect(requestsTo(platform.http, 'task_detail')).toEqual([]);
    expect(w.get('[data-testid="detail-missing"]').text()).toBe('任务不存在或已被删除');
    expect(w.find('.sd-head').exists()).toBe(false);
    expect(platform.feedback.loading).toEqual([]);
  });

  // 1001 and 1002 both mean there is no task to show, and '1002' as text counts the same as the
  // number. The fixed sentence replaces the description, which in the first row names a request
  // parameter.
  test.each([
    ['an id the service cannot read', 1001, '参数 task_id 应为整数'],
    ['a task the service does not know', 1002, '任务不存在或已被删除'],
    ['a task the service does not know, in its own words', '1002', '记录不存在'],
  ])('%s shows the not-found state, never the service\'s own words', async (_label, result, description) => {
    const { w } = await show(() => envelope(result as number, null, description));
    expect(w.get('[data-testid="detail-missing"]').text()).toBe('任务不存在或已被删除');
    expect(w.text()).not.toContain('参数');
    expect(w.find('[data-testid="detail-failed"]').exists()).toBe(false);
  });

  // Code 1002 has to win over the rule that a failed reload keeps the old view, or a deleted task
  // would go on looking current.
  test('a task deleted since it was shown gives way to the not-found state on the next reload', async () => {
    const { w, reload } = await show(sampleTask());
    expect(w.find('.sd-head').exists()).toBe(true);
    answerOperations(platform.http, { task_detail: envelope(1002, null, '任务不存在或已被删除') });
    await reload();
    await settle();
    expect(w.find('.sd-head').exists()).toBe(false);
    expect(w.find('[data-testid="detail-missing"]').exists()).toBe(true);
  });
});

// The host does pass 9 down, so the single request for 7 shows that the view itself ignores the
// change. Showing another task takes a new mount.
test('the id is read once: a later change of the property is not followed', async () => {
  await show(sampleTask());
  hostId.value = 9;
  await settle();
  expect(requestsTo(platform.http, 'task_detail').map((r) => r.data)).toEqual([{ task_id: 7 }]);
});
