/*
 * Checks the keyword history helpers on plain lists, then drives the mounted search screen against
 * a test platform. `open` fills storage, routes each request to the test's own `answer` function
 * and mounts the screen; `searchFor` submits a text, and `tags` and `cards` read what is on
 * display. `p` is renewed before each test and `mounted` is set by `open`, so the reading helpers
 * work only after it. Stored keywords, sent requests and navigation are all read from `p`.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '@/app/config';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import type { HttpResponse } from '@/platform';
import { requestsTo, settle } from '@/components/slot_detail/fixtures';
import { parseHistory, recordKeyword } from './history';
import Search from './search.vue';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
// A fresh platform for each test starts with no stored history, no token and no recorded requests,
// so counts begin at zero.
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

const task = (id: number) => ({ id, name: `任务${id}`, type: 1, status: 0, is_my_publish: 0, ability_detail: [], amount: 100, num: 1, unit_amount: 100 });
/**
 * `from` shifts the ids, so a second page made with `tasks(4, 11)` holds tasks 11 to 14 and
 * repeats none of the first ten.
 */
const tasks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => task(from + i));
/**
 * Exactly as many entries as the history may hold, so one more keyword has to push one out.
 */
const ten = Array.from({ length: 10 }, (_, i) => `词${i + 1}`);

describe('the search history', () => {
  // With ten entries, '新词' makes eleven and the cut drops '词10'. Repeating '词5' first removes the
  // old entry, so the list stays at ten and loses nothing.
  test.each<[string, string[], string, string[]]>([
    ['moves a repeated keyword to the front', ['门禁', '空调', '考勤'], '空调', ['空调', '门禁', '考勤']],
    ['puts a new keyword first and drops the oldest of ten', ten, '新词', ['新词', ...ten.slice(0, 9)]],
    ['moves a keyword of a full list without growing it', ten, '词5', ['词5', ...ten.filter((k) => k !== '词5')]],
    ['leaves it as it was for an empty keyword', ['门禁'], '', ['门禁']],
    ['starts a list from none', [], '监控', ['监控']],
  ])('%s', (_, before, keyword, after) => {
    expect(recordKeyword(before, keyword)).toEqual(after);
  });

  // A bare string is not a list and reads as none, while a list with foreign values keeps its
  // strings: 3 and null go, '空调' stays.
  test.each<[unknown, string[]]>([
    [['空调', '门禁'], ['空调', '门禁']],
    [undefined, []],
    [{ a: 1 }, []],
    ['空调', []],
    [['空调', 3, null], ['空调']],
  ])('the stored %j reads as %j', (stored, history) => {
    expect(parseHistory(stored)).toEqual(history);
  });
});

