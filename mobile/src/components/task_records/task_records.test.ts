/*
 * Mounts the task history section on a test platform and checks when it asks for records, how it
 * prints them and how it recovers from a refused load. Each component test sets the fake answers
 * first, then mounts, drives the section by clicks and reads back the recorded requests or the
 * drawn text. The line format is checked apart from that, on plain rows with nothing mounted.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import TaskRecords from './task_records.vue';
import { recordLine } from './records';

let platform: TestPlatform;
let wrapper: VueWrapper | undefined;
// The tests count requests from zero, so each gets a platform of its own.
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => wrapper?.unmount());

/**
 * Just the second row has a numeric amount, so one line ends in "￥330.00" and the null amounts
 * print nothing.
 */
const history = [
  { id: 1, create_time: '2026-12-20 09:00:00', operator_name: '发布者', content: '发布任务', amount: null },
  { id: 2, create_time: '2026-12-20 09:01:00', operator_name: '发布者', content: '支付任务款', amount: 330 },
  { id: 3, create_time: '2026-12-21 10:00:00', operator_name: '李师傅', content: '申请接单', amount: null },
];

/**
 * Needs a mounted wrapper. It waits for the answer to be drawn, so callers can check right after
 * it.
 */
async function toggle() {
  await wrapper!.get('[data-testid="task-records-toggle"]').trigger('click');
  await settle();
}

test('stays closed and asks for nothing until opened; then lists the history oldest first, once', async () => {
  answerOperations(platform.http, { task_operation_records: envelope(0, { list: history }) });
  wrapper = mount(TaskRecords, { props: { task_id: 7 } });
  await settle();
  expect(requestsTo(platform.http, 'task_operation_records')).toEqual([]);
  await toggle();
  expect(requestsTo(platform.http, 'task_operation_records').map((r) => r.data)).toEqual([{ task_id: 7 }]);
  // Runs of whitespace become one space, so the comparison doesn't depend on how the template is
  // laid out.
  expect(wrapper.findAll('[data-testid="task-record"]').map((r) => [r.get('.task-records__time').text(), r.get('.task-records__line').text().replace(/\s+/g, ' ')])).toEqual([
    ['2026-12-20 09:00:00', '发布者 发布任务'],
    ['2026-12-20 09:01:00', '发布者 支付任务款 ￥330.00'],
    ['2026-12-21 10:00:00', '李师傅 申请接单'],
  ]);
  // Closes and opens again; the count stays at 1 because the loaded list is kept.
  await toggle();
  await toggle();
  expect(requestsTo(platform.http, 'task_operation_records')).toHaveLength(1);
});

test('a failed load says so and tries again on a tap', async () => {
  // Answers go out in turn: the opening gets code 1001, the retry an empty list. A third request
  // would find none left.
  const answers = [envelope(1001, null, '无权查看'), envelope(0, { list: [] })];
  answerOperations(platform.http, { task_operation_records: () => answers.shift()! });
  wrapper = mount(TaskRecords, { props: { task_id: 7 } });
  await toggle();
  await wrapper.get('[data-testid="task-records-retry"]').trigger('click');
  await settle();
  expect(wrapper.text()).toContain('暂无记录');
});

test.each([
  [{ operator_name: '系统', content: '到期自动结算', amount: 4.5 }, { who: '系统', what: '到期自动结算', amount: '￥4.50' }],
  [{ operator_name: '发布者', content: '评价任务' }, { who: '发布者', what: '评价任务', amount: '' }],
])('line %j', (row, line) => {
  expect(recordLine(row)).toEqual(line);
});
