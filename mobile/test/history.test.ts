/*
 * Tests the browser-backed history against a fake window whose steps back complete only when told
 * to. Real browsers report history.go later through popstate, so moves made meanwhile must wait,
 * and the module's own pops must be told from the user's. The fake logs each operation in ops and
 * keeps the entries, so both order and final addresses can be checked.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createBrowserHistory } from '@/platform/history';

/** a browser history whose steps back report their pop only when the test says so */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }];
  let index = 0;
  const listeners: ((e: { state: unknown }) => void)[] = [];
  const ops: string[] = [];
  // Steps asked for by go gather here, and the index moves only in pop.
  let pendingGo = 0;
  const win = {
    location: {
      get hash() {
        return entries[index].url;
      },
    },
    history: {
      pushState(state: unknown, _: string, url: string) {
        // As in a browser, pushing discards the entries ahead of the current one.
        entries.splice(index + 1);
        entries.push({ state, url });
        index++;
        ops.push(`push ${url}`);
      },
      replaceState(state: unknown, _: string, url: string) {
        entries[index] = { state, url };
        ops.push(`replace ${url}`);
      },
      go(n: number) {
        pendingGo += n;
        ops.push(`go ${n}`);
      },
      back() {
        ops.push('back');
      },
    },
    addEventListener: (_: string, f: (e: { state: unknown }) => void) => void listeners.push(f),
  };
  return {
    win: win as unknown as Window,
    ops,
    entries,
    /** the browser finishes a step back */
    pop() {
      index += pendingGo;
      pendingGo = 0;
      for (const f of listeners) f({ state: entries[index].state });
    },
    /** the user presses back */
    userBack() {
      index--;
      for (const f of listeners) f({ state: entries[index].state });
    },
  };
}

// Restores real timers even when the fake-timer test fails midway.
afterEach(() => vi.useRealTimers());

test('moves after a step back wait for its pop', () => {
  const b = fakeWindow();
  const history = createBrowserHistory(b.win);
  history.replace('/pages/index/index', 0);
  history.push('/pages/mydata/mydata', 1);
  history.push('/pages/category_abilities/category_abilities', 2);
  history.back(2);
  history.replace('/pages/self/self', 0);
  // The replace is held: run at once, it would overwrite the third entry instead of the first,
  // which go(-2) is heading for.
  expect(b.ops.slice(-2)).toEqual(['push #/pages/category_abilities/category_abilities', 'go -2']);
  b.pop();
  expect(b.ops.at(-1)).toBe('replace #/pages/self/self');
  expect(b.entries[0].url).toBe('#/pages/self/self');
});

test('the pop of our own step back is not reported; the user pressing back is, with the depth', () => {
  const b = fakeWindow();
  const history = createBrowserHistory(b.win);
  const seen: (number | undefined)[] = [];
  history.listen((depth) => seen.push(depth));
  history.replace('/pages/index/index', 0);
  history.push('/pages/a/a', 1);
  history.push('/pages/b/b', 2);
  history.back(1);
  b.pop();
  b.userBack();
  // The module's own step lands on depth 1 and is swallowed; the user's then lands on depth 0, the
  // one value seen.
  expect(seen).toEqual([0]);
});

test('an entry that is not ours is reported without a depth, with its address', () => {
  const b = fakeWindow();
  const history = createBrowserHistory(b.win);
  const seen: [number | undefined, string][] = [];
  history.listen((depth, address) => seen.push([depth, address]));
  // A null state carries no depth, so the listener gets undefined and the address without its #.
  b.entries[0] = { state: null, url: '#/pages/about/about' };
  history.push('/pages/index/index', 0);
  b.userBack();
  expect(seen).toEqual([[undefined, '/pages/about/about']]);
});

test('a pop that never comes holds the moves after it for a second only', () => {
  vi.useFakeTimers();
  const b = fakeWindow();
  const history = createBrowserHistory(b.win);
  history.back(1);
  history.replace('/pages/index/index', 0);
  expect(b.ops).toEqual(['go -1']);
  // After a second the queue is released without a pop, so a lost event can't block navigation for
  // good.
  vi.advanceTimersByTime(1000);
  expect(b.ops).toEqual(['go -1', 'replace #/pages/index/index']);
});
