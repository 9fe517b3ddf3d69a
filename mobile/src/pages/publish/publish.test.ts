/*
 * Mounts the publish screen on a simulated platform and uses it through its test ids, then checks
 * what reached the toasts, modals, navigator, storage and network. `beforeEach` installs a new
 * platform with a verified user, enough beans and a fixed date; a test changes that setup before
 * `open` when the change must affect loading. `open` stores the mounted screen in `mounted`, which
 * `pickDate` and `fill` read, so it has to come first. After each step that starts asynchronous
 * work, `settle` lets that work finish before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, installTestPlatform, json, mountScreen, type TestPlatform } from '@/platform/testing';
import type { UploadResponse } from '@/platform';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import Publish from './publish.vue';

/**
 * Replaced before each test, so recorded toasts, modals, calls and uploads start empty.
 */
let p: TestPlatform;
/**
 * Kept outside the tests so that `afterEach` can unmount the screen even when a test fails
 * halfway.
 */
let mounted: ReturnType<typeof mountScreen> | undefined;

/**
 * 60 beans against the cost of 5 set below keep the bean warning out of tests that are not about
 * it.
 */
const verified = { id: 8, verify: 1, bean: 60 };
const trades = [
  { id: 3, name: '弱电' },
  { id: 9, name: '安防监控' },
];
/**
 * What the place picker hands back. Its `name`, not its `address`, is what the stored request
 * later carries as `address`.
 */
const picked = { name: '张江高科', address: '上海市浦东新区张江路', latitude: 31.2, longitude: 121.6 };
/**
 * The reply names the province, city and district but carries no codes, while the stored request
 * is expected to hold 310000, 310100 and 310115.
 */
const geocoded = json({
  status: 0,
  result: { address: '上海市浦东新区', address_component: { nation: '中国', province: '上海市', city: '上海市', district: '浦东新区', street: '', street_number: '' } },
});

beforeEach(() => {
  p = installTestPlatform();
  p.storage.set('KWPXtoken', 'tk');
  // Without a device position the place starts empty, so it is filled only when a test picks one.
  p.device.position = new Error('denied');
  p.device.picked = picked;
  answerOperations(p.http, {
    profile: envelope(0, verified),
    cost_bean_config: envelope(0, { config: { user_publish_task_cost_bean: 5 } }),
    geocoder: geocoded,
  });
  // the calendar stands still on 23 December 2026; timers run as usual
  vi.useFakeTimers({ toFake: ['Date'] });
  // The picker window is then 23 to 30 December, and the literal dates used in the tests lie
  // inside it.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  vi.useRealTimers();
  // Clears whatever is still attached to the document after unmounting, so that the next test
  // cannot find it.
  document.body.innerHTML = '';
});

/**
 * The first `settle` lets the answers requested on loading arrive. Platform answers meant for the
 * first show must therefore be set before this call.
 */
async function open() {
  mounted = mountScreen(Publish, { path: 'pages/publish/publish' });
  await settle();
  return mounted.wrapper;
}

/**
 * `get` throws when nothing matches, so a missing element fails right at the lookup. Tests for
 * absence use `find` with `exists` instead.
 */
