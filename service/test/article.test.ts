/*
 * Publishes a small set of articles into one running service and checks how they are listed, read,
 * counted and managed by operator commands. Files written to a temporary folder go through the
 * publishing function or command, and the results are read back through API calls, with direct
 * queries for what the API leaves out. The tests up to the operator commands share the service,
 * its clock and its articles, so their order matters: later ones publish more and move the clock
 * on. The demo seed tests start services of their own because they need a database without
 * articles.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { publishArticle, type ArticleInput } from '../src/domains/article/publish.js';
import { ensureCategories } from '../src/domains/article/queries.js';
import { articlesPresent, seedArticles } from '../src/seed/demo/articles.js';
import { demoEmployerPhone, seedDemo } from '../src/seed/demo.js';
import { samples, startService, type TestService } from './helpers.js';
import { ops } from './ledgerSupport.js';

// The plaza: published articles by order and filter, withdrawn ones gone, one view per viewer
// and day, bodies cleaned at publishing, and the staff's commands.

let svc: TestService;
/**
 * Made while the module loads, because the picture and text files below are written then, before
 * any hook runs.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-article-'));
const file = (name: string, body: string | Buffer) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, body);
  return p;
};
const picture = file('cover.png', samples.png);
const textBody = file('body.txt', '第一段 <b>不是标签</b>\n\n第二段');
/**
 * Filled during the setup, so test bodies can read it but the it.each tables, evaluated earlier,
 * cannot; those name articles by title.
 */
const ids: Record<string, number> = {};

/**
 * Overrides are spread last, so they can replace any default, even the title; the id is still
 * filed under the key.
 */
async function article(key: string, over: Partial<ArticleInput> = {}) {
  ids[key] = await publishArticle(
    { db: svc.deps.db.db, storage: svc.deps.providers.storage, now: svc.deps.clock() },
    { title: key, author: '王工', preview: picture, content: textBody, ...over },
  );
}

/**
 * Expects success itself, so tests of refused requests must use svc.call directly. The empty
 * strings stand for no filter and the default order unless a test overrides them.
 */
const list = async (params: Record<string, unknown> = {}) => {
  const reply = await svc.call('article_list', { page_no: 1, page_size: 20, order_by: '', sequence: '', author_id: '', category: '', ...params });
  expect(reply.result).toBe(0);
  return reply.data.list as { id: number; title: string; download_count: number; view_count: number; author_name: string; preview_url: string; create_time: string }[];
};

