/** Key-value texts kept on the device. Reads and writes may throw when the store is unavailable. */
export interface KeyValueStorage {
  /** the stored text, or undefined when nothing is stored under the key */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** JSON values over the text store; an unreadable value reads as undefined. */
export function readJson<T>(storage: KeyValueStorage, key: string): T | undefined {
  const text = storage.get(key);
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function writeJson(storage: KeyValueStorage, key: string, value: unknown): void {
  storage.set(key, JSON.stringify(value));
}

export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key) ?? undefined,
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}
