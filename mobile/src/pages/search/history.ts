import { readJson, writeJson, type KeyValueStorage } from '@/platform';

// The recent keywords of the search screen: up to 10, newest first, no duplicates.

export const historyKey = 'keyword_list';
export const historySize = 10;
export const searchPageSize = 10;

/** What storage holds, as a list of keywords; anything but a JSON list reads as none. */
export function parseHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
}

export function loadHistory(storage: KeyValueStorage): string[] {
  try {
    return parseHistory(readJson<unknown>(storage, historyKey));
  } catch {
    return [];
  }
}

/** The keyword first, then the older entries that differ from it, 10 at most; an empty keyword changes nothing. */
export function recordKeyword(history: readonly string[], keyword: string): string[] {
  if (!keyword) return [...history];
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, historySize);
}

export function saveHistory(storage: KeyValueStorage, history: readonly string[]): void {
  try {
    writeJson(storage, historyKey, history);
  } catch {
    // a store that cannot be written keeps the list for this visit only
  }
}

/** The keyword searched for: the field's text without surrounding spaces. */
export const searchKeyword = (text: string): string => text.trim();