describe('the search screen', () => {
  // Storage is filled before mounting because the screen reads the history and the token as it
  // loads. `answer` decides only the search replies; any other operation gets the profile reply.
  async function open(answer: (keyword: string, pageNo: number) => HttpResponse | Promise<HttpResponse>, stored?: string, signedIn = false) {
    if (stored !== undefined) p.storage.set('keyword_list', stored);
    if (signedIn) p.storage.set(config.tokenKey, 'tk-1');
    p.http.onRequest = (req) => {
      const name = req.url.split('/').pop();
      const data = req.data as { keyword: string; page_no: number };
      if (name === 'search_user_task_list') return answer(data.keyword, Number(data.page_no));
      return envelope(0, { id: 1, name: '王经理' });
    };
    mounted = mountScreen(Search, { path: 'pages/search/search' });
    await settle();
    return mounted.wrapper;
  }
  const searchFor = async (text: string) => {
    const w = mounted!.wrapper;
    await w.get('[data-testid="search-field"]').setValue(text);
    await w.get('form').trigger('submit');
    await settle();
  };
  const tags = () => mounted!.wrapper.findAll('[data-testid="history-tag"]').map((t) => t.text());
  const cards = () => mounted!.wrapper.findAll('[data-testid="task-card"]');

  test('shows the stored history; a search lists the cards and stores the keyword first', async () => {
    await open(() => envelope(0, { list: tasks(3) }), JSON.stringify(['门禁', '空调', '考勤']));
    expect(mounted!.wrapper.text()).toContain('历史搜索');
    expect(tags()).toEqual(['门禁', '空调', '考勤']);
    await searchFor('空调');
    expect(requestsTo(p.http, 'search_user_task_list').map((r) => r.data)).toEqual([{ page_no: 1, page_size: 10, keyword: '空调' }]);
    // `toEqual` ignores the order of an object's keys, so the key names are compared as a list to
    // fix their order too.
    expect(Object.keys(requestsTo(p.http, 'search_user_task_list')[0]!.data as object)).toEqual(['page_no', 'page_size', 'keyword']);
    expect(cards()).toHaveLength(3);
    expect(mounted!.wrapper.find('[data-testid="search-history"]').exists()).toBe(false);
    expect(JSON.parse(p.storage.get('keyword_list')!)).toEqual(['空调', '门禁', '考勤']);
    await cards()[0]!.trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo ../details/detail_main?id=1']);
  });

  test('asks for the profile at load only when signed in', async () => {
    await open(() => envelope(0, { list: [] }), undefined, true);
    expect(requestsTo(p.http, 'profile')).toHaveLength(1);
    mounted!.wrapper.unmount();
    // The second half needs its own platform: the first still holds the token and the profile
    // request already counted.
    p = installTestPlatform();
    await open(() => envelope(0, { list: [] }));
    expect(requestsTo(p.http, 'profile')).toHaveLength(0);
  });

  // Three spaces trim to an empty keyword, so both later submits clear the cards and bring the
  // tags back. The single request counted is the one for '门禁'.
  test('an empty field, or one of spaces, sends nothing, keeps the history and brings it back', async () => {
    await open(() => envelope(0, { list: tasks(2) }), JSON.stringify(['门禁']));
    await searchFor('门禁');
    expect(cards()).toHaveLength(2);
    await searchFor('   ');
    await searchFor('');
    expect(requestsTo(p.http, 'search_user_task_list')).toHaveLength(1);
    expect(cards()).toHaveLength(0);
    expect(tags()).toEqual(['门禁']);
  });

  // The keyword is kept even though it found nothing, and the empty page ends the list, so
  // reaching the bottom asks for no second page.
  test('a first page that is empty shows the history again, and the bottom then asks nothing', async () => {
    await open(() => envelope(0, { list: [] }));
    await searchFor('无此任务');
    expect(tags()).toEqual(['无此任务']);
    mounted!.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'search_user_task_list')).toHaveLength(1);
  });

  test('a history tag searches exactly its keyword and moves it to the front', async () => {
    await open(() => envelope(0, { list: tasks(1) }), JSON.stringify(['门禁', '空调', '考勤']));
    await mounted!.wrapper.findAll('[data-testid="history-tag"]')[2]!.trigger('click');
    await settle();
    expect(requestsTo(p.http, 'search_user_task_list').map((r) => (r.data as { keyword: string }).keyword)).toEqual(['考勤']);
    expect(JSON.parse(p.storage.get('keyword_list')!)).toEqual(['考勤', '门禁', '空调']);
  });

  // `loadHistory` turns a failed read into an empty list, so unreadable text neither stops the
  // screen from opening nor survives the next save.
  test('a history that is not a JSON list is ignored and replaced by the next search', async () => {
    await open(() => envelope(0, { list: [] }), '{not json');
    expect(tags()).toEqual([]);
    await searchFor('监控');
    expect(JSON.parse(p.storage.get('keyword_list')!)).toEqual(['监控']);
  });

  // The two bottom events come without a `settle` between them, so the second arrives while page 2
  // is still on its way. Page 2 holds 4 of a possible 10 tasks, which marks the end: the third
  // event sends nothing.
  test('pages by 10 with "正在加载"; the bottom reached while a page is on its way asks once', async () => {
    await open((_, n) => envelope(0, { list: n === 1 ? tasks(10) : tasks(4, 11) }));
    await searchFor('空调');
    mounted!.emit('reachBottom');
    mounted!.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'search_user_task_list').map((r) => (r.data as { page_no: number }).page_no)).toEqual([1, 2]);
    expect(cards()).toHaveLength(14);
    expect(p.feedback.loading).toContain('show:正在加载');
    expect(p.feedback.loading.at(-1)).toBe('hide');
    mounted!.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'search_user_task_list')).toHaveLength(2);
  });

  test('the reply to an earlier search is dropped once a newer one started', async () => {
    // Replaced by the real resolver once the search for '慢' is sent; calling it later delivers
    // that reply after the one for '快'.
    let release: (r: HttpResponse) => void = () => {};
    await open((keyword) =>
      keyword === '慢' ? new Promise<HttpResponse>((resolve) => (release = resolve)) : envelope(0, { list: [task(99)] }),
    );
    await searchFor('慢');
    await searchFor('快');
    release(envelope(0, { list: tasks(10) }));
    await settle();
    // The late reply carries ten tasks, so a single card with 任务99 shows that it neither replaced
    // nor extended the newer result.
    expect(cards().map((c) => c.text())).toEqual([expect.stringContaining('任务99')]);
  });

  test('a failed search keeps the list and says nothing', async () => {
    // `answer` reads this flag at each request, so page 1 succeeds and page 2 fails. Page 1 has to
    // be full with ten tasks, or the bottom would not ask for another.
    let fail = false;
    await open(() => (fail ? envelope(1000, null, '服务器繁忙') : envelope(0, { list: tasks(10) })));
    await searchFor('空调');
    fail = true;
    mounted!.emit('reachBottom');
    await settle();
    expect(cards()).toHaveLength(10);
    expect(p.feedback.toasts).toEqual([]);
  });
});
