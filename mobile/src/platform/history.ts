import type { HistoryPort } from './navigator';

interface EntryState {
  zv: string;
  depth: number;
}

function isOurs(state: unknown, session: string): state is EntryState {
  return typeof state === 'object' && state !== null && (state as EntryState).zv === session;
}

/**
 * The address bar follows the stack: "#/pages/details/detail_main?id=3". Moving back through the
 * browser pops the stack; a tab screen sits at depth 0, so going back from it leaves the
 * application's history instead of returning to another tab.
 */
export function createBrowserHistory(win: Window = window): HistoryPort {
  const session = Math.random().toString(36).slice(2);
  const h = win.history;
  const url = (address: string) => `#${address}`;
  // a step back is asynchronous: the moves after it wait for its pop before they touch history
  let awaitingPop = false;
  let guard: ReturnType<typeof setTimeout> | undefined;
  const waiting: (() => void)[] = [];
  const drain = () => {
    while (waiting.length > 0 && !awaitingPop) waiting.shift()!();
  };
  const run = (op: () => void) => {
    waiting.push(op);
    drain();
  };
  const popped = () => {
    awaitingPop = false;
    if (guard) clearTimeout(guard);
    guard = undefined;
    drain();
  };
  const current = () => (win.location.hash.startsWith('#/') ? win.location.hash.slice(1) : '');
  let onPop: ((depth: number | undefined, address: string) => void) | undefined;
  win.addEventListener('popstate', (e) => {
    if (awaitingPop) return popped();
    onPop?.(isOurs(e.state, session) ? e.state.depth : undefined, current());
  });

  return {
    initial: current,
    push: (address, depth) => run(() => h.pushState({ zv: session, depth } satisfies EntryState, '', url(address))),
    replace: (address, depth) => run(() => h.replaceState({ zv: session, depth } satisfies EntryState, '', url(address))),
    back(steps) {
      if (steps <= 0) return;
      run(() => {
        awaitingPop = true;
        h.go(-steps);
        // a browser that drops the pop must not hold the moves after it for ever
        guard = setTimeout(popped, 1000);
      });
    },
    listen(f) {
      onPop = f;
    },
    leave() {
      h.back();
    },
  };
}

/** History kept in memory, for tests and for shells without an address bar. */
export function createMemoryHistory(initialAddress = ''): HistoryPort & {
  readonly entries: { address: string; depth: number }[];
  readonly index: number;
  /** the user presses the back button */
  pressBack(): void;
  /** the user types an address (or follows a link to one) */
  visit(address: string): void;
  left: boolean;
} {
  const entries: { address: string; depth: number }[] = [{ address: initialAddress, depth: -1 }];
  let index = 0;
  let onPop: ((depth: number | undefined, address: string) => void) | undefined;
  const port = {
    entries,
    get index() {
      return index;
    },
    left: false,
    initial: () => initialAddress,
    push(address: string, depth: number) {
      entries.splice(index + 1);
      entries.push({ address, depth });
      index = entries.length - 1;
    },
    replace(address: string, depth: number) {
      entries[index] = { address, depth };
    },
    back(steps: number) {
      index = Math.max(0, index - steps);
    },
    listen(f: (depth: number | undefined, address: string) => void) {
      onPop = f;
    },
    leave() {
      port.left = true;
    },
    pressBack() {
      if (index === 0) {
        port.left = true;
        return;
      }
      index--;
      const e = entries[index];
      onPop?.(e.depth < 0 ? undefined : e.depth, e.address);
    },
    visit(address: string) {
      entries.splice(index + 1);
      entries.push({ address, depth: -1 });
      index = entries.length - 1;
      onPop?.(undefined, address);
    },
  };
  return port;
}
