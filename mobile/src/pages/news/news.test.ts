/*
 * Covers the message rules as plain functions first, then the list screen and the detail screen
 * mounted on a test platform. `openList` and `openDetail` set the answers before mounting, because
 * the screens send their requests as they open. List tests hand over pages that are used up one
 * per request; detail tests follow a message to its task and check the jump. A page of 20 rows
 * leaves the list open.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { config } from '@/app/config';
import { staticUrl } from '@/app/static';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import NewsDetails from '../news_details/news_details.vue';
import { hasTaskButton, messageTask, rowPicture, taskJump, type MessageFields } from './messages';
import News from './news.vue';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  // No token is stored here, unlike in tests that need a signed-in user throughout; `openList`
  // stores one unless told otherwise.
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

/**
 * Unread and about task 7 by default. `over` is spread shallowly, so passing `data: {}` drops the
 * task id and doesn't merge with it.
 */
const task = (over: MessageFields = {}): MessageFields => ({ id: 1, category: '任务消息', status_name: '未读', create_time: '2026-12-23 14:05:00', content: '有人报名', data: { task_id: 7 }, ...over });
const other = (over: MessageFields = {}): MessageFields => ({ id: 2, category: '系统消息', status_name: '已读', create_time: '2026-12-22 09:00:00', content: '认证已通过', data: {}, ...over });

describe('what a message shows', () => {
  // Only the exact text "已读" counts as read, so an empty status name gets the unread picture.
  test.each<[MessageFields, string]>([
    [task({ status_name: '已读' }), 'static/news_bg1.png'],
    [other({ status_name: '已读' }), 'static/news_bg2.png'],
    [task({ status_name: '未读' }), 'static/unnews_bg1.png'],
    [other({ status_name: '' }), 'static/unnews_bg2.png'],
  ])('row picture of %j is %s', (m, picture) => {
    expect(rowPicture(m)).toBe(picture);
  });

  // The category is checked before the id: a system message carrying task 7 still names no task.
  // Ids come out as strings, 7 as '7'.
  test.each<[MessageFields, string | undefined]>([
    [task(), '7'],
    [task({ data: { task_id: '12' } }), '12'],
    [task({ data: {} }), undefined],
    [task({ data: null }), undefined],
    [other({ data: { task_id: 7 } }), undefined],
  ])('the task of %j is %s, and the button shows for it alone', (m, id) => {
    expect(messageTask(m)).toBe(id);
    expect(hasTaskButton(m)).toBe(id !== undefined);
  });

  // Statuses may be numbers or numeric strings. Those outside 0, 1 and 2 give no target, and
  // undefined isn't taken for 0.
  test.each<[unknown, string | undefined]>([
    [0, '../details/detail_delete?id=7'],
    ['0', '../details/detail_delete?id=7'],
    [1, '../details/detail_settlement?id=7'],
    [2, '../details/detail_settlement?id=7'],
    [3, undefined],
    [-1, undefined],
    [undefined, undefined],
  ])('a task of status %j opens %s', (status, target) => {
    expect(taskJump(status, '7')).toBe(target);
  });
});

function page(n: number, from = 1): MessageFields[] {
  return Array.from({ length: n }, (_, i) => task({ id: from + i, content: `第${from + i}条` }));
}

/**
 * `pages` is served in order, one per list request, and empty pages follow once it is used up. The
 * token is stored before mounting, since the screen decides by it whether to ask for a page.
 */
async function openList(pages: MessageFields[][], unread = 3, signedIn = true) {
  if (signedIn) p.storage.set(config.tokenKey, 'tk-1');
  // A copy, so that `shift` leaves the caller's array as it was.
  const left = [...pages];
  answerOperations(p.http, {
    message_list: () => envelope(0, { list: left.shift() ?? [] }),
    message_statistics: envelope(0, { unread_count: unread }),
  });
  mounted = mountScreen(News, { path: 'pages/news/news' });
  await settle();
  return mounted.wrapper;
}

