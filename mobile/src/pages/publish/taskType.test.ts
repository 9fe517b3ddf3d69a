/*
 * Mounts the publishing screen and the success screen on a fake platform and checks what they
 * show, send and open. A new publication starts from the request stored under `task1`; a resumed
 * one starts from the `task2_id` query and a `task_detail` read. Each test scripts the service's
 * answers, drives the screen through its radios and button, then reads the recorded requests,
 * toasts, dialogs and navigation. The platform and the mounted screen are shared variables,
 * renewed and cleared around each test. The money rules are also checked directly, without a
 * screen.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpResponse } from '@/platform';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, sampleTask, settle } from '@/components/slot_detail/fixtures';
import TaskType from './taskType.vue';
import PublishSuccess from './publish_success.vue';
import { moneyRules } from './payment';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;

/**
 * The stored request carries the sum twice, as the number `amount` and as the text `unit_amount`.
 * Both come from the one argument, so with `num` at 1 they agree.
 */
const request = (amount: number) => ({
  name: '安装监控',
  abilities_choosed: [{ id: 3, name: '弱电' }],
  ability: '3',
  amount,
  unit_amount: String(amount),
  num: '1',
  num_type: 1,
  address: '张江高科',
  province: '310000',
  city: '310100',
  town: '310115',
  task_date: '2026-12-24',
  expected_date: '2026-12-26',
  publish_file: '41',
  intro_file: '',
  environment: '室内',
  tool: '',
  requirement: '',
  material: '',
  bom: '',
  latitude: 31.2,
  longitude: 121.6,
});

