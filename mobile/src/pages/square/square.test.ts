/*
 * Checks the plaza's article helpers directly, then mounts the list screen and the article screen
 * on a test platform and watches what they request, show and navigate to. Each group of screen
 * tests has its own `open`, which scripts the service's answers, mounts the screen and waits for
 * it to settle, so a test starts from a loaded screen. The platform `p` and the screen `mounted`
 * are shared by the whole file: a new platform is installed before each test and the screen is
 * unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ArticleRecord } from '@zezivur/contract';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import { articleBody, articleDate, headerImage } from './articles';
import Square from './square.vue';
import SquareDetail from './square_detail.vue';

let p: TestPlatform;
/**
 * Stays undefined in tests that mount nothing, which is why the clean-up uses optional chaining.
 */
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  // Without this reset, a following test that mounts nothing would unmount the same wrapper again.
  mounted = undefined;
});

/**
 * The counts follow from the id, so expected texts can be worked out: id 2 has 6 downloads and 14
 * views. `over` is spread last and wins over these defaults.
 */
const article = (id: number, over: Partial<ArticleRecord> = {}): ArticleRecord => ({
  id,
  title: `文章${id}`,
  preview_url: `https://svc.test/files/p${id}.png`,
  download_count: id * 3,
  view_count: id * 7,
  author_name: '王工',
  create_time: '2021-04-05 10:00:00',
  ...over,
});
/**
 * `rows(5, 21)` gives the ids 21 to 25, which lets a second page continue the numbering of the
 * first.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => article(from + i));

describe('what the plaza derives', () => {
  // The month is padded and the day loses its zero. Month 13 matches the date pattern but fails
  // the range check, so that text comes back whole, time included.
  test.each([
    ['2021-04-05 10:00:00', '2021-04-5'],
    ['2021-11-25 08:00:00', '2021-11-25'],
    ['2021-4-5', '2021-04-5'],
    ['2026-12-05T02:00:00Z', '2026-12-5'],
    ['', ''],
    ['不是日期', '不是日期'],
    ['2021-13-01 00:00:00', '2021-13-01 00:00:00'],
  ])('the date %j reads %j', (time, shown) => {
    expect(articleDate(time)).toBe(shown);
  });

  test('only CRLF pairs become breaks; a lone LF stays', () => {
    // The CRLF at the very end becomes a break too, as the body is split and rejoined without
    // trimming.
    expect(articleBody('<p>一</p>\r\n<p>二</p>\n<p>三</p>\r\n')).toBe('<p>一</p><br/><p>二</p>\n<p>三</p><br/>');
    expect(articleBody(undefined)).toBe('');
  });

  test('the header is the first advert image, none for an empty slot', () => {
    expect(headerImage({ list: [{ image: 'https://a/1.png' }, { image: 'https://a/2.png' }] })).toBe('https://a/1.png');
    expect(headerImage({ list: [] })).toBe('');
    expect(headerImage(undefined)).toBe('');
  });
});

describe('the plaza tab', () => {
  // Answers are set before mounting because the screen asks for adverts and articles as it opens.
  // Each list request takes the next entry of `pages`; once they run out, the answer is an empty
  // list. Working on a copy leaves the caller's array untouched.
  async function open(pages: ArticleRecord[][], adverts: unknown = { list: [{ image: 'https://svc.test/ad.png' }] }) {
    const left = [...pages];
    p.cloud.results['dad-get-adverting'] = adverts;
    answerOperations(p.http, { article_list: () => envelope(0, { list: left.shift() ?? [] }) });
    mounted = mountScreen(Square, { path: 'pages/square/square' });
    await settle();
    return mounted.wrapper;
  }

  test('shows the header and the rows; a tap opens the article', async () => {
    const w = await open([[article(1), article(2, { create_time: '2021-11-25 09:00:00' })]]);
    expect(w.get('[data-testid="square-header"]').attributes('src')).toBe('https://svc.test/ad.png');
    expect(p.cloud.calls).toEqual([{ name: 'dad-get-adverting', data: { id: '广场' } }]);
    const shown = w.findAll('[data-testid="article"]');
    // The download counts are id * 3, and the two dates cover a day with and without a leading
    // zero.
    expect(shown.map((r) => [r.get('.square__title').text(), r.get('[data-testid="article-downloads"]').text(), r.get('[data-testid="article-date"]').text()])).toEqual([
      ['文章1', '下载：3次', '2021-04-5'],
      ['文章2', '下载：6次', '2021-11-25'],
    ]);
    expect(p.feedback.loading).toEqual(['show:加载中', 'hide']);
    await shown[1]!.trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo ./square_detail?id=2']);
  });

  // A page as long as `page_size` may have a successor, so the bottom asks for page 2. That page
  // is empty, so the second `reachBottom` must send nothing: two requests in all, not three.
  test('sends the list parameters in order; a page of exactly 20 leads to page 2, whose emptiness ends it', async () => {
    const w = await open([rows(20), []]);
    mounted!.emit('reachBottom');
    await settle();
    mounted!.emit('reachBottom');
    await settle();
    const sent = requestsTo(p.http, 'article_list').map((r) => r.data);
    expect(sent).toEqual([
      { page_no: 1, page_size: 20, order_by: '', sequence: 'desc', author_id: '', category: '' },
      { page_no: 2, page_size: 20, order_by: '', sequence: 'desc', author_id: '', category: '' },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(sent[0] as object)).toEqual(['page_no', 'page_size', 'order_by', 'sequence', 'author_id', 'category']);
    expect(w.findAll('[data-testid="article"]')).toHaveLength(20);
  });

  test('the bottom reached while a page is on its way asks once', async () => {
    await open([rows(20), rows(5, 21)]);
    // There is no `settle` between the two events, so the second one arrives while page 2 is still
    // pending. The opening request plus one more makes 2, and 20 + 5 rows make 25.
    mounted!.emit('reachBottom');
    mounted!.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'article_list')).toHaveLength(2);
    expect(mounted!.wrapper.findAll('[data-testid="article"]')).toHaveLength(25);
  });

  test('showing the tab again reloads nothing; an empty advert slot leaves no header', async () => {
    const w = await open([rows(3)], { list: [] });
    mounted!.emit('show');
    await settle();
    expect(requestsTo(p.http, 'article_list')).toHaveLength(1);
    expect(w.find('[data-testid="square-header"]').exists()).toBe(false);
  });

  test('a failed page keeps the rows and says nothing', async () => {
    const w = await open([rows(20)]);
    // The answer is swapped after the first page has loaded, so the failure hits page 2 alone.
    answerOperations(p.http, { article_list: envelope(1000, null, '服务器繁忙') });
    mounted!.emit('reachBottom');
    await settle();
    expect(w.findAll('[data-testid="article"]')).toHaveLength(20);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('the article screen', () => {
  // The default body mixes a CRLF pair with a lone line feed, so one article shows both
  // treatments. A test passes its own `answer` to script a failure.
  async function open(answer = () => envelope(0, article(7, { content: '<p>第一段</p>\r\n<p>第二段\n同段</p>' }))) {
    answerOperations(p.http, { article_detail: answer });
    mounted = mountScreen(SquareDetail, { path: 'pages/square/square_detail', query: { id: '7' } });
    await settle();
    return mounted.wrapper;
  }

  test('asks twice on opening, title then body, and once more on each return', async () => {
    const w = await open();
    // The id goes out as the string from the query, not as a number.
    expect(requestsTo(p.http, 'article_detail').map((r) => r.data)).toEqual([{ article_id: '7' }, { article_id: '7' }]);
    expect(mounted!.screen.state.title).toBe('文章7');
    expect(w.get('[data-testid="article-title"]').text()).toBe('文章7');
    expect(w.text()).toContain('发布者：王工');
    expect(w.get('[data-testid="article-downloads"]').text()).toBe('下载次数：21');
    expect(w.get('[data-testid="article-date"]').text()).toBe('2021-04-5');
    // `articleBody` writes `<br/>`, but `innerHTML` serialises the parsed element as `<br>`.
    expect(w.get('[data-testid="rich-text"]').element.innerHTML).toBe('<p>第一段</p><br><p>第二段\n同段</p>');
    mounted!.emit('hide');
    mounted!.emit('show');
    await settle();
    // Two requests from the opening and one from the return make 3.
    expect(requestsTo(p.http, 'article_detail')).toHaveLength(3);
  });

  test('"下载文件" only says the beans are short', async () => {
    const w = await open();
    await w.get('[data-testid="article-download"]').trigger('click');
    // `objectContaining` leaves other toast fields open, while the surrounding array still demands
    // exactly one toast.
    expect(p.feedback.toasts).toEqual([expect.objectContaining({ title: '抱歉，您的豆不足~', icon: 'none', duration: 2000 })]);
    expect(w.text()).toContain('200豆');
    expect(p.navigator.calls).toEqual([]);
  });

  test('a withdrawn article leaves the screen empty, without a word', async () => {
    const w = await open(() => envelope(1002, null, '文章不存在或已下架'));
    expect(w.find('[data-testid="article-title"]').exists()).toBe(false);
    expect(mounted!.screen.state.title).toBe('');
  });
});
