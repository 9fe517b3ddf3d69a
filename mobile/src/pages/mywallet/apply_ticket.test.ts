/*
 * Checks the invoice application from its rules to the mounted form. The table and the parameter
 * test call `invoiceRefusal` and `invoiceParams` directly, while the screen tests go through
 * `open`, which scripts the reply, mounts the form and waits for it to settle. They then fill in
 * the fields, submit, and compare what was sent, shown and navigated.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import ApplyTicket from './apply_ticket.vue';
import { invoiceParams, invoiceRefusal, type InvoiceForm } from './invoice';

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
 * Passes every check, so each table row below overrides just what it needs to trigger one refusal,
 * or none.
 */
const filled: InvoiceForm = { amount: '100', customerType: '企业', title: '南京鼎信', taxNo: '91320100MA1W2X3Y4Z' };

// Amount "0" is refused like an empty one because it is compared as a number. The missing tax
// number matters for 企业 but not for 个人.
test.each<[Partial<InvoiceForm>, string | undefined]>([
  [{ amount: '' }, '请填写金额'],
  [{ amount: '0' }, '请填写金额'],
  [{ title: '' }, '请填写抬头'],
  [{ taxNo: '' }, '请填写税号'],
  [{ taxNo: '', customerType: '个人' }, undefined],
  [{}, undefined],
])('%j → %s', (change, refusal) => expect(invoiceRefusal({ ...filled, ...change })).toBe(refusal));

test('a person’s application still sends the tax number as last typed', () => {
  expect(invoiceParams({ ...filled, customerType: '个人' })).toEqual({ title: '南京鼎信', customer_type: '个人', type: 1, amount: '100', tax_no: '91320100MA1W2X3Y4Z' });
});

async function open(reply = envelope(0, { id: 1 })) {
  answerOperations(p.http, { apply_income_invoice: reply });
  mounted = mountScreen(ApplyTicket, { path: 'pages/mywallet/apply_ticket' });
  await settle();
  return mounted.wrapper;
}

test('the tax number shows for 企业 only and is kept while hidden; the closing dialog goes back', async () => {
  const w = await open();
  const tax = () => w.get('[data-testid="tax-no"]');
  // The field is hidden by style and stays in the page, so it can be found here even before 企业 is
  // chosen.
  expect((tax().element as HTMLElement).style.display).toBe('none');
  await w.get('[data-testid="type-company"]').trigger('click');
  expect((tax().element as HTMLElement).style.display).toBe('');
  await w.get('[data-testid="tax-no"] input').setValue('91320100MA1W2X3Y4Z');
  await w.get('[data-testid="type-person"]').trigger('click');
  // The typed "5元00" must lose its non-digit character: the request below carries "500".
  await w.get('[data-testid="amount"] input').setValue('5元00');
  await w.get('[data-testid="title"] input').setValue('林晓东');
  await w.get('[data-testid="submit"]').trigger('click');
  await settle();
  expect(requestsTo(p.http, 'apply_income_invoice').map((r) => r.data)).toEqual([
    { title: '林晓东', customer_type: '个人', type: 1, amount: '500', tax_no: '91320100MA1W2X3Y4Z' },
  ]);
  expect(p.feedback.modals).toEqual([{ title: '提示', content: '提交成功，请等待财务处理~', showCancel: false }]);
  expect(p.navigator.calls).toEqual(['navigateBack 1']);
});

// Result 8801 shows the service's own text for 5000 ms, while another refusal stays silent.
// Neither one leaves the screen, so the navigator list must stay empty.
test.each([
  [envelope(8801, null, '开票金额不足'), [['开票金额不足', 5000]]],
  [envelope(1001, null, '请填写抬头'), []],
])('a refusal %j shows %j', async (reply, toasts) => {
  const w = await open(reply);
  await w.get('[data-testid="amount"] input').setValue('100');
  await w.get('[data-testid="title"] input').setValue('林晓东');
  await w.get('[data-testid="submit"]').trigger('click');
  await settle();
  expect(p.feedback.toasts.map((t) => [t.title, t.duration])).toEqual(toasts);
  expect(p.navigator.calls).toEqual([]);
});
