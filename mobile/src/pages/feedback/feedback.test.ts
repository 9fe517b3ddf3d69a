/*
 * Checks the feedback form twice: first its pure functions for refusals, the report body and the
 * add tile, then the mounted screen that uses them. For the screen, `open` sets up categories, an
 * upload reply and one album picture, `tap` clicks and waits, and the test platform records
 * toasts, dialogs, navigation and requests. The screen tests read those records to prove both what
 * happened and what did not.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import Feedback from './feedback.vue';
import { reportBody, showAddTile, submitRefusal, type FeedbackForm } from './report';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

/**
 * Passes every check as it stands, so each row below fails only through the fields it blanks.
 */
const filled: FeedbackForm = { category: '优化建议', content: '希望支持夜间模式', contact: '13800138000', pictures: [] };

describe('the checks and the report', () => {
  // The first row blanks three fields and still expects the category text alone, which pins the
  // order of the checks. Content made of spaces counts as empty because it is trimmed.
  test.each<[Partial<FeedbackForm>, string | undefined]>([
    [{ category: '' , content: '', contact: '' }, '请您选择问题类型。'],
    [{ content: '' , contact: '' }, '请您填写问题说明。'],
    [{ content: '   ' }, '请您填写问题说明。'],
    [{ contact: '' }, '请您填写手机号。'],
    [{}, undefined],
  ])('%j → %s', (change, refusal) => {
    expect(submitRefusal({ ...filled, ...change })).toBe(refusal);
  });

  // Ids 9 and 4 are chosen out of numeric order, so a body that sorted them would fail.
  test('the category goes by name and the pictures by id in upload order; none is an empty list', () => {
    expect(reportBody({ ...filled, pictures: [{ id: 9, url: 'a' }, { id: 4, url: 'b' }] }, 'Zezivur用工')).toEqual({
      content: '希望支持夜间模式',
      client_type: 'Zezivur用工',
      client_platform: '手机app',
      contact_phone: '13800138000',
      category: '优化建议',
      file: [9, 4],
    });
    expect(reportBody(filled, 'Zezivur用工').file).toEqual([]);
  });

  test.each([[0, true], [3, true], [4, false]])('with %i pictures the add tile shows: %s', (n, shown) => {
    expect(showAddTile(Array.from({ length: n }, (_, i) => ({ id: i, url: '' })))).toBe(shown);
  });
});

