/*
 * Drives the rating screen for task 7 against a test platform and checks what is posted as
 * `comment_task` and where the screen goes next. A successful post leads to the settlement screen;
 * a refused one leaves the user where they were.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import Appraise from './appraise.vue';

let platform: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => mounted?.wrapper.unmount());

/**
 * Answers that differ from the platform's defaults have to be set before this call, as the refusal
 * test does.
 */
async function open() {
  mounted = mountScreen(Appraise, { path: 'pages/appraise/appraise', query: { id: '7' } });
  await settle();
  return mounted.wrapper;
}

test('posting untouched sends 0 stars and an empty comment, then opens the task\'s settlement screen', async () => {
  const w = await open();
  expect(w.get('textarea').attributes('placeholder')).toBe('请输入评价内容');
  await w.get('[data-testid="post"]').trigger('click');
  await settle();
  // The id is sent as the text "7" from the query, not as a number.
  expect(requestsTo(platform.http, 'comment_task').map((r) => r.data)).toEqual([{ task_id: '7', rank: 0, comment_text: '' }]);
  expect(platform.navigator.calls).toEqual(['navigateTo ../details/detail_settlement?id=7']);
});

test('three stars and a comment are sent as chosen', async () => {
  const w = await open();
  // Index 2 is the third star, hence rank 3 below.
  await w.findAll('.van-rate__item')[2].trigger('click');
  await w.get('textarea').setValue('施工规范');
  await w.get('[data-testid="post"]').trigger('click');
  await settle();
  expect(requestsTo(platform.http, 'comment_task').map((r) => r.data)).toEqual([{ task_id: '7', rank: 3, comment_text: '施工规范' }]);
});

test('a refused rating is silent and the screen stays for another try', async () => {
  answerOperations(platform.http, { comment_task: envelope(1001, null, '任务已评价') });
  const w = await open();
  await w.get('[data-testid="post"]').trigger('click');
  await settle();
  expect(platform.feedback.toasts).toEqual([]);
  expect(platform.navigator.calls).toEqual([]);
  await w.get('[data-testid="post"]').trigger('click');
  await settle();
  // Two requests show that the button still works after a refusal.
  expect(requestsTo(platform.http, 'comment_task')).toHaveLength(2);
});
