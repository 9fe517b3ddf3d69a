/*
 * Follows a feedback report from its categories and pictures through the checks on sending it to
 * the staff commands that list and answer it, and ends with the command that publishes an app
 * version. A picture is uploaded first and belongs to nobody's report until one names its id; from
 * then on it can be neither removed nor used again. The tests share one database, so they create
 * their own users and count reports by user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { seedReference } from '../src/seed/reference.js';
import { samples, startService, type TestService } from './helpers.js';
import { ops as runCommand } from './verify-support.js';

// Feedback: categories, the report with its checks and pictures, the staff's reply.

let svc: TestService;
beforeAll(async () => {
  // The staff listing prints full picture addresses, and a fixed base lets the test match them and
  // cut them back to a path.
  svc = await startService({ PUBLIC_BASE_URL: 'https://api.example.com' });
});
afterAll(() => svc.close());

/**
 * A function, because the service does not exist yet when this line runs.
 */
const db = () => svc.deps.db.db;
/**
 * A report that passes every check. A test overrides just the field it is about, so a refusal can
 * only come from that field.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  category: '功能异常',
  content: '发布任务时地图打不开',
  contact_phone: '13800138000',
  client_type: 'Zezivur用工',
  client_platform: '手机app',
  file: [],
  ...extra,
});
const picture = async (token: string) => (await svc.upload('upload_feedback_file', samples.png, { token })).data.id as number;

describe('feedback_categories', () => {
  it('answers the seeded categories to anyone, and seeding again adds none twice', async () => {
    const expected = ['功能异常', '优化建议', '账号与认证', '其他'];
    const names = async () => (await svc.call('feedback_categories')).data.map((c: { name: string }) => c.name);
    expect(await names()).toEqual(expected);
    // The service has seeded these rows at its start already, so this is the second run.
    await seedReference(db(), svc.settings);
    expect(await names()).toEqual(expected);
    expect((await svc.call('feedback_categories')).data[0]).toEqual({ id: expect.any(Number), name: '功能异常' });
  });
});

describe('report_feedback', () => {
  it('keeps a report with its pictures in upload order', async () => {
    const me = await svc.user();
    // The uploads run one after the other, so a is the earlier picture. Sending b first shows that
    // the order kept is the one in the file list, not the order of ids.
    const [a, b] = [await picture(me.token), await picture(me.token)];
    expect(await svc.call('report_feedback', report({ file: [b, a], contact_phone: '+86-138-0013-8000' }), me.token)).toEqual({ result: 0, data: null, description: '' });
    const row = await db().selectFrom('feedback_reports').selectAll().where('user_id', '=', me.id).executeTakeFirstOrThrow();
    // The contact number is stored as typed, with its plus sign and dashes.
    expect(row).toMatchObject({ category: '功能异常', content: '发布任务时地图打不开', contact_phone: '+86-138-0013-8000', client_type: 'Zezivur用工', client_platform: '手机app', reply: null });
    const links = await db().selectFrom('feedback_report_files').select(['file_id', 'sort']).where('report_id', '=', row.id).orderBy('sort').execute();
    expect(links.map((l) => l.file_id)).toEqual([b, a]);
  });

  // Each row breaks one rule. The category is matched by its name, so an id sent as text is
  // unknown. The picture ids in the rows for repeats and for five pictures need not exist: those
  // two rules answer before ownership is looked at.
  it.each([
    ['no category', { category: '' }, '请选择问题类型'],
    ['an unknown category', { category: '投诉' }, '问题类型不存在'],
    ['a category sent by id', { category: '1' }, '问题类型不存在'],
    ['a blank description', { content: '   ' }, '请填写问题说明'],
    ['a description over 1000 characters', { content: '长'.repeat(1001) }, '问题说明最多 1000 个字'],
    ['no contact number', { contact_phone: '' }, '请填写联系方式'],
    ['a contact number of 4 digits', { contact_phone: '1234' }, '联系方式应为 5 到 20 位数字'],
    ['a contact number of 21 digits', { contact_phone: '1'.repeat(21) }, '联系方式应为 5 到 20 位数字'],
    ['letters in the contact number', { contact_phone: '138abc00000' }, '联系方式应为 5 到 20 位数字'],
    ['a client type over 32 characters', { client_type: 'x'.repeat(33) }, 'client_type'],
    ['the same picture twice', { file: [7, 7] }, '图片重复'],
    ['five pictures', { file: [1, 2, 3, 4, 5] }, '最多上传 4 张图片'],
    ['a picture id that is not a number', { file: ['a'] }, 'file'],
  ])('refuses %s', async (_label, change, text) => {
    const me = await svc.user();
    const reply = await svc.call('report_feedback', report(change), me.token);
    expect(reply.result).toBe(Result.badInput);
    expect(reply.description).toContain(text);
    // A refusal must leave no report behind for this user.
    expect(await db().selectFrom('feedback_reports').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
  });

  it('takes exactly 1000 characters', async () => {
    const me = await svc.user();
    // These 1000 characters are 3000 bytes in UTF-8, so the limit counts characters; 1001 are
    // refused above.
    expect((await svc.call('report_feedback', report({ content: '长'.repeat(1000) }), me.token)).result).toBe(0);
  });

  it('refuses a foreign picture, another kind of file and one sent already, keeping nothing', async () => {
    const me = await svc.user();
    const other = await svc.user();
    const theirs = await picture(other.token);
    const drawing = (await svc.upload('upload_task_publish_file', samples.png, { token: me.token })).data.id;
    const sent = await picture(me.token);
    await svc.call('report_feedback', report({ file: [sent] }), me.token);
    const mine = await picture(me.token);
    // The first and third lists pair a usable picture with one that is not, so one bad id must
    // refuse the whole report. The reply is the same for a foreign picture, the wrong kind of
    // file, one already sent and an unknown id, and so does not tell which it was.
    for (const file of [[mine, theirs], [drawing], [mine, sent], [99_999]]) {
      const reply = await svc.call('report_feedback', report({ file }), me.token);
      expect(reply).toMatchObject({ result: Result.badInput, description: '图片不存在或不属于您' });
    }
    // The one report left is the accepted one that used up the picture in "sent".
    expect(await db().selectFrom('feedback_reports').select('id').where('user_id', '=', me.id).execute()).toHaveLength(1);
    // the refused report left the free picture free
    expect((await svc.call('report_feedback', report({ file: [mine] }), me.token)).result).toBe(0);
  });

  it('lets a picture not sent yet be removed, and keeps the pictures of a sent report', async () => {
    const me = await svc.user();
    const [kept, dropped] = [await picture(me.token), await picture(me.token)];
    // A picture that no report has named yet can still be removed by its owner.
    expect((await svc.call('remove_feedback_file', { file_id: dropped }, me.token)).result).toBe(0);
    await svc.call('report_feedback', report({ file: [kept] }), me.token);
    expect(await svc.call('remove_feedback_file', { file_id: kept }, me.token)).toEqual({
      result: Result.wrongState,
      data: null,
      description: '该图片已随反馈提交，不能删除',
    });
    // Both ids are asked for and one comes back: the unsent picture is gone and the refused
    // removal left the other in place.
    expect(await db().selectFrom('files').select('id').where('id', 'in', [kept, dropped]).execute()).toEqual([{ id: kept }]);
  });

  it('attaches a picture to one of two racing reports only', async () => {
    const me = await svc.user();
    const shared = await picture(me.token);
    // Both requests start before either has finished, with the same picture in each.
    const replies = await Promise.all([1, 2].map(() => svc.call('report_feedback', report({ file: [shared] }), me.token)));
    // the loser finds it taken before or while attaching it, depending on the database's timing
    const [won, lost] = [...replies].sort((a, b) => a.result - b.result);
    expect(won!.result).toBe(0);
    expect([
      [Result.badInput, '图片不存在或不属于您'],
      [Result.wrongState, '图片已随另一条反馈提交'],
    ]).toContainEqual([lost!.result, lost!.description]);
    // Exactly one row means that the loser's report was not kept without its picture.
    expect(await db().selectFrom('feedback_reports').select('id').where('user_id', '=', me.id).execute()).toHaveLength(1);
  });

  it('needs a sign-in', async () => {
    expect((await svc.call('report_feedback', report())).result).toBe(Result.signIn);
  });
});

describe('feedback and feedback-reply', () => {
  it('lists waiting reports with their pictures; a reply writes a "系统消息" and leaves the list', async () => {
    const me = await svc.user({ phone: '13922220001' });
    const pic = await picture(me.token);
    // The line break in the content is there for the listing, which has to show it on one line as
    // " / ".
    await svc.call('report_feedback', report({ content: '第一行\n第二行', file: [pic], contact_phone: '025-12345' }), me.token);
    const row = await db().selectFrom('feedback_reports').select('id').where('user_id', '=', me.id).executeTakeFirstOrThrow();
    const storage = (await db().selectFrom('files').select('storage_key').where('id', '=', pic).executeTakeFirstOrThrow()).storage_key;

    const listing = await runCommand(svc, 'feedback');
    expect(listing.code).toBe(0);
    // The two spaces after the id close the match; without them #1 would also be found in #12.
    expect(listing.out).toContain(`#${row.id}  `);
    expect(listing.out).toContain('13922220001  [功能异常]  contact 025-12345');
    expect(listing.out).toContain('第一行 / 第二行');
    // The listing holds the reports of earlier tests too, so the text is cut at this report's own
    // heading and the first picture after it is taken.
    const address = /picture (\S+)/.exec(listing.out.split(`#${row.id}  `)[1]!)![1]!;
    // The address must be the file's storage key on the public base, followed by an expiry and a
    // signature of 64 hexadecimal digits, with nothing after it.
    expect(address).toMatch(new RegExp(`^https://api\\.example\\.com/files/${storage}\\?expires=\\d+&signature=[0-9a-f]{64}$`));
    // the signed address serves the picture; the bare one does not
    const path = address.slice('https://api.example.com'.length);
    expect((await svc.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    expect((await svc.app.inject({ method: 'GET', url: `/files/${storage}` })).statusCode).not.toBe(200);

    // The reply is given as two arguments, as a shell would split unquoted text. The command joins
    // them with a space, which is why a space follows the comma in the message.
    const answered = await runCommand(svc, 'feedback-reply', String(row.id), '已修复，', '请更新到最新版本');
    expect(answered).toMatchObject({ code: 0 });
    const [message] = (await svc.call('message_list', {}, me.token)).data.list;
    expect(message).toMatchObject({ category: '系统消息', status_name: '未读', data: { feedback_id: row.id } });
    expect(message.content).toContain('已有回复：已修复， 请更新到最新版本');
    expect((await svc.call('message_statistics', {}, me.token)).data.unread_count).toBe(1);

    // An answered report leaves the default list, and --all still shows it together with the
    // reply.
    expect((await runCommand(svc, 'feedback')).out).not.toContain(`#${row.id}  `);
    const all = await runCommand(svc, 'feedback', '--all');
    expect(all.out).toContain(`#${row.id}  `);
    expect(all.out).toContain('已修复， 请更新到最新版本');

    // answered once: a second reply is refused and writes nothing
    const again = await runCommand(svc, 'feedback-reply', String(row.id), '再说一次');
    expect(again).toMatchObject({ code: 1, err: `feedback-reply: feedback report ${row.id} has been answered already` });
    // Still one message, so the refused second reply did not notify the user again.
    expect((await svc.call('message_list', {}, me.token)).data.list).toHaveLength(1);
  });

  // The first three fail on the form of the arguments: nothing given, no text, an id that is not a
  // number. The last is well formed and fails only when the report is looked up.
  it.each([
    [['feedback-reply'], 'usage: feedback-reply <id> <text>'],
    [['feedback-reply', '1'], 'usage: feedback-reply <id> <text>'],
    [['feedback-reply', 'x', '好'], 'usage: feedback-reply <id> <text>'],
    [['feedback-reply', '99999', '好'], 'no feedback report has the id 99999'],
  ])('refuses %j', async (argv, text) => {
    const reply = await runCommand(svc, ...argv);
    expect(reply.code).toBe(1);
    expect(reply.err).toContain(text);
  });
});

describe('app-version', () => {
  it('publishes a version that the update check then offers', async () => {
    const check = async (version: string) =>
      (await svc.app.inject({ method: 'POST', url: '/cloud/dad-check-update', payload: { appid: svc.settings.appId, version } })).json();
    // Asked before publishing, so the offer below can only come from the version published in
    // between.
    expect(await check('1.2.5')).toMatchObject({ isUpdate: false });
    const published = await runCommand(svc, 'app-version', '1.3.0', 'https://dl.example.com/zezivur-1.3.0.apk', '修复了若干问题');
    expect(published.code).toBe(0);
    expect(await check('1.2.5')).toEqual({ isUpdate: true, version: '1.3.0', note: '修复了若干问题', url: 'https://dl.example.com/zezivur-1.3.0.apk' });
    // An installation that already has the published version is offered nothing.
    expect(await check('1.3.0')).toMatchObject({ isUpdate: false });
  });

  // A version with a letter in it and an address with the javascript scheme are both refused, and
  // each message names the argument at fault.
  it.each([
    [['app-version'], 'usage'],
    [['app-version', 'v2', 'https://x'], 'version: digits and dots'],
    [['app-version', '2.0.0', 'javascript:alert(1)'], 'url:'],
  ])('refuses %j', async (argv, text) => {
    const reply = await runCommand(svc, ...argv);
    expect(reply.code).toBe(1);
    expect(reply.err).toContain(text);
  });
});
