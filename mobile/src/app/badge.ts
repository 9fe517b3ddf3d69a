import { tabBar } from '@/platform';
import { ops } from './operations';
import { tabBar as tabs } from './registry';

// The unread badge of the "消息" tab, refreshed by the home, messages and "我的" tabs.

/** the badge for a `message_statistics` reply: removed for nothing unread, else the count */
export function unreadBadge(stats: unknown): { remove: true } | { text: string } | undefined {
  const raw = (typeof stats === 'object' && stats !== null ? (stats as { unread_count?: unknown }).unread_count : undefined) as unknown;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const count = Number(raw);
  if (!Number.isFinite(count)) return undefined;
  return count === 0 ? { remove: true } : { text: String(count) };
}

/** Asks for the unread count and shows it; a failed call or a reply without a count changes nothing. */
export async function refreshUnreadBadge(): Promise<void> {
  let badge: ReturnType<typeof unreadBadge>;
  try {
    badge = unreadBadge(await ops.message_statistics());
  } catch {
    return;
  }
  if (!badge) return;
  if ('remove' in badge) tabBar.removeBadge(tabs.badgeIndex);
  else tabBar.setBadge(tabs.badgeIndex, badge.text);
}
