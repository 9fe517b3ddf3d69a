/*
 * Checks what the card of a publisher's own task shows: the stage mark, the unpaid mark, the
 * shortened content, the price and the place of the footer slot. Every case starts from one unpaid
 * open row and overrides a few fields, and `card` mounts it with a footer.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import type { MyTask } from './mytaskCard';
import ZvMytaskItem from './zv_mytask_item.vue';

let wrapper: VueWrapper | undefined;
// `void` drops the result, because vitest would run a function returned from `beforeEach` as
// cleanup.
beforeEach(() => void installTestPlatform());
afterEach(() => wrapper?.unmount());

const row: MyTask = { id: 5, name: '机房改造', type: 3, status: 0, status_name: '待接单', pay: 0, unit_amount: 300, num: 2, num_type_name: '天' };

function card(item: MyTask) {
  wrapper = mount(ZvMytaskItem, { props: { item }, slots: { footer: '<p class="foot">脚</p>' } });
  return wrapper;
}

// Changing type, pay or status alone is enough to remove "待支付", while codes sent as text keep it.
test.each([
  ['an unpaid escrow task shows its stage mark and "待支付"', row, ['待接单', true]],
  ['an unpaid prepaid task, the type as text', { ...row, type: '2', pay: '0' }, ['待接单', true]],
  ['a general task is never unpaid', { ...row, type: 1 }, ['待接单', false]],
  ['a paid task', { ...row, pay: 1 }, ['待接单', false]],
  ['a task in progress', { ...row, status: 1, status_name: '进行中' }, ['进行中', false]],
] as const)('%s', (_, item, [mark, unpaid]) => {
  const w = card(item as MyTask);
  expect(w.get('[data-testid="task-mark"]').text()).toBe(mark);
  expect(w.find('[data-testid="unpaid"]').exists()).toBe(unpaid);
});

test('the content is cut after its 88th character with no link to the details; the footer sits outside the tappable body', () => {
  const w = card({ ...row, environment: '环'.repeat(60), tool: '具'.repeat(60) });
  // 60 characters and the 3 of " | " make 63, which leaves 25 of the 88 for the second text.
  expect(w.get('[data-testid="task-excerpt"]').text()).toBe(`${'环'.repeat(60)} | ${'具'.repeat(25)}`);
  expect(w.find('.zv-task__more').exists()).toBe(false);
  expect(w.get('[data-testid="mytask-body"]').find('.foot').exists()).toBe(false);
  expect(w.get('[data-testid="task-price"]').text()).toBe('￥ 300*2/天');
});