const byId = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`);
const input = (w: VueWrapper, id: string) => byId(w, id).get('input');

/**
 * Gives the first date picker in the tree, so a pick reaches the field just opened only while no
 * other picker is rendered before it.
 */
function datePicker() {
  return mounted!.wrapper.findComponent({ name: 'van-date-picker' });
}

/**
 * Opens the field, then emits the picker's own `confirm` with the text split into columns:
 * "2026-12-24" becomes "2026", "12" and "24". The wheels are never turned, so the picker's minimum
 * and maximum do not limit what a test can hand over.
 */
async function pickDate(which: 'task-date' | 'expected-date', text: string) {
  await byId(mounted!.wrapper, which).trigger('click');
  await settle();
  datePicker().vm.$emit('confirm', { selectedValues: text.split('-') });
  await settle();
}

/**
 * A part left out keeps the default from `fill`. An empty `start` or `end` means that date is not
 * picked at all, while an empty `price` or `name` is typed as empty text.
 */
interface Fill {
  name?: string;
  trades?: typeof trades;
  price?: string;
  num?: string;
  start?: string;
  end?: string;
  intro?: Partial<Record<'environment' | 'tool' | 'requirement' | 'material' | 'bom', string>>;
  place?: boolean;
}

/** fills the form as a user would; every part can be left out or changed */
async function fill(w: VueWrapper, over: Fill = {}) {
  // The defaults pass every check of the next step; 300 × 1 is 30000 fen, between the limits of
  // 100 and 200000. An override replaces a part as a whole: `intro: { tool: '梯子' }` leaves the
  // environment empty rather than keeping 室内.
  const f: Required<Fill> = {
    name: '安装监控',
    trades,
    price: '300',
    num: '1',
    start: '2026-12-24',
    end: '2026-12-26',
    intro: { environment: '室内' },
    place: true,
    ...over,
  };
  await input(w, 'name').setValue(f.name);
  // Hands the trades straight to the exposed method that takes the picker's result, so the picker
  // screen need not be opened.
  (mounted!.screen.exposed as { choose_back(list: unknown): void }).choose_back(f.trades);
  await input(w, 'unit-amount').setValue(f.price);
  await input(w, 'num').setValue(f.num);
  // The start is picked before the completion because `completionBeforeStart` lets any completion
  // pass while the start is empty.
  if (f.start) await pickDate('task-date', f.start);
  if (f.end) await pickDate('expected-date', f.end);
  // An empty `intro` types nothing, which leaves all five texts empty and triggers the
  // introduction check.
  for (const [key, text] of Object.entries(f.intro)) await input(w, `intro-${key}`).setValue(text);
  if (f.place) {
    await byId(w, 'address').trigger('click');
    await settle();
  }
}

/**
 * Presses the button and returns the toasts of this press alone, as pairs of title and duration.
 * An empty result means that no check refused the form.
 */
async function next(w: VueWrapper) {
  // Empties the platform's own array in place, dropping toasts that filling the form may have
  // raised.
  p.feedback.toasts.length = 0;
  await byId(w, 'next-step').trigger('click');
  await settle();
  return p.feedback.toasts.map((t) => [t.title, t.duration]);
}

describe('the next step', () => {
  // Each row changes one part of a valid form, so the expected toast can come only from that part.
  // The amounts sit around the limits: 0.5 is 50 fen and too little, 1000 × 2 is exactly 200000
  // fen and passes, 2000.01 is 200001 fen and is refused.
  test.each<[string, Fill, [string, number][]]>([
    ['price 0.5 × 1', { price: '0.5' }, [['任务金额不正确', 2000]]],
    ['price 1000 × 2', { price: '1000', num: '2' }, []],
    ['price 2000.01 × 1', { price: '2000.01' }, [['金额不可以大于2000元', 2000]]],
    ['an empty price', { price: '' }, [['任务金额不正确', 2000]]],
    ['quantity 0', { num: '0' }, [['任务金额不正确', 2000]]],
    ['no title', { name: '' }, [['请填写任务标题', 1000]]],
    ['no trade', { trades: [] }, [['请选择行业分类', 1000]]],
    ['no completion date', { end: '' }, [['请选择施工日期和完工日期', 2000]]],
    ['start and completion on one day', { start: '2026-12-25', end: '2026-12-25' }, []],
    ['no introduction', { intro: {} }, [['任务介绍至少填写一项', 5000]]],
    ['only the bill of materials', { intro: { bom: '网线 2 箱' } }, []],
    ['no place and no position', { place: false }, [['请填写地址', 5000]]],
  ])('%s', async (_, over, toasts) => {
    const w = await open();
    await fill(w, over);
    expect(await next(w)).toEqual(toasts);
    // Ties the two outcomes together: the type screen opens exactly when the row expects no toast.
    expect(p.navigator.calls.includes('navigateTo ../publish/taskType')).toBe(toasts.length === 0);
  });

  test('keeps the request under "task1" and opens the type screen, the form staying as it was', async () => {
    const w = await open();
    // 4.5 is 450 fen, twice that is 900, which is stored as the 9 yuan expected below.
    await fill(w, { price: '4.5', num: '2', intro: { tool: '梯子' } });
    // The upload answers with a JSON text, not an object. Its id 41 is what must turn up in
    // `publish_file`.
    p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ success: true, description: '', data: { id: 41, url: 'https://files.test/41.png', name: '41.png' } }) });
    p.device.pictures = ['/album/a.jpg'];
    p.device.files.set('/album/a.jpg', 1000);
    await byId(w, 'drawings').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    expect(await next(w)).toEqual([]);
    // The whole record is compared, so an added or missing field fails the test as well. Untouched
    // texts and the empty second picture list are stored as empty strings.
    expect(JSON.parse(p.storage.get('task1')!)).toEqual({
      name: '安装监控',
      abilities_choosed: trades,
      ability: '3,9',
      amount: 9,
      unit_amount: '4.5',
      num: '2',
      num_type: 1,
      address: '张江高科',
      province: '310000',
      city: '310100',
      town: '310115',
      task_date: '2026-12-24',
      expected_date: '2026-12-26',
      publish_file: '41',
      intro_file: '',
      environment: '',
      tool: '梯子',
      requirement: '',
      material: '',
      bom: '',
      latitude: 31.2,
      longitude: 121.6,
    });
    expect(p.navigator.calls).toContain('navigateTo ../publish/taskType');
    // Going on must not reset the form, because the user can come back to it from the type screen.
    expect((input(w, 'name').element as HTMLInputElement).value).toBe('安装监控');
  });
});

describe('the dates', () => {
  test('both pickers offer today to today plus 7 days', async () => {
    const w = await open();
    for (const which of ['task-date', 'expected-date']) {
      await byId(w, which).trigger('click');
      await settle();
      const props = datePicker().props() as { minDate: Date; maxDate: Date };
      // `toDateString` drops the time of day, so only the calendar days are compared.
      expect([props.minDate.toDateString(), props.maxDate.toDateString()]).toEqual([
        new Date(2026, 11, 23).toDateString(),
        new Date(2026, 11, 30).toDateString(),
      ]);
      // Closes this picker before the loop opens the next field, so that `datePicker` does not
      // find the old one.
      datePicker().vm.$emit('cancel');
      await settle();
    }
  });

  test('a completion before the start is refused at the picker, the earlier value staying', async () => {
    const w = await open();
    await pickDate('task-date', '2026-12-25');
    await pickDate('expected-date', '2026-12-27');
    // The 24th lies inside the window but before the start on the 25th, so the refusal comes from
    // comparing the two dates.
    await pickDate('expected-date', '2026-12-24');
    // Comparing the full list also shows that the valid pick of the 27th raised no toast.
    expect(p.feedback.toasts).toEqual([{ title: '完工日期应大于施工日期', icon: 'none', duration: 5000, mask: false }]);
    expect(byId(w, 'expected-date').text()).toBe('2026-12-27');
    expect(byId(w, 'task-date').text()).toBe('2026-12-25');
  });

  test('a start moved past the completion is refused again at the next step', async () => {
    const w = await open();
    await fill(w, { start: '2026-12-24', end: '2026-12-25' });
    // The start moves to the 28th while the completion stays on the 25th. Checking only when a
    // completion is picked would let this pair through, which is why the next step checks again.
    await pickDate('task-date', '2026-12-28');
    expect(await next(w)).toEqual([['完工日期应大于施工日期', 5000]]);
  });

  test('every part of the form carries its heading, in order', async () => {
    const w = await open();
    // Keeps the text before the first space, so anything a heading adds after a space does not
    // matter here.
    const headings = w.findAll('.van-cell-group__title, .publish__heading').map((h) => h.text().split(' ')[0]);
    expect(headings).toEqual(['行业分类', '任务金额', '任务地址', '任务时间', '任务图纸', '任务介绍']);
  });

  test('the buttons read their prompts until a date is chosen', async () => {
    const w = await open();
    expect([byId(w, 'task-date').text(), byId(w, 'expected-date').text()]).toEqual(['施工日期 >', '预计完工日期 >']);
  });
});

describe('the place', () => {
  test('a verified user starts at the device position', async () => {
    // Set before `open`, since the position is read while the screen loads. Province, city and
    // district are expected joined, hence 上海市 twice, and so are street and number.
    p.device.position = { latitude: 31.23, longitude: 121.47, address: { province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路', streetNum: '1号' } };
    const w = await open();
    expect(byId(w, 'address').text()).toContain('上海市上海市黄浦区');
    expect(byId(w, 'address').text()).toContain('南京东路1号');
  });

  test('an unverified user is sent to verification and the place stays empty', async () => {
    // A usable position is given on purpose: the place then stays empty because of the missing
    // verification, not for lack of a position.
    p.device.position = { latitude: 31.23, longitude: 121.47, address: { province: '上海市', city: '上海市', district: '黄浦区' } };
    answerOperations(p.http, { profile: envelope(0, { ...verified, verify: 0 }), cost_bean_config: envelope(0, { config: { user_publish_task_cost_bean: 5 } }) });
    const w = await open();
    expect(p.feedback.modals[0]).toMatchObject({ title: '请您先去实名认证', confirmText: '我知道了，去认证' });
    expect(byId(w, 'address').text()).toContain('请选择任务地址');
  });

  test('a cancelled pick changes nothing', async () => {
    // An error in place of a picked place plays the user backing out of the picker.
    p.device.picked = new Error('cancel');
    const w = await open();
    await byId(w, 'address').trigger('click');
    await settle();
    expect(byId(w, 'address').text()).toContain('请选择任务地址');
  });

  test('the trades row shows the picked names and opens the picker with them', async () => {
    const w = await open();
    expect(byId(w, 'trades').text()).toContain('最多选择3个分类');
    (mounted!.screen.exposed as { choose_back(list: unknown): void }).choose_back(trades);
    await settle();
    expect(byId(w, 'trades').text()).toContain('弱电 安防监控');
    await byId(w, 'trades').trigger('click');
    // The picker gets the current trades in its address, so it can start from what was already
    // chosen.
    expect(p.navigator.calls.at(-1)).toBe(`navigateTo ../category_abilities/category_abilities?para=${encodeURIComponent(JSON.stringify(trades))}`);
  });
});

describe('the bean check', () => {
  test('4 beans against a cost of 5 warn on every show, and confirming opens the bean screen', async () => {
    answerOperations(p.http, { profile: envelope(0, { ...verified, bean: 4 }), cost_bean_config: envelope(0, { config: { user_publish_task_cost_bean: 5 } }) });
    await open();
    // Filtered by button text, so other modals would not disturb the count.
    expect(p.feedback.modals.filter((m) => m.confirmText === '去买豆')).toEqual([
      { title: '发任务需要5豆，\n您现有4豆。', showCancel: false, confirmText: '去买豆' },
    ]);
    // No answer was queued for this modal, and the simulated platform then confirms it, which
    // leads to the bean screen.
    expect(p.navigator.calls).toContain('navigateTo ../bean/bean');
    // Plays the return to the screen without mounting it again.
    mounted!.emit('show');
    await settle();
    // The modals add up over the test: one from opening and one from the second show.
    expect(p.feedback.modals.filter((m) => m.confirmText === '去买豆')).toHaveLength(2);
  });

  // Both conditions hold here, no verification and 0 beans against 5. The single expected title
  // shows that verification wins, and that a second show does not ask again.
  test('an unverified user with too few beans is shown only the way to verification', async () => {
    answerOperations(p.http, { profile: envelope(0, { ...verified, verify: 0, bean: 0 }), cost_bean_config: envelope(0, { config: { user_publish_task_cost_bean: 5 } }) });
    await open();
    mounted!.emit('show');
    await settle();
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['请您先去实名认证']);
  });

  // The limit case: the warning needs a balance below the cost, and 5 is not below 5.
  test('5 beans against 5 show nothing', async () => {
    answerOperations(p.http, { profile: envelope(0, { ...verified, bean: 5 }), cost_bean_config: envelope(0, { config: { user_publish_task_cost_bean: 5 } }) });
    await open();
    expect(p.feedback.modals).toEqual([]);
  });

  test('a cost that arrives after the balance still warns on the first show', async () => {
    // The `!` tells the compiler that the variable will be set; the promise's executor runs at
    // once and assigns it on the next line.
    let answerCost!: () => void;
    const cost = new Promise<void>((r) => (answerCost = r));
    answerOperations(p.http, {
      profile: envelope(0, { ...verified, bean: 0 }),
      // Holds back the cost while the profile answers immediately, which fixes the order of the
      // two replies.
      cost_bean_config: async () => {
        await cost;
        return envelope(0, { config: { user_publish_task_cost_bean: 5 } });
      },
    });
    await open();
    // The balance of 0 is known by now but the cost is not, and an unknown cost gives no warning.
    expect(p.feedback.modals).toEqual([]);
    answerCost();
    await settle();
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['发任务需要5豆，\n您现有0豆。']);
  });

  test('a failed cost leaves the check silent', async () => {
    // `loadCost` turns a failure into an undefined cost, so even a balance of 0 raises no warning,
    // and the failure itself opens no modal.
    answerOperations(p.http, { profile: envelope(0, { ...verified, bean: 0 }), cost_bean_config: envelope(1000, null, '服务器繁忙') });
    await open();
    expect(p.feedback.modals).toEqual([]);
  });
});

describe('the pictures', () => {
  // Keeps each upload open until the test answers it by its position in the returned array. This
  // makes "still uploading" a state that can be checked and lets replies arrive in any order. It
  // must be called before the pictures are picked.
  function deferredUploads() {
    const pending: { path: string; answer: (id: number) => void }[] = [];
    p.http.onUpload = (req) =>
      new Promise<UploadResponse>((resolve) => {
        pending.push({
          path: req.filePath,
          // The id also makes up the picture's file name, so the images on screen show which
          // upload was answered.
          answer: (id) => resolve({ statusCode: 200, data: JSON.stringify({ success: true, description: '', data: { id, url: `https://files.test/${id}.jpg`, name: `${id}.jpg` } }) }),
        });
      });
    return pending;
  }

  // Sets the next pick and registers every path as an existing file. A path that is picked but not
  // registered fails to compress, as `/missing.jpg` does further down.
  function album(...paths: string[]) {
    p.device.pictures = paths;
    for (const path of paths) p.device.files.set(path, 1000);
  }

  // Lists the test ids inside one picture list in document order, so a shown picture yields
  // `picture` followed by its `picture-delete`.
  const tiles = (w: VueWrapper, list: string) => byId(w, list).findAll('[data-testid]').map((t) => t.attributes('data-testid'));

  test('uploads under way take their places: three in flight leave no add tile, and a list fills in reply order', async () => {
    const w = await open();
    const pending = deferredUploads();
    album('/a.jpg', '/b.jpg', '/c.jpg');
    await byId(w, 'drawings').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    expect(pending.map((u) => u.path)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    // Three uploads in flight use up all places, 3 − 0 − 3 = 0, so the add tile is gone before any
    // picture is shown.
    expect(tiles(w, 'drawings')).toEqual(['picture-uploading', 'picture-uploading', 'picture-uploading']);
    // The third upload is answered before the first, and the second stays open. The list is then
    // expected as 33, 31 and one tile still uploading.
    pending[2].answer(33);
    pending[0].answer(31);
    await settle();
    expect(byId(w, 'drawings').findAll('img.van-image__img').map((i) => i.attributes('src'))).toEqual(['https://files.test/33.jpg', 'https://files.test/31.jpg']);
    expect(tiles(w, 'drawings')).toEqual(['picture', 'picture-delete', 'picture', 'picture-delete', 'picture-uploading']);
    expect(p.http.uploads.every((u) => u.url.endsWith('/upload_task_publish_file') && u.name === 'file')).toBe(true);
  });

  test('with one shown and one uploading, picking three uploads one and says at most three', async () => {
    const w = await open();
    const pending = deferredUploads();
    album('/a.jpg');
    await byId(w, 'intro-pictures').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    // Only the first upload is answered. The one for `/b.jpg` stays open for the rest of the test
    // and keeps holding a place.
    pending[0].answer(51);
    await settle();
    album('/b.jpg');
    await byId(w, 'intro-pictures').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    // One place is left, 3 − 1 − 1 = 1. `/c.jpg` goes up, and the other two are dropped with a
    // single toast.
    album('/c.jpg', '/d.jpg', '/e.jpg');
    await byId(w, 'intro-pictures').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    expect(p.feedback.toasts).toEqual([{ title: '最多允许上传3张', icon: 'none', duration: 1000, mask: false }]);
    expect(pending.map((u) => u.path)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(p.http.uploads.every((u) => u.url.endsWith('/upload_task_intro_file'))).toBe(true);
    // With one picture shown and two uploads open, no place is left and the add tile disappears.
    expect(byId(w, 'intro-pictures').find('[data-testid="picture-add"]').exists()).toBe(false);
  });

  test('with two drawings shown, picking three uploads only the first', async () => {
    const w = await open();
    const pending = deferredUploads();
    album('/a.jpg', '/b.jpg');
    await byId(w, 'drawings').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    pending[0].answer(1);
    pending[1].answer(2);
    await settle();
    // Both earlier uploads are finished, so the two shown pictures alone leave one place: 3 − 2 −
    // 0 = 1.
    album('/c.jpg', '/d.jpg', '/e.jpg');
    await byId(w, 'drawings').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['最多允许上传3张']);
    expect(pending.map((u) => u.path)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
  });

  test('a failed upload or compression adds nothing and frees its place', async () => {
    const w = await open();
    // The status is 200 and the refusal stands only in the body, so success has to be read from
    // there.
    p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ success: false, description: '文件类型不支持' }) });
    // The two paths fail at different points: `/a.jpg` is refused by the service, while
    // `/missing.jpg` has no file and never gets past compression. Only the refusal is told, which
    // makes one toast.
    p.device.pictures = ['/a.jpg', '/missing.jpg'];
    p.device.files.set('/a.jpg', 1000);
    await byId(w, 'drawings').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['文件类型不支持']);
    // The add tile alone means that both failures gave their places back; a count left too high
    // would keep showing uploading tiles.
    expect(tiles(w, 'drawings')).toEqual(['picture-add']);
  });

  test('deleting asks, removes the picture on the service and every entry with its id', async () => {
    const w = await open();
    // Both uploads answer with id 7, which puts two entries with the same id in the list.
    p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ success: true, description: '', data: { id: 7, url: 'https://files.test/7.jpg', name: '7.jpg' } }) });
    album('/a.jpg', '/b.jpg');
    await byId(w, 'drawings').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    expect(byId(w, 'drawings').findAll('[data-testid="picture"]')).toHaveLength(2);

    // Queues a refusal for the next modal only; the second deletion below finds no queued answer
    // and is confirmed.
    p.feedback.answers.push({ confirm: false });
    await byId(w, 'drawings').get('[data-testid="picture-delete"]').trigger('click');
    await settle();
    expect(requestsTo(p.http, 'remove_task_publish_file')).toEqual([]);

    await byId(w, 'drawings').get('[data-testid="picture-delete"]').trigger('click');
    await settle();
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['确定要删除此图片吗', '确定要删除此图片吗']);
    // One request is enough for both entries, since the list drops every entry with the removed
    // id.
    expect(requestsTo(p.http, 'remove_task_publish_file').map((r) => r.data)).toEqual([{ file_id: 7 }]);
    expect(byId(w, 'drawings').findAll('[data-testid="picture"]')).toHaveLength(0);
  });

  test('a failed removal keeps the picture', async () => {
    const w = await open();
    p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ success: true, description: '', data: { id: 7, url: 'https://files.test/7.jpg', name: '7.jpg' } }) });
    album('/a.jpg');
    await byId(w, 'intro-pictures').get('[data-testid="picture-add"]').trigger('click');
    await settle();
    // Makes the removal fail. The picture must stay, because the service still holds it.
    answerOperations(p.http, { remove_task_intro_file: envelope(1004, null, '任务已发布') });
    await byId(w, 'intro-pictures').get('[data-testid="picture-delete"]').trigger('click');
    await settle();
    // Shows that the request was really sent, so the picture stayed because of the failure and not
    // because the question was declined.
    expect(requestsTo(p.http, 'remove_task_intro_file')).toHaveLength(1);
    expect(byId(w, 'intro-pictures').findAll('[data-testid="picture"]')).toHaveLength(1);
  });
});