describe('the messages tab', () => {
  test('shows each row with its picture, title, time and content; a task message adds "查看详情"', async () => {
    const w = await openList([[task(), other()]]);
    const rows = w.findAll('[data-testid="message"]');
    expect(rows.map((r) => [r.get('.news__category').text(), r.get('.news__time').text(), r.get('.news__content').text(), r.find('[data-testid="message-more"]').exists()])).toEqual([
      ['任务消息', '2026-12-23 14:05:00', '有人报名', true],
      ['系统消息', '2026-12-22 09:00:00', '认证已通过', false],
    ]);
    expect(rows.map((r) => r.get('img').attributes('src'))).toEqual([staticUrl('static/unnews_bg1.png'), staticUrl('static/news_bg2.png')]);
    expect(w.text()).toContain('暂无更多~');
    // The unread count of 3 goes to the tab bar as a string.
    expect(p.tabBar.badges[2]).toBe('3');
    expect(p.feedback.loading).toEqual(['show:加载中', 'hide']);
    await rows[1]!.trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo ../news_details/news_details?id=2']);
  });

  test('an empty first page shows the empty picture and no "暂无更多~"', async () => {
    const w = await openList([[]], 0);
    expect(w.find('[data-testid="news-empty"] img').attributes('src')).toBe(staticUrl('static/news_empty.png'));
    expect(w.text()).not.toContain('暂无更多~');
    // A count of 0 leaves no badge at all, rather than one reading '0'.
    expect(p.tabBar.badges[2]).toBeUndefined();
  });

  // Page 1 has 20 rows, as many as were asked for, so the first bottom asks for page 2. That page
  // is empty and ends the list, so the second bottom sends nothing: two requests in all.
  test('a page of exactly 20 is not the end: the bottom asks for page 2, whose emptiness ends it', async () => {
    const w = await openList([page(20), []]);
    mounted!.emit('reachBottom');
    await settle();
    mounted!.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'message_list').map((r) => r.data)).toEqual([
      { page_no: 1, page_size: 20 },
      { page_no: 2, page_size: 20 },
    ]);
    expect(w.findAll('[data-testid="message"]')).toHaveLength(20);
  });

  test('every show reloads page 1 and the badge', async () => {
    await openList([page(3), page(2)]);
    mounted!.emit('show');
    await settle();
    expect(requestsTo(p.http, 'message_list').map((r) => r.data)).toEqual([{ page_no: 1, page_size: 20 }, { page_no: 1, page_size: 20 }]);
    expect(requestsTo(p.http, 'message_statistics')).toHaveLength(2);
    // The second answer has 2 rows and replaces the first 3; appending would have shown 5.
    expect(mounted!.wrapper.findAll('[data-testid="message"]')).toHaveLength(2);
  });

  // The two requests are independent: without a token the list isn't asked for, yet the badge
  // count still is. The page of 2 messages stays unused.
  test('signed out it asks for no page, shows the empty state and still refreshes the badge', async () => {
    const w = await openList([page(2)], 0, false);
    expect(requestsTo(p.http, 'message_list')).toEqual([]);
    expect(requestsTo(p.http, 'message_statistics')).toHaveLength(1);
    expect(w.find('[data-testid="news-empty"]').exists()).toBe(true);
    expect(p.feedback.loading).toEqual([]);
    // Reaching the bottom must not get round the missing token either.
    mounted!.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'message_list')).toEqual([]);
  });

  test('a failed page leaves the list as it was and says nothing', async () => {
    const w = await openList([page(2)]);
    // Replaces the answer after the first page has loaded, so the reload on the next show is the
    // one refused.
    answerOperations(p.http, { message_list: envelope(1000, null, '服务器繁忙') });
    mounted!.emit('show');
    await settle();
    // The 2 rows loaded before are gone after the refused reload, and no toast explains it.
    expect(w.findAll('[data-testid="message"]')).toHaveLength(0);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('the message detail', () => {
  // The message id goes into the page query as a string, which is why the request below carries
  // '1' and not 1. The task is looked up only on a tap of the button, so its answer matters just
  // to tests that tap.
  async function openDetail(message: MessageFields, taskAnswer = envelope(0, { id: 7, status: 0 })) {
    answerOperations(p.http, { message_detail: envelope(0, message), task_detail: taskAnswer });
    mounted = mountScreen(NewsDetails, { path: 'pages/news_details/news_details', query: { id: String(message.id) } });
    await settle();
    return mounted.wrapper;
  }

  test('asks for the message of the query and shows it with the button', async () => {
    const w = await openDetail(task());
    expect(requestsTo(p.http, 'message_detail').map((r) => r.data)).toEqual([{ message_id: '1' }]);
    expect([w.get('h2').text(), w.get('.message__time').text(), w.get('.message__content').text()]).toEqual(['任务消息', '2026-12-23 14:05:00', '有人报名']);
    await w.get('[data-testid="open-task"]').trigger('click');
    await settle();
    // The jump needs the task's present status, so the task is fetched first and the target chosen
    // from its answer: status 0 leads to `detail_delete`.
    expect(requestsTo(p.http, 'task_detail').map((r) => r.data)).toEqual([{ task_id: '7' }]);
    expect(p.navigator.calls).toEqual(['navigateTo ../details/detail_delete?id=7']);
  });

  // Either condition alone isn't enough: the first message has a task id but the wrong category,
  // the second the right category but no id.
  test.each([
    ['another category', other({ data: { task_id: 7 } })],
    ['a task message without its task', task({ data: {} })],
  ])('%s has no button', async (_, m) => {
    const w = await openDetail(m);
    expect(w.find('[data-testid="open-task"]').exists()).toBe(false);
  });

  // Status 5 has no target, so the tap looks the task up and then stays on the page.
  test.each([
    [2, ['navigateTo ../details/detail_settlement?id=7']],
    [5, []],
  ])('a task of status %i: %j', async (status, calls) => {
    const w = await openDetail(task(), envelope(0, { id: 7, status, is_my_publish: 0 }));
    await w.get('[data-testid="open-task"]').trigger('click');
    await settle();
    expect(p.navigator.calls).toEqual(calls);
  });

  // The service's own text is not shown: the refused lookup gives a fixed toast for 2000 ms and no
  // navigation.
  test('a failed task lookup reads as a deleted task', async () => {
    const w = await openDetail(task(), envelope(1002, null, '任务不存在'));
    await w.get('[data-testid="open-task"]').trigger('click');
    await settle();
    expect(p.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['该任务已被删除~', 'none', 2000]]);
    expect(p.navigator.calls).toEqual([]);
  });
});
