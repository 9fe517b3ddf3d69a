/*
 * Mounts the page listing the user's own ratings and checks its rows, its tap target and its empty
 * state. The page joins two answers, the comment list and the user's profile, so `open` installs
 * both before mounting and waits for them to arrive.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { staticUrl } from '@/app/static';
import { answerOperations, settle } from '@/components/slot_detail/fixtures';
import Evaluate from './evaluate.vue';

let platform: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => mounted?.wrapper.unmount());

async function open(answers: Record<string, ReturnType<typeof envelope>>) {
  answerOperations(platform.http, answers);
  mounted = mountScreen(Evaluate, { path: 'pages/evaluate/evaluate' });
  await settle();
  return mounted.wrapper;
}

/**
 * The second row holds the edge values: 0 stars, an empty comment and a null reply, and it must
 * still be listed.
 */
const rows = [
  { id: 9, rank: 4, comment_text: '很专业', comment_time: '2026-12-20 10:00:00', reply_text: '感谢认可', handler_name: '李师傅', task_name: '机房布线' },
  { id: 8, rank: 0, comment_text: '', comment_time: '2026-12-19 10:00:00', reply_text: null, handler_name: '王师傅', task_name: '安装监控' },
];

test('lists each rating under the user\'s name, with the reply after the technician\'s name; a tap opens the task', async () => {
  const w = await open({ my_task_comment_list: envelope(0, { list: rows }), profile: envelope(0, { name: '张经理', photo: '' }) });
  const entries = w.findAll('[data-testid="rating"]');
  // The rows carry no user name, so both entries take it from the profile answer.
  expect(entries.map((e) => e.get('.evaluate__name').text())).toEqual(['张经理', '张经理']);
  expect(entries[0].get('[data-testid="reply"]').text()).toBe('李师傅回复您:感谢认可');
  expect(entries[1].find('[data-testid="reply"]').exists()).toBe(false);
  // which task and which technician each rating belongs to
  expect(entries.map((e) => e.get('[data-testid="about"]').text())).toEqual(['任务：机房布线技师：李师傅', '任务：安装监控技师：王师傅']);
  expect(w.find('[data-testid="empty"]').exists()).toBe(false);
  // Tapping the second entry rather than the first proves that the address uses that row's own id,
  // 8.
  await entries[1].trigger('click');
  expect(platform.navigator.calls).toEqual(['navigateTo ../details/detail_settlement?id=8']);
});

test('no ratings, or a failed list, shows only the empty-state picture', async () => {
  // Both requests fail here, and the page must fall back to the picture without drawing a single
  // rating.
  const w = await open({ my_task_comment_list: envelope(1001, null, '失败'), profile: envelope(1001, null, '失败') });
  expect(w.get('[data-testid="empty"]').attributes('src')).toBe(staticUrl('static/images/no_comment.svg'));
  expect(w.findAll('[data-testid="rating"]')).toEqual([]);
});
