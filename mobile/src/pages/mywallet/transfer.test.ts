/*
 * Checks the two transfer-recharge screens and the functions they share for sums, refusals,
 * receipts and submission keys. The functions are tried directly first. Each screen then runs
 * against `answers`, which has to be called before mounting because it scripts the balance, the
 * fee table, the uploads and the picture to pick. The `tap` and `type` helpers settle after every
 * step, so each assertion sees the finished result of the one before.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import { settings } from '@/app/config';
import CompanyRecharge from './company_recharge.vue';
import Public from '../public/public.vue';
import { bankTransferRefusal, bankTransferSums, enterpriseButton, enterpriseRefusal, fileParam, keyPerForm } from './transfer';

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
 * Builds held receipts from identifiers alone: `receipts(7, 9)` gives ids 7 and 9 with the urls
 * "u7" and "u9".
 */
const receipts = (...ids: number[]) => ids.map((id) => ({ id, url: `u${id}` }));

describe('sums and checks', () => {
  // The rate is a percentage: 1000 at 0.6 gives 1000 × 0.6 / 100 = 6, and the total is 1006. An
  // empty amount counts as 0, so the sums are defined before anything is typed.
  test.each([
    ['1000', 0.6, 6, 1006],
    ['', 0.6, 0, 0],
    ['3000', 1.1, 33, 3033],
    ['100', 0, 0, 100],
  ])('%j at %s %%: fee %i, total %i', (amount, rate, fee, total) => expect(bankTransferSums(amount, rate)).toEqual({ fee, total }));

  // Each row runs both checks on the same input. They part at the minimum: "99" with a receipt
  // passes the enterprise check, while the bank transfer wants 100. The order shows too: "1a"
  // fails as a non-number before the minimum is looked at, and missing receipts are reported last.
  test.each([
    ['', [7], '请输入充值金额', '请输入充值金额'],
    ['1', [7], undefined, '充值金额 100元 起哦'],
    ['99', [7], undefined, '充值金额 100元 起哦'],
    ['100', [], '请您上传付款截图!', '请您上传转账电子回单!'],
    ['1a', [7], '请输入正确的充值金额!', '请输入正确的充值金额!'],
    ['100', [7], undefined, undefined],
  ])('%j with receipts %j: enterprise %s, bank transfer %s', (amount, ids, enterprise, bank) => {
    expect(enterpriseRefusal(amount, receipts(...ids))).toBe(enterprise);
    expect(bankTransferRefusal(amount, receipts(...ids))).toBe(bank);
  });

  test('the enterprise button and the receipts parameter', () => {
    expect(enterpriseButton('500', receipts(1))).toEqual({ text: '确认充值 500 元', enabled: true });
    expect(enterpriseButton('0', receipts(1))).toEqual({ text: '请填写完整信息', enabled: false });
    expect(enterpriseButton('500', [])).toEqual({ text: '请填写完整信息', enabled: false });
    expect(fileParam(receipts(7, 9, 12))).toBe('7,9,12');
  });

  test('one key per form: the same for a repeat, a new one once the form changed', () => {
    // A counting key source makes each new key visible. Only the last form is remembered, so
    // sending `{ a: 1 }` again after `{ a: 2 }` would yield k3, not k1.
    let n = 0;
    const keyFor = keyPerForm(() => `k${++n}`);
    expect([keyFor({ a: 1 }), keyFor({ a: 1 }), keyFor({ a: 2 }), keyFor({ a: 2 })]).toEqual(['k1', 'k1', 'k2', 'k2']);
  });
});

function answers(over: Record<string, ReturnType<typeof envelope>> = {}) {
  answerOperations(p.http, {
    my_amount: envelope(0, { amount: 1500 }),
    user_recharge_fee_table: envelope(0, { user: { fee_rate: 0.6 } }),
    ...over,
  });
  // Identifiers handed out in upload order, one per upload. A test can make five uploads; a sixth
  // would come back without an id.
  let next = [7, 9, 12, 13, 14];
  p.http.onUpload = () => {
    const id = next[0]!;
    next = next.slice(1);
    return { statusCode: 200, data: JSON.stringify({ success: true, description: '', data: { id, url: `https://files.test/${id}.png` } }) };
  };
  p.device.pictures = ['/album/r.jpg'];
  p.device.files.set('/album/r.jpg', 300_000);
}

/**
 * A function rather than a constant, because `mounted` is set only inside each test.
 */
const w = () => mounted!.wrapper;
/**
 * Looks the elements up anew for each tap, since earlier steps may have added or removed some;
 * `index` picks among several matches.
 */
const tap = async (selector: string, index = 0) => {
  await w().findAll(selector)[index]!.trigger('click');
  await settle();
};
const type = async (selector: string, v: string) => {
  await w().get(selector).setValue(v);
  await settle();
};

