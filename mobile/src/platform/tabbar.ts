/*
 * Keeps badge texts in one reactive record keyed by tab index, so a view reading it follows each
 * change.
 */
import { reactive } from 'vue';

export interface TabBadges {
  /** shows the text as the tab's badge ("0" shows as 0) */
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

export interface TabBadgeState extends TabBadges {
  readonly badges: Readonly<Record<number, string>>;
}

export function createTabBadges(): TabBadgeState {
  const badges = reactive<Record<number, string>>({});
  return {
    badges,
    setBadge: (index, text) => void (badges[index] = String(text)),
    // Removes the key itself, so no empty text stays behind.
    removeBadge: (index) => void delete badges[index],
  };
}