describe('the feedback screen', () => {
  // Counts the uploads of one test; `open` sets it back to 0, so the first picture always gets id
  // 101 and `1.png`.
  let nextId = 0;
  async function open() {
    nextId = 0;
    answerOperations(p.http, {
      feedback_categories: envelope(0, [{ id: 1, name: '功能异常' }, { id: 2, name: '优化建议' }]),
    });
    // The upload reply's `data` is JSON text, not an object, so the screen has to parse it before
    // it can read the id and url.
    p.http.onUpload = () => {
      nextId += 1;
      return { statusCode: 200, data: JSON.stringify({ success: true, description: '', data: { id: 100 + nextId, url: `https://files.test/${nextId}.png` } }) };
    };
    // The album offers this same path at each pick, so the attached pictures differ only by the id
    // and url of their upload replies.
    p.device.pictures = ['/album/a.jpg'];
    p.device.files.set('/album/a.jpg', 300_000);
    mounted = mountScreen(Feedback, { path: 'pages/feedback/feedback' });
    await settle();
    return mounted.wrapper;
  }
  // A function, because `mounted` is assigned later, inside each test, and the last test mounts
  // without `open`.
  const w = () => mounted!.wrapper;
  // Searches again at each call, so an index refers to the elements now on screen: after a
  // removal, index 1 is a different picture.
  const tap = async (selector: string, index = 0) => {
    await w().findAll(selector)[index]!.trigger('click');
    await settle();
  };

  test('checks in order, then sends the report and goes back after the dialog', async () => {
    await open();
    expect(w().findAll('[data-testid="category"]').map((c) => c.text())).toEqual(['功能异常', '优化建议']);
    await tap('[data-testid="submit"]');
    // Tapped twice on purpose: a second tap must keep the category chosen, not switch it off.
    await tap('[data-testid="category"]', 1);
    await tap('[data-testid="category"]', 1);
    expect(w().findAll('.fb__chip--on').map((c) => c.text())).toEqual(['优化建议']);
    await tap('[data-testid="submit"]');
    await w().get('textarea').setValue('希望支持夜间模式');
    await tap('[data-testid="submit"]');
    // One toast for each of the three submits, as every submit stops at the first failing check
    // and filling one field leads to the next.
    expect(p.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['请您选择问题类型。', 2000],
      ['请您填写问题说明。', 2000],
      ['请您填写手机号。', 2000],
    ]);
    expect(requestsTo(p.http, 'report_feedback')).toEqual([]);
    await w().get('input[placeholder="请输入您的手机号"]').setValue('13800138000');
    await tap('[data-testid="submit"]');
    expect(requestsTo(p.http, 'report_feedback').map((r) => r.data)).toEqual([
      { content: '希望支持夜间模式', client_type: 'Zezivur用工', client_platform: '手机app', contact_phone: '13800138000', category: '优化建议', file: [] },
    ]);
    // The dialog offers no cancel, so confirming it is the way on to `navigateBack`.
    expect(p.feedback.modals).toEqual([{ title: '提示', content: '意见反馈已提交成功！', showCancel: false }]);
    expect(p.navigator.calls).toEqual(['navigateBack 1']);
  });

  test('pictures go through compress and upload; four hide the add tile; a removal asks first and shows it again', async () => {
    await open();
    // Each tap is awaited before the next, so the uploads finish one by one and the ids follow the
    // order 101 to 104.
    for (let i = 0; i < 4; i++) await tap('[data-testid="picture-add"]');
    expect(p.device.compressed[0]).toEqual({ src: '/album/a.jpg', dst: '/album/a_dst.jpg', quality: 50 });
    expect(w().findAll('[data-testid="picture"] > img').map((i) => i.attributes('src'))).toEqual([1, 2, 3, 4].map((n) => `https://files.test/${n}.png`));
    expect(w().find('[data-testid="picture-add"]').exists()).toBe(false);

    // Answers the next dialog only. The queue is empty again at the second delete tap, and that
    // dialog then counts as confirmed.
    p.feedback.answers.push({ cancel: true });
    await tap('[data-testid="picture-delete"]', 1);
    expect(requestsTo(p.http, 'remove_feedback_file')).toEqual([]);
    await tap('[data-testid="picture-delete"]', 1);
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['确定要删除此图片吗', '确定要删除此图片吗']);
    // Index 1 is the second upload, hence id 102.
    expect(requestsTo(p.http, 'remove_feedback_file').map((r) => r.data)).toEqual([{ file_id: 102 }]);
    expect(w().findAll('[data-testid="picture"]')).toHaveLength(3);
    expect(w().find('[data-testid="picture-add"]').exists()).toBe(true);

    await tap('[data-testid="category"]');
    await w().get('textarea').setValue('闪退');
    await w().get('input[placeholder="请输入您的手机号"]').setValue('13800138000');
    await tap('[data-testid="submit"]');
    // The removed 102 is gone from the report, and the others keep their upload order.
    expect(requestsTo(p.http, 'report_feedback')[0]!.data).toMatchObject({ category: '功能异常', file: [101, 103, 104] });
  });

  test('a refused removal keeps the picture; a refused report shows nothing and stays', async () => {
    await open();
    await tap('[data-testid="picture-add"]');
    // Set only once the picture is attached, so that both the removal and the report now meet a
    // refusal.
    answerOperations(p.http, { remove_feedback_file: envelope(1004, null, '该图片已随反馈提交，不能删除'), report_feedback: envelope(1001, null, '问题类型不存在') });
    await tap('[data-testid="picture-delete"]');
    expect(w().findAll('[data-testid="picture"]')).toHaveLength(1);
    await tap('[data-testid="category"]');
    await w().get('textarea').setValue('闪退');
    await w().get('input[placeholder="请输入您的手机号"]').setValue('13800138000');
    await tap('[data-testid="submit"]');
    expect(p.feedback.toasts).toEqual([]);
    // The only dialog is the question before the removal; a refused report must not bring up the
    // success message.
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['确定要删除此图片吗']);
    expect(p.navigator.calls).toEqual([]);
  });

  // Mounts directly, because `open` would answer with two categories.
  test('without categories nothing passes the first check', async () => {
    answerOperations(p.http, { feedback_categories: envelope(1000, null, '服务器繁忙') });
    mounted = mountScreen(Feedback, { path: 'pages/feedback/feedback' });
    await settle();
    expect(w().findAll('[data-testid="category"]')).toEqual([]);
    await tap('[data-testid="submit"]');
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请您选择问题类型。']);
  });
});