describe('the enterprise recharge screen', () => {
  async function open() {
    answers();
    mounted = mountScreen(CompanyRecharge, { path: 'pages/mywallet/company_recharge' });
    await settle();
  }

  test('shows the payee of the build settings, takes three pictures at most, and sends them in order', async () => {
    await open();
    expect(w().text()).toContain(`收款账户名: ${settings.payee.accountName}`);
    expect(w().get('[data-testid="payee-account"]').text()).toBe(settings.payee.accountNumber);
    expect(w().get('[data-testid="submit"]').text()).toBe('请填写完整信息');
    // Three pictures reach `ENTERPRISE_RECEIPTS`, so the add tile disappears, and it returns once
    // one is deleted.
    for (let i = 0; i < 3; i++) await tap('[data-testid="picture-add"]');
    expect(p.device.compressed).toHaveLength(3);
    expect(w().find('[data-testid="picture-add"]').exists()).toBe(false);
    // Index 1 is the second picture, id 9. That leaves 7 and 12, which the submission must send in
    // upload order as "7,12".
    await tap('[data-testid="picture-delete"]', 1);
    expect(p.feedback.modals[0]).toEqual({ title: '确定要删除此图片吗' });
    expect(requestsTo(p.http, 'remove_transfer_order_file').map((r) => r.data)).toEqual([{ file_id: 9 }]);
    expect(w().find('[data-testid="picture-add"]').exists()).toBe(true);
    await type('[data-testid="amount"] input', '1');
    expect(w().get('[data-testid="submit"]').text()).toBe('确认充值 1 元');
    await tap('[data-testid="submit"]');
    expect(requestsTo(p.http, 'transfer_order_recharge').map((r) => r.data)).toEqual([{ file: '7,12', target_amount: '1' }]);
    expect(p.feedback.modals.at(-1)).toEqual({ title: '提示', content: '提交成功，请等待财务处理~', showCancel: false });
    expect(p.navigator.calls).toEqual(['navigateBack 1']);
  });

  test('a cancelled deletion keeps the picture; a failed submission keeps the form and shows nothing', async () => {
    await open();
    await tap('[data-testid="picture-add"]');
    // Queued before the tap, because the deletion dialog takes its answer from here. In the test
    // above nothing is queued and the deletion goes through.
    p.feedback.answers.push({ cancel: true });
    await tap('[data-testid="picture-delete"]');
    expect(w().findAll('[data-testid="picture"]')).toHaveLength(1);
    answerOperations(p.http, { transfer_order_recharge: envelope(1001, null, '图片已提交过') });
    await type('[data-testid="amount"] input', '50');
    await tap('[data-testid="submit"]');
    expect(p.feedback.toasts).toEqual([]);
    expect(w().findAll('[data-testid="picture"]')).toHaveLength(1);
    expect(p.navigator.calls).toEqual([]);
  });
});

describe('the bank-transfer recharge screen', () => {
  async function open() {
    answers();
    mounted = mountScreen(Public, { path: 'pages/public/public' });
    await settle();
  }

  test('1000 at 0.6 % shows 6 and 1006, and sends the sums as numbers with the typed amount as text', async () => {
    await open();
    expect(w().get('[data-testid="balance"]').text()).toBe('1500');
    expect(w().get('[data-testid="rate"]').text()).toBe('0.6%');
    await type('[data-testid="amount"] input', '1000');
    expect(w().get('[data-testid="fee"]').text()).toBe('6');
    expect(w().get('[data-testid="submit"]').text()).toBe('对公转账充值1006元');
    // A fourth picture is accepted and the add tile stays: the limit of three belongs to the
    // enterprise screen.
    for (let i = 0; i < 4; i++) await tap('[data-testid="picture-add"]');
    expect(w().find('[data-testid="picture-add"]').exists()).toBe(true);
    await type('[data-testid="remark"] input', '货款');
    await tap('[data-testid="submit"]');
    // `amount` is the total with the fee, 1000 + 6, as a number, while `target_amount` keeps the
    // typed text.
    expect(requestsTo(p.http, 'transfer_order_recharge').map((r) => r.data)).toEqual([
      { remark: '货款', file: '7,9,12,13', amount: 1006, target_amount: '1000', fee_amount: 6 },
    ]);
  });

  test('99 is refused; a failed submission followed by a new upload sends every held receipt', async () => {
    await open();
    await tap('[data-testid="picture-add"]');
    await type('[data-testid="amount"] input', '99');
    await tap('[data-testid="submit"]');
    expect(p.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['充值金额 100元 起哦', 2000]]);
    // This submission is refused after 99 was stopped on the screen without a request. Receipt 7
    // must survive the refusal, so that the next submission sends "7,9".
    answerOperations(p.http, { transfer_order_recharge: envelope(1001, null, 'x') });
    await type('[data-testid="amount"] input', '100');
    await tap('[data-testid="submit"]');
    answerOperations(p.http, {});
    await tap('[data-testid="picture-add"]');
    await tap('[data-testid="submit"]');
    expect(requestsTo(p.http, 'transfer_order_recharge').map((r) => (r.data as { file: string }).file)).toEqual(['7', '7,9']);
    const keys = requestsTo(p.http, 'transfer_order_recharge').map((r) => r.header?.['Idempotency-Key']);
    // The added receipt changed the form, so the second submission needs its own key. Reusing the
    // first would leave one entry in the set.
    expect(new Set(keys).size).toBe(2);
  });
});
