/*
 * Mounts the task card with one task record and checks what it renders and where a tap on it
 * leads. Each case starts from the shared `row` and overrides just the fields it is about, so a
 * result can be traced to those fields. The test platform, installed anew before each test, holds
 * the stored token and records the navigation calls.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { config } from '@/app/config';
import { staticUrl } from '@/app/static';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import type { CardTask } from './card';
import ZvTaskItem from './zv_task_item.vue';

let p: TestPlatform;
let wrapper: VueWrapper | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
// `wrapper` holds the card mounted last, so a test that mounts twice has to unmount the first card
// itself.
afterEach(() => wrapper?.unmount());

const row: CardTask = {
  id: 41,
  name: '门店网络布线',
  type: 2,
  status: 0,
  status_name: '待接单',
  is_my_publish: 1,
  unit_amount: 600,
  num: 2,
  num_type_name: '天',
  environment: '写字楼吊顶内走线',
  tool: null,
  requirement: '每个信息点贴标签',
  material: null,
  bom: null,
  ability_detail: [
    { id: 7, name: '网线布线' },
    { id: 9, name: '机柜理线' },
  ],
  province_name: '江苏省',
  city_name: '南京市',
  town_name: '建邺区',
  publisher_photo: '',
};

const card = (item: CardTask) => (wrapper = mount(ZvTaskItem, { props: { item } }));

describe('the task card', () => {
  test('shows mark, badge, title, price, excerpt, trades and place', () => {
    const w = card(row);
    expect(w.find('[data-testid="task-mark"]').text()).toBe('待接单');
    expect(w.find('[data-testid="task-mark"]').attributes('style')).toMatch(/background: var\(--zv-status-open\)/);
    expect(w.find('[data-testid="task-badge"]').text()).toBe('付');
    expect(w.find('.zv-task__title').text()).toBe('门店网络布线');
    expect(w.find('[data-testid="task-price"]').text()).toBe('￥ 600*2/天');
    expect(w.find('[data-testid="task-excerpt"]').text()).toBe('写字楼吊顶内走线 | 每个信息点贴标签');
    expect(w.findAll('.zv-task__tag').map((t) => t.text())).toEqual(['网线布线', '机柜理线']);
    expect(w.find('[data-testid="task-place"]').text()).toBe('江苏省-南京市-建邺区');
  });

  test('an empty publisher photo shows the built-in picture; a photo that fails to load too', async () => {
    // Without this check an empty address for the built-in picture could let the comparisons below
    // pass with no picture shown.
    expect(staticUrl('static/images/laotie.png')).not.toBe('');
    expect(card(row).find('img').attributes('src')).toBe(staticUrl('static/images/laotie.png'));
    wrapper!.unmount();
    const w = card({ ...row, publisher_photo: 'https://pic.example.cn/p.png' });
    expect(w.find('img').attributes('src')).toBe('https://pic.example.cn/p.png');
    // The failure is simulated by dispatching the event; awaiting it lets Vue render again before
    // the address is read.
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toBe(staticUrl('static/images/laotie.png'));
  });

  // The limit is 88: 87 characters show whole, while exactly 88 already get the suffix though
  // nothing is cut, and 200 are cut to 88 plus the suffix. With `requirement` null the excerpt is
  // `environment` alone, so no separator adds to the count.
  test.each([
    [87, false],
    [88, true],
    [200, true],
  ])('an excerpt of %i characters shows "......详情 >": %s', (n, more) => {
    const w = card({ ...row, environment: 'a'.repeat(n), requirement: null });
    expect(w.find('.zv-task__more').exists()).toBe(more);
    expect(w.find('[data-testid="task-excerpt"]').text()).toBe('a'.repeat(Math.min(n, 88)) + (more ? '......详情 >' : ''));
  });

  test.each([[3], [null]])('status %j shows no corner mark', (status) => {
    expect(card({ ...row, status: status as CardTask['status'] }).find('[data-testid="task-mark"]').exists()).toBe(false);
  });

  // The first and third rows hold the same task and differ in the token alone: being the publisher
  // leads to the delete page only when signed in.
  test.each<[string, boolean, CardTask, string]>([
    ['own open task', true, { id: 41, is_my_publish: 1, status: 0 }, 'navigateTo ../details/detail_delete?id=41'],
    ["someone else's task", true, { id: 42, is_my_publish: 0, status: 0 }, 'navigateTo ../details/detail_main?id=42'],
    ['any task signed out', false, { id: 41, is_my_publish: 1, status: 0 }, 'navigateTo ../details/detail_main?id=41'],
  ])('a tap on the card of an %s opens its detail', async (_, signedIn, fields, call) => {
    if (signedIn) p.storage.set(config.tokenKey, 'tk');
    await card({ ...row, ...fields }).find('.zv-task__place').trigger('click');
    // Comparing the whole list also proves that one tap navigates once.
    expect(p.navigator.calls).toEqual([call]);
  });
});