beforeAll(async () => {
  svc = await startService();
  await ensureCategories(svc.deps.db.db, ['施工规范', '验收标准']);
  const day = 86_400_000;
  // The articles are dated a day apart from thirty days back, so anything published later with the
  // current time sorts before them. The counts are picked so that the three descending orders
  // differ: by date new, mid, old; by downloads (50, 30, 10) old, new, mid; by views (90, 40, 5)
  // mid, new, old.
  const t0 = svc.deps.clock().getTime() - 30 * day;
  await article('old', { category: '施工规范', download_count: 50, view_count: 5, created_at: new Date(t0) });
  await article('mid', { category: '验收标准', download_count: 10, view_count: 90, created_at: new Date(t0 + day) });
  await article('new', { category: '施工规范', author: '李工', download_count: 30, view_count: 40, created_at: new Date(t0 + 2 * day) });
  await article('gone', { created_at: new Date(t0 + 3 * day) });
  // This is the newest of the four, so it would head the default list if withdrawing had no
  // effect.
  expect((await ops(svc, 'withdraw-article', String(ids.gone))).code).toBe(0);
});
afterAll(async () => {
  // The service is closed before the folder its articles were published from is removed.
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('article_list', () => {
  const titles = async (params: Record<string, unknown>) => (await list(params)).map((a) => a.title);
  it.each([
    [{}, ['new', 'mid', 'old']],
    [{ sequence: 'asc' }, ['old', 'mid', 'new']],
    [{ order_by: 'download_count' }, ['old', 'new', 'mid']],
    [{ order_by: 'download_count', sequence: 'asc' }, ['mid', 'new', 'old']],
    [{ order_by: 'view_count', sequence: 'desc' }, ['mid', 'new', 'old']],
  ])('orders %j', async (params, expected) => {
    expect(await titles(params)).toEqual(expected);
  });

  it('filters by category and author, "" being none', async () => {
    const [cat] = await svc.deps.db.db.selectFrom('article_categories').select('id').where('name', '=', '施工规范').execute();
    // Two of the three listed articles share this category, while only one has the second author,
    // so each filter gives a different result.
    expect(await titles({ category: String(cat!.id) })).toEqual(['new', 'old']);
    const { author_id } = await svc.deps.db.db.selectFrom('articles').select('author_id').where('id', '=', ids.new!).executeTakeFirstOrThrow();
    expect(await titles({ author_id: String(author_id) })).toEqual(['new']);
    expect(await titles({ author_id: '', category: '' })).toHaveLength(3);
  });

  it('writes the rows the list shows', async () => {
    const [row] = await list();
    expect(row).toMatchObject({ id: ids.new, title: 'new', download_count: 30, view_count: 40, author_name: '李工' });
    // The address is absolute and its file name is generated: the operator's cover.png does not
    // appear in it.
    expect(row!.preview_url).toMatch(/^http:\/\/localhost:80\/files\/\d{4}-\d{2}\/[0-9a-f-]+\.png$/);
    expect(row!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row).not.toHaveProperty('content');
  });

  it('refuses bad filters, orders and bounds', async () => {
    // Each request breaks one rule. The title is a field of the rows but not an accepted order,
    // and an id followed by other text is refused whole instead of being read as 1.
    for (const params of [{ category: 'abc' }, { author_id: '1 or 1=1' }, { order_by: 'title' }, { sequence: 'up' }, { page_size: 51 }, { page_no: 0 }]) {
      expect((await svc.call('article_list', params)).result).toBe(Result.badInput);
    }
  });

  it('pages by 20 unless asked', async () => {
    // Three listed articles at two a page leave one on page 2. Page 3 is past the end and still
    // succeeds with an empty list. This count holds only while no earlier test has published
    // another article.
    expect(await list({ page_size: 2, page_no: 2 })).toHaveLength(1);
    expect(await list({ page_size: 2, page_no: 3 })).toEqual([]);
  });
});

describe('article_detail', () => {
  it('answers withdrawn and unknown articles with 1002', async () => {
    for (const id of [ids.gone, 999_999]) {
      // Both cases get the same reply, so a reader cannot tell a withdrawn article from one that
      // never existed.
      expect(await svc.call('article_detail', { article_id: id })).toMatchObject({ result: Result.notFound, description: '文章不存在或已下架' });
    }
    expect((await list()).map((a) => a.id)).not.toContain(ids.gone);
  });

  it('gives the body, a text file as paragraphs with CRLF line ends', async () => {
    const reply = await svc.call('article_detail', { article_id: ids.old });
    // The blank line in the text file separates the paragraphs, and its tags are escaped so that
    // they show as text.
    expect(reply.data.content).toBe('<p>第一段 &lt;b&gt;不是标签&lt;/b&gt;</p>\r\n<p>第二段</p>');
  });

  it('counts one view per viewer and day, for repeated and for parallel reads', async () => {
    // Reading the count is itself a signed-out view, so it takes part in the sums below.
    const views = async () => (await svc.call('article_detail', { article_id: ids.mid })).data.view_count as number;
    const reader = await svc.user();
    const before = (await list()).find((a) => a.id === ids.mid)!.view_count;
    await svc.call('article_detail', { article_id: ids.mid }, reader.token);
    await svc.call('article_detail', { article_id: ids.mid }, reader.token);
    const other = await svc.user();
    await Promise.all(Array.from({ length: 8 }, () => svc.call('article_detail', { article_id: ids.mid }, other.token)));
    // and the signed-out reader, by address, in parallel too
    await Promise.all(Array.from({ length: 8 }, () => svc.call('article_detail', { article_id: ids.mid })));
    // Starting from 90 this gives 93: one view each for the first reader, the second reader and
    // the signed-out address. The read made here adds nothing, since that address was already
    // counted today.
    expect(await views()).toBe(before + 3);
    // The shared clock stays a day ahead for the tests that follow.
    svc.advance(86_400_000);
    await svc.call('article_detail', { article_id: ids.mid }, reader.token);
    // On the new day the first reader adds one view and this signed-out read adds another, so 93
    // becomes 95. The reply must therefore include the view it has just caused.
    expect(await views()).toBe(before + 5);
  });

  it('keeps the allowed HTML and drops scripts, styles, handlers, frames and javascript: addresses', async () => {
    const hostile = file(
      'hostile.html',
      [
        '<h2 onclick="steal()">标题</h2><p style="color:red">正文<br><em>强调</em></p>',
        '<script>alert(1)</script><style>p{}</style><iframe src="https://evil.test"></iframe>',
        '<a href="javascript:alert(1)">坏链接</a><a href="https://ok.test/a">好链接</a>',
        '<img src="https://ok.test/p.png" onerror="x()"><img src="javascript:alert(1)">',
        '<table><tr><td>表格</td></tr></table><ul><li>列表</li></ul>',
      ].join('\n'),
    );
    await article('hostile', { content: hostile });
    const { content } = (await svc.call('article_detail', { article_id: ids.hostile })).data as { content: string };
    // The second line is empty because scripts, styles and frames go together with their contents
    // while the line break stays. A link or image with a javascript: address loses only that
    // attribute, so the link's text survives.
    expect(content).toBe(
      [
        '<h2>标题</h2><p>正文<br /><em>强调</em></p>',
        '',
        '<a>坏链接</a><a href="https://ok.test/a">好链接</a>',
        '<img src="https://ok.test/p.png" /><img />',
        '<table><tr><td>表格</td></tr></table><ul><li>列表</li></ul>',
      ].join('\r\n'),
    );
  });
});

describe('article_categories', () => {
  it('lists the categories in order, signed out too', async () => {
    const reply = await svc.call('article_categories');
    // The expected order is the one in which the setup passed the names.
    expect(reply.data.list.map((c: { name: string }) => c.name)).toEqual(['施工规范', '验收标准']);
  });
});

describe('operator commands', () => {
  it('publish-article keeps the files, prints the id, and the article is listed', async () => {
    const doc = file('manual.pdf', samples.pdf);
    const html = file('body.html', '<p>说明</p>');
    const r = await ops(svc, 'publish-article', '--title', '门禁安装手册', '--author', '技术部', '--category', '验收标准', '--preview', picture, '--content', html, '--document', doc);
    expect(r).toMatchObject({ code: 0, err: [] });
    const id = Number(r.out[0]);
    // No date is given to the command, so the article must come first as the newest, with both
    // counters at zero.
    expect((await list())[0]).toMatchObject({ id, title: '门禁安装手册', author_name: '技术部', download_count: 0, view_count: 0 });
    // Joining on either file id yields one row for the preview and one for the document. The inner
    // join on users would drop a file without an owner, which the check of the two kinds would
    // then notice.
    const files = await svc.deps.db.db
      .selectFrom('articles as a')
      .innerJoin('files as f', (j) => j.on((x) => x.or([x('f.id', '=', x.ref('a.preview_file_id')), x('f.id', '=', x.ref('a.document_file_id'))])))
      .innerJoin('users as u', 'u.id', 'f.owner_id')
      .select(['f.kind', 'f.storage_key', 'u.phone'])
      .where('a.id', '=', id)
      .execute();
    expect(files.map((f) => f.kind).sort()).toEqual(['article_document', 'article_preview']);
    // A row alone does not prove the file was kept, so its presence on disk is checked as well.
    for (const f of files) expect(fs.existsSync(svc.deps.providers.storage.localPath(f.storage_key)!)).toBe(true);
    // the operator's own files stay where they were
    expect(fs.existsSync(picture) && fs.existsSync(doc)).toBe(true);
    const listed = await ops(svc, 'list-articles');
    expect(listed.out[0]).toMatch(new RegExp(`^${id}\\tpublished\\t.*\\t验收标准\\t技术部\\tviews 0\\tdownloads 0\\t门禁安装手册$`));
    // Operators still see withdrawn articles, which the public list leaves out.
    expect(listed.out.some((l) => l.startsWith(`${ids.gone}\twithdrawn`))).toBe(true);
  });

  // Each row has one fault. The single letters are keys that the test body swaps for file paths;
  // other arguments pass through unchanged.
  it.each([
    [['--author', '王工', '--preview', 'P', '--content', 'C'], /--title is required/],
    [['--title', '标题', '--author', '王工', '--preview', 'T', '--content', 'C'], /preview: 文件类型不支持/],
    [['--title', '标题', '--author', '王工', '--preview', 'P', '--content', 'C', '--category', '没有的分类'], /category: no category/],
    [['--title', '标题', '--author', '王工', '--preview', 'P', '--content', '/nonexistent.html'], /content: cannot read/],
    [['--title', '标题', '--author', '王工', '--preview', 'P', '--content', 'B'], /content: not UTF-8 text/],
    [['--title', '标题', '--author', '王工', '--preview', 'P', '--content', 'C', '--bogus', 'x'], /Unknown option/],
  ])('publish-article refuses %j', async (args, message) => {
    // T is text under a .png name, so the extension alone must not get it accepted. B begins with
    // 0xff, a byte that never occurs in UTF-8.
    const paths: Record<string, string> = { P: picture, T: file('not-a-picture.png', samples.text), C: textBody, B: file('binary.txt', Buffer.from([0xff, 0xfe, 0x00, 0x81])) };
    const before = await svc.deps.db.db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await ops(svc, 'publish-article', ...args.map((a) => paths[a] ?? a));
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toMatch(message);
    const after = await svc.deps.db.db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A refused command must leave no article row behind. Number() evens out database drivers that
    // return counts as strings.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('withdraw-article refuses an unknown or already withdrawn article', async () => {
    // Withdrawing is not repeatable: the setup already withdrew this article, so a second attempt
    // fails just as for an unknown id.
    expect(await ops(svc, 'withdraw-article', String(ids.gone))).toMatchObject({ code: 1, err: [`withdraw-article: no published article has the id ${ids.gone}`] });
    expect((await ops(svc, 'withdraw-article', 'x')).code).toBe(1);
  });
});

describe('the demo articles', () => {
  it('seeds more than a page of published articles in five categories, one withdrawn, once', async () => {
    // The shared service already has articles, which would make the first presence check true and
    // upset the counts.
    const own = await startService();
    try {
      const db = own.deps.db.db;
      expect(await articlesPresent(db)).toBe(false);
      const now = new Date('2026-12-20T04:00:00Z');
      await seedArticles(db, own.settings, now);
      expect(await articlesPresent(db)).toBe(true);
      const page = (n: number) => own.call('article_list', { page_no: n, page_size: 20 });
      const [first, second] = [(await page(1)).data.list, (await page(2)).data.list];
      expect(first).toHaveLength(20);
      expect(second.length).toBeGreaterThanOrEqual(5);
      const all = await db.selectFrom('articles').select(['published', 'category_id']).execute();
      expect(all.filter((a) => a.published === 0)).toHaveLength(1);
      expect(new Set(all.map((a) => a.category_id)).size).toBe(5);
      // That date is 15 days before the seeding time, so the seed must spread its articles back
      // over past days.
      expect([...first, ...second].some((a: { create_time: string }) => a.create_time.startsWith('2026-12-05'))).toBe(true);
      const detail = await own.call('article_detail', { article_id: first[0].id });
      expect(detail.data.content).toMatch(/<ul><li>.*<\/li><\/ul>/);
      // Pictures inside a body keep an address relative to the host, unlike the absolute preview
      // address in the list.
      expect(detail.data.content).toMatch(/<img src="\/files\/[^"]+\.png"/);
      expect(detail.data.content).toContain('\r\n');
    } finally {
      await own.close();
    }
  });

  it('are added by the demo seed to a demo made before them, once', async () => {
    const own = await startService();
    try {
      const db = own.deps.db.db;
      // a demo database of an older release: the marketplace is there, the plaza is not
      await own.user({ phone: demoEmployerPhone, user_type: 1 });
      const now = new Date('2026-12-20T04:00:00Z');
      // True means that something was added, even though the employer's account already existed.
      expect(await seedDemo(db, own.settings, now)).toBe(true);
      const count = async () => Number((await db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      // Counted in the table itself, so withdrawn articles are included.
      expect(await count()).toBe(27);
      // No tasks appear, which shows that the existing account kept the marketplace part from
      // being seeded again.
      expect(await db.selectFrom('tasks').select('id').limit(1).execute()).toEqual([]);
      // With the articles present as well, a further run reports false and the count stays at 27.
      expect(await seedDemo(db, own.settings, now)).toBe(false);
      expect(await count()).toBe(27);
    } finally {
      await own.close();
    }
  });
});
