/*
 * Tables of cases pin the plain rules behind the activity popup: which replies count as an
 * activity, when one is offered, where a join leads and why a join failed. Each row goes straight
 * into one function of ./activity, with no component, storage or requests set up, so a failing row
 * points at the rule itself.
 */
import { describe, expect, test } from 'vitest';
import { activityOf, afterJoin, joinRefusal, offers, type Activity } from './activity';

describe('what new_activity answered', () => {
  test.each<[string, unknown, boolean]>([
    ['an activity', { id: 7, preview_url: 'x.png' }, true],
    ['null', null, false],
    ['nothing', undefined, false],
    ['an empty record', {}, false],
    ['an empty list', [], false],
  ])('%s', (_, reply, isActivity) => {
    expect(activityOf(reply) !== undefined).toBe(isActivity);
  });
});

describe('when the popup is offered', () => {
  // After the case name come the activity, the stored id of the closed one, whether the user is
  // signed in, and the expected offer. The closed id is compared first, so it wins over
  // user_can_join 1. The id is turned into text: 7 becomes '7', which differs from '07', and the
  // offer stands.
  test.each<[string, Activity, string | undefined, boolean, boolean]>([
    ['signed out, nothing closed, whatever user_can_join holds', { id: 7, user_can_join: 0 }, undefined, false, true],
    ['signed out, another activity closed', { id: 8, user_can_join: 1 }, '7', false, true],
    ['the closed activity, signed out', { id: 7, user_can_join: 1 }, '7', false, false],
    ['the closed activity, signed in', { id: 7, user_can_join: 1 }, '7', true, false],
    ['signed in and may join', { id: 7, user_can_join: 1 }, undefined, true, true],
    ['signed in, user_can_join "1"', { id: 7, user_can_join: '1' }, undefined, true, true],
    ['signed in, joined already', { id: 7, user_can_join: 0 }, undefined, true, false],
    ['signed in, user_can_join missing', { id: 7 }, undefined, true, false],
    ['an id sent as text is compared as text', { id: '12' }, '12', false, false],
    ['"07" is not 7', { id: 7 }, '07', false, true],
  ])('%s', (_, activity, closed, signedIn, shown) => {
    expect(offers(activity, closed, signedIn)).toBe(shown);
  });
});

describe('after a join', () => {
  // The web row expects the address raw after "?url=", its own "?b=1" unescaped; encoding it would
  // break the row.
  test.each<[Activity, ReturnType<typeof afterJoin>]>([
    [{ action: 'page', url: '/pages/bean/bean' }, { kind: 'navigate', target: '/pages/bean/bean' }],
    [{ action: 'web', url: 'https://example.cn/a?b=1' }, { kind: 'navigate', target: '/pages/web_view/web_view?url=https://example.cn/a?b=1' }],
    [{ action: 'download', url: 'https://example.cn/a.apk' }, { kind: 'open', url: 'https://example.cn/a.apk' }],
    [{ action: 'other', url: 'https://example.cn' }, undefined],
    [{ url: '/pages/bean/bean' }, undefined],
  ])('%j', (activity, next) => {
    expect(afterJoin(activity)).toEqual(next);
  });
});

describe('why a join failed', () => {
  // A thrown Error carries no result and counts like -1.
  test.each<[unknown, ReturnType<typeof joinRefusal>]>([
    [{ result: 1007, description: '您已经参与过该活动了' }, 'refused'],
    [{ result: 1004, description: '活动已结束' }, 'refused'],
    [{ result: 201 }, 'signed-out'],
    [{ result: -1, description: '网络连接失败，请检查网络' }, 'unreachable'],
    [new Error('boom'), 'unreachable'],
  ])('%j → %s', (failure, why) => {
    expect(joinRefusal(failure)).toBe(why);
  });
});
