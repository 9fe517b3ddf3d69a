/*
 * Checks the bank card screen at two levels: the pure functions of `card.ts` through tables of
 * inputs, then the mounted screen with scripted service answers. The screen tests type into the
 * fields, press save and read the recorded requests, toasts, loading texts and navigations. `open`
 * scripts an account and a card that pass, and a test overrides what it wants to see fail. `p` and
 * `mounted` are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import Cardnum from './cardnum.vue';
import { groupCard, lookupDigits, saveRefusal } from './card';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

describe('grouping, lookup and checks', () => {
  // 19 digits give four full groups and a rest of three. '6222' gets no trailing space, because a
  // group is only followed by one when another character comes after it: '62220' becomes '6222 0'.
  test.each([
    ['6222020200112233446', '6222 0202 0011 2233 446'],
    ['6222', '6222'],
    ['62220', '6222 0'],
    ['', ''],
  ])('%s shows as %j', (n, shown) => expect(groupCard(n)).toBe(shown));

  // Only the two lengths count: 5 to 6 and 7 to 6 look up, and so does 0 to 6. A jump from 0 to 19
  // never stops at six, and 6 to 6 is no arrival from another length.
  test.each([
    ['62220', '622202', '622202'],
    ['6222021', '622202', '622202'],
    ['', '6222020200112233446', null],
    ['', '622202', '622202'],
    ['622202', '622202', null],
    ['6222', '62220', null],
  ])('%j → %j looks up %j', (before, after, digits) => expect(lookupDigits(before, after)).toBe(digits));

  // The first three rows each lack one field. '1' equals the number refused last and is stopped;
  // '12' differs from it and passes, which gives undefined, hence the `?.`.
  test.each([
    [{ number: '', bank: 'b', branch: 'c' }, '', '请认真填写所有信息'],
    [{ number: '1', bank: '', branch: 'c' }, '', '请认真填写所有信息'],
    [{ number: '1', bank: 'b', branch: '' }, '', '请认真填写所有信息'],
    [{ number: '1', bank: 'b', branch: 'c' }, '1', '刚才不是验证过了吗？'],
    [{ number: '12', bank: 'b', branch: 'c' }, '1', undefined],
  ])('%j with %j refused last: %s', (form, last, text) => expect(saveRefusal(form, last)?.text).toBe(text));
});

describe('the bank card screen', () => {
  // By default the account is verified and the card accepted. `verify` goes into the body of a
  // successful envelope, so a refused card is a normal answer with `success: 0`, not a failed
  // request.
  async function open(profile: Record<string, unknown> = { realname: '陈建国', is_verify: 1 }, verify = 1) {
    answerOperations(p.http, {
      profile: envelope(0, profile),
      bank_card: envelope(0, { data: { bank_name: '中国工商银行' } }),
      verify_account_card: envelope(0, { success: verify }),
      set_account_card: envelope(0, { id: 5 }),
    });
    // Mounted after the answers are scripted, because the profile is asked for on opening.
    mounted = mountScreen(Cardnum, { path: 'pages/cardnum/cardnum' });
    await settle();
    return mounted.wrapper;
  }
  const w = () => mounted!.wrapper;
  const input = (id: string) => w().get(`[data-testid="${id}"] input`);
  const type = async (id: string, v: string) => {
    // Replaces the whole text in a single change, so a long value acts like a paste; typing digit
    // by digit takes one call per step.
    await input(id).setValue(v);
    await settle();
  };

  test('looks the bank up at the sixth digit and again when shortened to six; a paste does not', async () => {
    await open();
    expect((input('holder').element as HTMLInputElement).value).toBe('陈建国');
    // Lengths one to five, none of which may ask for the bank.
    for (const v of ['6', '62', '622', '6222', '62220']) await type('number', v);
    expect(requestsTo(p.http, 'bank_card')).toEqual([]);
    await type('number', '622202');
    expect(requestsTo(p.http, 'bank_card').map((r) => r.data)).toEqual([{ card_no: '622202' }]);
    expect((input('bank').element as HTMLInputElement).value).toBe('中国工商银行');
    // Seven digits, then six again. The spaces do not count: '6222 02' has seven characters but is
    // looked up as the six digits 622202.
    await type('number', '6222 020');
    await type('number', '6222 02');
    expect(requestsTo(p.http, 'bank_card')).toHaveLength(2);
    // Emptied first, so that the next change goes from length 0 to 19 without passing six.
    await type('number', '');
    await type('number', '6222020200112233446');
    expect(requestsTo(p.http, 'bank_card')).toHaveLength(2);
    expect((input('number').element as HTMLInputElement).value).toBe('6222 0202 0011 2233 446');
  });

  test('an empty bank name from the lookup keeps the typed one', async () => {
    await open();
    // Set after `open`, in place of the bank name scripted there.
    answerOperations(p.http, { bank_card: envelope(0, { data: { bank_name: '' } }) });
    await type('bank', '我的银行');
    // Five digits, then six: the lookup does run, and its empty answer must not wipe the field.
    for (const v of ['62230', '622303']) await type('number', v);
    expect((input('bank').element as HTMLInputElement).value).toBe('我的银行');
  });

  test('verifies, saves the 19 digits without spaces and switches to the me tab', async () => {
    await open();
    // Entered in one go, so no lookup fills the bank and the next line types it.
    await type('number', '6222020200112233446');
    await type('bank', '中国工商银行');
    await type('branch', '南京新街口支行');
    await w().get('[data-testid="save"]').trigger('click');
    await settle();
    // The second text replaces the first without a hide in between; one hide ends both steps.
    expect(p.feedback.loading).toEqual(['show:正在验证银行卡', 'show:成功，正在保存', 'hide']);
    // The field shows the number in groups, but both requests carry the bare digits.
    expect(requestsTo(p.http, 'verify_account_card').map((r) => r.data)).toEqual([{ card_no: '6222020200112233446' }]);
    expect(requestsTo(p.http, 'set_account_card').map((r) => r.data)).toEqual([{ card_no: '6222020200112233446', bank_name: '中国工商银行', bank_address: '南京新街口支行' }]);
    expect(p.navigator.calls.at(-1)).toContain('/pages/self/self');
  });

  test('a refused card is not sent again until the number changes', async () => {
    // `undefined` keeps the default profile, so only the card check fails.
    await open(undefined, 0);
    await type('number', '6222020200112233447');
    await type('bank', '中国工商银行');
    await type('branch', '支行');
    const save = async () => {
      await w().get('[data-testid="save"]').trigger('click');
      await settle();
    };
    await save();
    await save();
    // The first press is refused by the service, the second by `saveRefusal`, which knows the
    // number refused last; so one request for two presses.
    expect(p.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['验证失败，请确认是本人银行卡', 3000],
      ['刚才不是验证过了吗？', 5000],
    ]);
    expect(requestsTo(p.http, 'verify_account_card')).toHaveLength(1);
    // One digit differs from the refused number, which is enough to send it again, although the
    // scripted answer is still a refusal.
    await type('number', '6222020200112233446');
    await save();
    expect(requestsTo(p.http, 'verify_account_card')).toHaveLength(2);
  });

  test('a refused save shows its text for 5 s and stays; a missing field stops at once', async () => {
    await open();
    // Nothing is filled in yet, so the press ends at the first check.
    await w().get('[data-testid="save"]').trigger('click');
    await settle();
    expect(p.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['请认真填写所有信息', 1000]]);
    // The card passes the verification and the service then refuses to store it, so the failure
    // comes from the second request.
    answerOperations(p.http, { verify_account_card: envelope(0, { success: 1 }), set_account_card: envelope(1004, null, '该银行卡已被其他账号绑定') });
    await type('number', '6222020200112233446');
    await type('bank', 'b');
    await type('branch', 'c');
    await w().get('[data-testid="save"]').trigger('click');
    await settle();
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '该银行卡已被其他账号绑定', duration: 5000 });
    // Only a stored card leaves the screen.
    expect(p.navigator.calls).toEqual([]);
  });

  test('an account not verified is told, and led to the me tab', async () => {
    await open({ realname: '', is_verify: 0 });
    // The notice offers no cancel, so the way to the me tab is the only one out of it.
    expect(p.feedback.modals).toEqual([{ title: '提示', content: '请先实名认证', showCancel: false }]);
    expect(p.navigator.calls.at(-1)).toContain('/pages/self/self');
  });
});