beforeEach(() => {
  p = installTestPlatform();
  p.storage.set('KWPXtoken', 'tk');
});
afterEach(() => {
  // The money rules tests mount nothing, so there may be no wrapper to unmount here. Emptying the
  // body afterwards keeps nodes rendered outside the wrapper from being found by the next test.
  mounted?.wrapper.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

/**
 * Storage and scripted answers have to be in place before this call, because the screen reads them
 * while it mounts. Settling lets that first read finish, so the returned wrapper already shows its
 * result.
 */
async function open(query: Record<string, string> = {}) {
  mounted = mountScreen(TaskType, { path: 'pages/publish/taskType', query });
  await settle();
  return mounted.wrapper;
}

async function openWith(amount: number) {
  p.storage.set('task1', JSON.stringify(request(amount)));
  return open();
}

/**
 * `get` throws when the test id is absent, so a missing element fails the test instead of passing
 * as empty text.
 */
const text = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`).text();
const shown = (w: VueWrapper) => ({ amount: text(w, 'amount'), payable: text(w, 'payable'), caption: text(w, 'caption') });

async function choose(w: VueWrapper, type: 1 | 2 | 3) {
  await w.get(`[data-testid="type-${type}"]`).trigger('click');
  await settle();
}

/**
 * Settling doesn't need the publication to be answered: with a reply held back, this returns while
 * the screen is still publishing, which the double tap test relies on.
 */
async function press(w: VueWrapper) {
  await w.get('[data-testid="publish"]').trigger('click');
  await settle();
}

/**
 * The task as the service returns it, unpaid unless `over` says otherwise; `over` is spread last
 * so that it wins. The id 61 is what later appears in the `pay_task` body and in the success
 * screen's address.
 */
const published = (type: number, amount: number, over = {}) => sampleTask({ id: 61, type, amount, pay: 0, ...over });

describe('the receipt', () => {
  test.each([
    [300, 1, '￥300.00', '￥0.00', '无需支付'],
    [300, 2, '￥300.00', '￥300.00', '待支付金额'],
    [300, 3, '￥300.00', '￥330.00', '待支付金额'],
    [15, 1, '￥15.00', '￥0.00', '无需支付'],
    [15, 2, '￥15.00', '￥15.00', '待支付金额'],
    [15, 3, '￥15.00', '￥16.00', '待支付金额'],
    [4.5, 1, '￥4.50', '￥0.00', '无需支付'],
    [4.5, 2, '￥4.50', '￥4.50', '待支付金额'],
    [4.5, 3, '￥4.50', '￥4.50', '待支付金额'],
  ] as const)('amount %s, type %i: %s, pays %s, %s', async (amount, type, header, payable, caption) => {
    const w = await openWith(amount);
    await choose(w, type);
    expect(shown(w)).toEqual({ amount: header, payable, caption });
    expect(text(w, 'notice')).toBe(
      {
        1: '注：您选择的是普通任务，无需支付资金到平台，您可以直接发布任务。',
        2: '注：您选择的是预付费任务，需要支付任务金额100%作为押金，任务完成后押金退回。',
        3: '注：您选择的是托管任务，需要支付任务金额10%的手续费，与100%任务金额。',
      }[type],
    );
  });

  test('opens as a general task, and switching the type changes the sums, caption, notice and rules at once', async () => {
    const w = await openWith(300);
    expect(w.find('[data-testid="type-1"] .van-radio__icon--checked').exists()).toBe(true);
    expect(text(w, 'money-rules')).toContain('不冻结资金');
    await choose(w, 3);
    expect(shown(w)).toEqual({ amount: '￥300.00', payable: '￥330.00', caption: '待支付金额' });
    expect(text(w, 'money-rules')).toContain('手续费￥30.00');
    await choose(w, 2);
    expect(text(w, 'money-rules')).toContain('押金￥300.00退回您的钱包');
    expect(text(w, 'publish')).toBe('发布任务');
  });
});

// Amounts here are in fen, unlike the yuan of the receipt rows: 1500 fen gives a fee of 150, cut
// to 100, hence ￥1.00 and a total of ￥16.00. The rules are joined into one text, so a part may
// stand in any rule, and the closing check holds the sentence on deleted tasks for each type.
describe('the money rules', () => {
  test.each([
    [2, 30000, ['押金￥300.00', '任务结算后：押金￥300.00退回您的钱包', '已付的￥300.00全部退回', '平台自动结算，押金￥300.00同样退回']],
    [3, 30000, ['支付￥330.00', '托管任务金额￥300.00', '手续费￥30.00', '托管的￥300.00付给技师', '已付的￥330.00全部退回', '平台自动结算，托管的￥300.00付给技师']],
    [3, 1500, ['支付￥16.00', '手续费￥1.00', '已付的￥16.00全部退回']],
    [3, 450, ['支付￥4.50', '手续费￥0.00', '已付的￥4.50全部退回']],
    [1, 30000, ['不冻结资金，不收手续费']],
  ] as const)('type %i of %i fen names each part', (type, fen, parts) => {
    const all = moneyRules(type, fen).join('\n');
    for (const part of parts) expect(all).toContain(part);
    expect(all).toContain('删除任务不退还');
  });
});

describe('publishing', () => {
  test('a general task is published with the stored request and type 1, then the success screen opens alone', async () => {
    answerOperations(p.http, { publish_task: envelope(0, published(1, 300, { pay: 1 })) });
    const w = await openWith(300);
    await press(w);
    // An exact comparison: the stored request must arrive unchanged with `type` as its one
    // addition, so a dropped or extra field fails here. No `pay_task` follows a general task.
    expect(requestsTo(p.http, 'publish_task').map((r) => r.data)).toEqual([{ ...request(300), type: 1 }]);
    expect(requestsTo(p.http, 'pay_task')).toEqual([]);
    expect(p.navigator.calls).toEqual(['reLaunch /pages/publish/publish_success?task_id=61']);
  });

  // The toast is a fixed text and not the service's own description. The second press succeeds
  // after the answer is scripted anew, and it must repeat the first press's key so that the
  // service can tell a retry from a second task.
  test('a failed publication says so; every press of this publication carries one key', async () => {
    answerOperations(p.http, { publish_task: envelope(1001, null, '豆不足') });
    const w = await openWith(300);
    await press(w);
    expect(p.feedback.toasts).toEqual([{ title: '发布失败，请联系技术支持', icon: 'none', duration: 2000, mask: false }]);
    answerOperations(p.http, { publish_task: envelope(0, published(1, 300)) });
    await press(w);
    const keys = requestsTo(p.http, 'publish_task').map((r) => r.header?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // Without this check two missing headers would compare as equal and the next line would pass.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(p.navigator.calls).toEqual(['reLaunch /pages/publish/publish_success?task_id=61']);
  });

  test('a second tap while publishing sends nothing more', async () => {
    // The resolver is assigned when the request is made, so `answer` may be called only after the
    // first press. Until then the publication stays pending, which is the state the second press
    // has to meet.
    let answer!: (r: HttpResponse) => void;
    answerOperations(p.http, { publish_task: () => new Promise<HttpResponse>((r) => (answer = r)) });
    const w = await openWith(300);
    await press(w);
    await press(w);
    expect(requestsTo(p.http, 'publish_task')).toHaveLength(1);
    answer(envelope(0, published(1, 300)));
    await settle();
    expect(p.navigator.calls).toEqual(['reLaunch /pages/publish/publish_success?task_id=61']);
  });

  test('an escrow task is paid at once: "发布成功，支付成功", then the success screen', async () => {
    answerOperations(p.http, { publish_task: envelope(0, published(3, 300)), pay_task: envelope(0) });
    const w = await openWith(300);
    await choose(w, 3);
    await press(w);
    expect(requestsTo(p.http, 'publish_task')[0].data).toMatchObject({ type: 3 });
    expect(requestsTo(p.http, 'pay_task').map((r) => r.data)).toEqual([{ task_id: 61 }]);
    expect(p.feedback.modals).toEqual([{ content: '发布成功，支付成功', showCancel: false }]);
    expect(p.navigator.calls).toEqual(['reLaunch /pages/publish/publish_success?task_id=61']);
  });

  // Code 1013 on `pay_task` is the short wallet case: the task already exists, so the screen stays
  // and keeps its id. The second press must then skip `publish_task` and send `pay_task` again for
  // task 61; publishing again would create a second task.
  test('a short wallet keeps the task: the dialog leads to the wallet, the type locks, and "继续发布" pays after recharging', async () => {
    answerOperations(p.http, { publish_task: envelope(0, published(2, 300)), pay_task: envelope(1013, null, '钱包余额不足') });
    const w = await openWith(300);
    await choose(w, 2);
    await press(w);
    expect(p.feedback.modals).toEqual([{ content: '任务已经保存。您的钱包余额不足，请到“钱包”充值后完成发布。', showCancel: false, confirmText: '我知道了，去钱包充值' }]);
    expect(p.navigator.calls).toEqual(['navigateTo ../mywallet/mywallet']);
    expect(text(w, 'publish')).toBe('继续发布');
    expect(w.findAll('.van-radio--disabled').map((r) => r.attributes('data-testid'))).toEqual(['type-1', 'type-3']);
    // A tap on a locked type must change nothing: the sum stays at 300.00, where type 3 would have
    // made it 330.00.
    await choose(w, 3);
    expect(shown(w).payable).toBe('￥300.00');

    answerOperations(p.http, { pay_task: envelope(0) });
    await press(w);
    expect(requestsTo(p.http, 'publish_task')).toHaveLength(1);
    expect(requestsTo(p.http, 'pay_task').map((r) => r.data)).toEqual([{ task_id: 61 }, { task_id: 61 }]);
    expect(p.feedback.modals.at(-1)).toEqual({ content: '发布成功，支付成功', showCancel: false });
    expect(p.navigator.calls.at(-1)).toBe('reLaunch /pages/publish/publish_success?task_id=61');
  });

  // Any code other than the short wallet's is tested here by 1004: the service's description
  // becomes a toast, and no dialog or way to the wallet appears.
  test('another payment failure is told and leaves "继续发布"', async () => {
    answerOperations(p.http, { publish_task: envelope(0, published(3, 300)), pay_task: envelope(1004, null, '任务已删除') });
    const w = await openWith(300);
    await choose(w, 3);
    await press(w);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['任务已删除']);
    expect(p.feedback.modals).toEqual([]);
    expect(text(w, 'publish')).toBe('继续发布');
  });

  // The request says 14.5 but the service answers 15, so the receipt turns to 15.00 and 16.00;
  // reckoned from the request it would be 14.50 and 15.50. The payment is made to fail so that the
  // screen remains open to be read.
  test('the service\'s amount wins once the task is published', async () => {
    answerOperations(p.http, { publish_task: envelope(0, published(3, 15)), pay_task: envelope(1013) });
    const w = await openWith(14.5);
    await choose(w, 3);
    await press(w);
    expect(shown(w)).toEqual({ amount: '￥15.00', payable: '￥16.00', caption: '待支付金额' });
  });
});

// Nothing is stored under `task1` here, so the sums can come only from `task_detail`: 2000 plus a
// fee of 200 makes 2200. The id goes out as text, just as the query gave it.
describe('resuming with task2_id', () => {
  test('an unpaid escrow task offers "继续发布" with only "托管任务" enabled and chosen', async () => {
    answerOperations(p.http, { task_detail: envelope(0, published(3, 2000)) });
    const w = await open({ task2_id: '61' });
    expect(requestsTo(p.http, 'task_detail').map((r) => r.data)).toEqual([{ task_id: '61' }]);
    expect(shown(w)).toEqual({ amount: '￥2000.00', payable: '￥2200.00', caption: '待支付金额' });
    expect(text(w, 'publish')).toBe('继续发布');
    expect(w.findAll('.van-radio--disabled').map((r) => r.attributes('data-testid'))).toEqual(['type-1', 'type-2']);
    expect(w.find('[data-testid="type-3"] .van-radio__icon--checked').exists()).toBe(true);
  });

  test('a failed read leaves the amounts empty', async () => {
    answerOperations(p.http, { task_detail: envelope(1002, null, '任务不存在') });
    const w = await open({ task2_id: '61' });
    // With no task read, the currency sign stands alone instead of showing 0.00, which would look
    // like a real sum.
    expect(shown(w)).toEqual({ amount: '￥', payable: '￥', caption: '无需支付' });
  });
});

describe('the success screen', () => {
  async function openSuccess(task = published(1, 4.5, { publish_time: '2026-12-23 10:00:00' })) {
    answerOperations(p.http, { task_detail: envelope(0, task) });
    mounted = mountScreen(PublishSuccess, { path: 'pages/publish/publish_success', query: { task_id: '61' } });
    await settle();
    return mounted.wrapper;
  }

  // The default task is of type 1 and unpaid, yet the screen still speaks of a successful wallet
  // payment; the wording doesn't depend on the type.
  test('shows the receipt, the same for a general task', async () => {
    const w = await openSuccess();
    expect(requestsTo(p.http, 'task_detail').map((r) => r.data)).toEqual([{ task_id: '61' }]);
    expect(w.text()).toContain('支付成功');
    expect(w.text()).toContain('任务发布成功');
    expect(text(w, 'amount')).toBe('￥4.50');
    expect(text(w, 'receipt')).toContain('发布时间：2026-12-23 10:00:00');
    expect(text(w, 'receipt')).toContain('支付方式：钱包支付');
  });

  // The detail is pushed on the stack with the task's id, while home is a tab and is opened with
  // `switchTab`.
  test('"任务详情" opens the publisher\'s detail, "返回首页" the home tab', async () => {
    const w = await openSuccess();
    await w.get('[data-testid="task-detail"]').trigger('click');
    await w.get('[data-testid="home"]').trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo ../details/detail_delete?id=61', 'switchTab /pages/index/index']);
  });
});
