/*
 * Checks how a statistics reply becomes a badge, first through the pure mapping, then through
 * refreshes that share one tab bar, so each step starts from the badge the last one left.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing';
import { refreshUnreadBadge, unreadBadge } from './badge';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe('the messages badge', () => {
  test.each<[unknown, ReturnType<typeof unreadBadge>]>([
    [{ unread_count: 0 }, { remove: true }],
    [{ unread_count: '0' }, { remove: true }],
    [{ unread_count: 12 }, { text: '12' }],
    [{ unread_count: '3' }, { text: '3' }],
    [{}, undefined],
    [{ unread_count: 'many' }, undefined],
    [null, undefined],
  ])('%j → %j', (stats, badge) => {
    expect(unreadBadge(stats)).toEqual(badge);
  });

  test('a refresh sets the count on tab 2, removes it at 0, and keeps it when the call fails', async () => {
    p.http.onRequest = () => envelope(0, { unread_count: 12 });
    await refreshUnreadBadge();
    expect(p.tabBar.badges[2]).toBe('12');
    // Result 1000 makes the call throw; the refresh catches that and returns before touching the
    // tab bar.
    p.http.onRequest = () => envelope(1000, null, '服务器繁忙');
    await refreshUnreadBadge();
    expect(p.tabBar.badges[2]).toBe('12');
    // This call succeeds, but a missing count maps to undefined, not to 0.
    p.http.onRequest = () => envelope(0, {});
    await refreshUnreadBadge();
    expect(p.tabBar.badges[2]).toBe('12');
    // Runs while "12" is still set, so an undefined badge proves removal.
    p.http.onRequest = () => envelope(0, { unread_count: 0 });
    await refreshUnreadBadge();
    expect(p.tabBar.badges[2]).toBeUndefined();
    // Covers all four refreshes: even the refused one stays silent.
    expect(p.feedback.toasts).toEqual([]);
  });
});
