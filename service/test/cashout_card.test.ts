/*
 * Exercises the bank card operations through the service: naming an issuer, checking a card,
 * binding it and reading it back from the profile, with the two fee tables at the end. Binding
 * relies on an earlier yes from verify_account_card for the same account and number, so most
 * binding tests verify first or use bindCard, which does both. Tries are counted per account under
 * a cap set at start, and the tests share one service and clock, so each test takes new accounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';
import { fundedEmployer } from './ledgerSupport.js';
import { bindCard, cardNumber, clean, wrongDigit } from './cashoutSupport.js';

// The bank card: the issuer by the first six digits, whether a card is the holder's, binding it.

let svc: TestService;
beforeAll(async () => {
  // A cap of 4 lets the cap tests pass the limit with few calls. It holds for the whole file, so
  // no other test may verify more than four times on one account within a day.
  svc = await startService({ BANKCARD_VERIFY_DAILY_CAP: '4' });
});
afterAll(() => svc.close());
afterEach(() => clean(svc));

describe('bank_card', () => {
  it.each([
    ['622202', '中国工商银行'],
    ['622812', '中国邮政储蓄银行'],
    // 622303… is a 南京银行 credit card at 16 digits and an ICBC debit card at 18
    ['622303', ''],
    ['000000', ''],
  ])('%s names %s', async (digits, bank) => {
    const u = await svc.user();
    const r = await svc.call('bank_card', { card_no: digits }, u.token);
    // An issuer that can't be named is an empty bank_name under result 0, not an error.
    expect(r.result).toBe(0);
    expect(r.data).toEqual({ data: { bank_name: bank } });
  });

  it.each(['62220', '6222021', 'abcdef', ''])('refuses %j: six digits only', async (digits) => {
    const u = await svc.user();
    expect((await svc.call('bank_card', { card_no: digits }, u.token)).result).toBe(1001);
  });
});

describe('verify_account_card', () => {
  // A function, so each use gets a new number and no case meets a card that an earlier one used.
  const debit19 = () => cardNumber('622202', 19);
  it.each([
    ['a debit card', debit19, 1],
    ['a wrong check digit', () => wrongDigit(debit19()), 0],
    ['the shared prefix at the debit length', () => cardNumber('622303', 18), 1],
    ['the shared prefix at the credit length', () => cardNumber('622303', 16), 0],
    ['a credit card', () => cardNumber('622812', 16), 0],
    ['a length the prefix is not issued at', () => cardNumber('622202', 16), 0],
    ['14 digits', () => cardNumber('622202', 14), 0],
    ['an unknown prefix', () => cardNumber('100000', 16), 0],
  ])('%s: success %s', async (_what, make, success) => {
    // Uses a verified employer, because an unverified account is turned away before the card is
    // judged. A card that fails the check is still result 0; only success tells yes from no.
    const u = await fundedEmployer(svc);
    const r = await svc.call('verify_account_card', { card_no: make() }, u.token);
    expect(r.result, r.description).toBe(0);
    expect(r.data).toEqual({ success });
  });

  it('refuses an account not yet verified', async () => {
    const u = await svc.user();
    const r = await svc.call('verify_account_card', { card_no: debit19() }, u.token);
    expect(r.result).not.toBe(0);
    expect(r.description).toBe('请先实名认证');
  });

  it('says no for a card another account holds, and binding it is refused', async () => {
    const a = await fundedEmployer(svc);
    const b = await fundedEmployer(svc);
    const card = await bindCard(svc, a.token);
    // The number itself is good, as the first account has just bound it, so the 0 is due to its
    // holder alone.
    expect((await svc.call('verify_account_card', { card_no: card }, b.token)).data).toEqual({ success: 0 });
    const set = await svc.call('set_account_card', { card_no: card, bank_name: '中国工商银行', bank_address: '支行' }, b.token);
    expect(set.result).not.toBe(0);
  });

  it('counts every try against the daily cap, and a new China day starts again', async () => {
    const u = await fundedEmployer(svc);
    const replies = [];
    // Every card here is valid and different, so successful tries use up the cap as well. Four
    // pass and the fifth answers 1005.
    for (let i = 0; i < 5; i += 1) replies.push(await svc.call('verify_account_card', { card_no: debit19() }, u.token));
    expect(replies.slice(0, 4).map((r) => r.result)).toEqual([0, 0, 0, 0]);
    expect(replies[4].result).toBe(1005);
    // A full 24 hours ahead lands on the next China day whatever the hour was at the start.
    svc.advance(86_400_000);
    expect((await svc.call('verify_account_card', { card_no: debit19() }, u.token)).result).toBe(0);
  });

  it('holds the cap under parallel tries', async () => {
    const u = await fundedEmployer(svc);
    // Checking the count and adding to it must act as one step. If all eight tries read the count
    // before any was written, more than four would get through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => svc.call('verify_account_card', { card_no: debit19() }, u.token)));
    expect(replies.filter((r) => r.result === 0)).toHaveLength(4);
  });
});

describe('set_account_card', () => {
  it('refuses a card without a recent yes for this account and number', async () => {
    const u = await fundedEmployer(svc);
    const card = cardNumber('622202', 19);
    const unverified = await svc.call('set_account_card', { card_no: card, bank_name: '中国工商银行', bank_address: '支行' }, u.token);
    expect(unverified.result).not.toBe(0);
    expect((await svc.call('verify_account_card', { card_no: card }, u.token)).data.success).toBe(1);
    // another number than the one verified
    const other = await svc.call('set_account_card', { card_no: cardNumber('622202', 19), bank_name: '中国工商银行', bank_address: '支行' }, u.token);
    expect(other.result).not.toBe(0);
    // The card did get its yes above, so after 31 minutes only the age of that yes can be the
    // reason for refusal. The profile check at the end shows that none of the three refusals left
    // a binding behind.
    svc.advance(31 * 60_000);
    const late = await svc.call('set_account_card', { card_no: card, bank_name: '中国工商银行', bank_address: '支行' }, u.token);
    expect(late.result).not.toBe(0);
    expect((await svc.call('profile', {}, u.token)).data.account_binding).toBe(0);
  });

  it('binds the card sealed, answers it in the profile, and a second card replaces the first', async () => {
    const u = await fundedEmployer(svc);
    const first = await bindCard(svc, u.token);
    let profile = (await svc.call('profile', {}, u.token)).data;
    expect([profile.account_binding, profile.card_no]).toEqual([1, first]);
    const stored = await svc.deps.db.db.selectFrom('bank_cards').select(['card_enc', 'card_index']).where('user_id', '=', u.id).execute();
    // Looks at both stored columns, the sealed card and its index, since the plain number must
    // appear in neither.
    expect(JSON.stringify(stored)).not.toContain(first);

    const second = await bindCard(svc, u.token, cardNumber('622303', 18));
    profile = (await svc.call('profile', {}, u.token)).data;
    expect(profile.card_no).toBe(second);
    const cards = await svc.deps.db.db.selectFrom('bank_cards').select(['current']).where('user_id', '=', u.id).orderBy('id').execute();
    // Replacing keeps the old row and clears its current mark. In order of id the first card reads
    // 0 and the second 1, so code that wants the bound card has to filter on current.
    expect(cards.map((c) => c.current)).toEqual([0, 1]);
  });

  it.each([
    [{ bank_name: '' }, 1001],
    [{ bank_address: '' }, 1001],
    [{ bank_name: 'x'.repeat(51) }, 1001],
    [{ bank_address: 'x'.repeat(101) }, 1001],
  ])('refuses %j', async (over, result) => {
    const u = await fundedEmployer(svc);
    const card = cardNumber('622202', 19);
    await svc.call('verify_account_card', { card_no: card }, u.token);
    // The override is spread last and replaces one good value. As the card is verified already,
    // 1001 can only come from that field.
    const r = await svc.call('set_account_card', { card_no: card, bank_name: '中国工商银行', bank_address: '支行', ...over }, u.token);
    expect(r.result).toBe(result);
  });

  it('lets one of two accounts racing for one card bind it', async () => {
    const a = await fundedEmployer(svc);
    const b = await fundedEmployer(svc);
    const card = cardNumber('622202', 19);
    // Both accounts may get a yes because nobody has bound the card yet. A yes therefore reserves
    // nothing, and the binding itself must decide the race.
    for (const u of [a, b]) expect((await svc.call('verify_account_card', { card_no: card }, u.token)).data.success).toBe(1);
    const replies = await Promise.all([a, b].map((u) => svc.call('set_account_card', { card_no: card, bank_name: '中国工商银行', bank_address: '支行' }, u.token)));
    // Sorted because either account may win; the loser gets 1004.
    expect(replies.map((r) => r.result).sort()).toEqual([0, 1004]);
  });
});

describe('fee tables', () => {
  it('answers the rates in percent', async () => {
    const u = await svc.user();
    expect((await svc.call('user_cashout_fee_table', {}, u.token)).data).toEqual({ fee_rate_table: [{ rate: 0.6 }] });
    expect((await svc.call('user_recharge_fee_table', {}, u.token)).data).toEqual({ user: { fee_rate: 0.6 } });
  });
});
