import { markRaw, shallowReactive, type Component } from 'vue';
import { addressOf, resolveTarget, type Target } from './route';
import { ScreenController, type Query } from './screen';

export interface RouteInfo {
  path: string;
  title: string;
  tab: boolean;
  tailKey?: string;
}

export interface RouteTable {
  /** the screen the application opens at */
  readonly entry: string;
  find(path: string): RouteInfo | undefined;
  component(path: string): Promise<Component>;
}

export interface StackEntry {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  readonly tab: boolean;
  readonly address: string;
  readonly component: Component;
  readonly screen: ScreenController;
}

/** The page stack as screens see it. Every move answers whether it happened. */
export interface Navigator {
  navigateTo(target: string): Promise<boolean>;
  redirectTo(target: string): Promise<boolean>;
  reLaunch(target: string): Promise<boolean>;
  /**
   * Shows the tab at `target`. With `reload`, the tab runs its load (with no query) and then its
   * show handler once, as on its first opening (after a sign-in, say), instead of show alone.
   */
  switchTab(target: string, options?: { reload?: boolean }): Promise<boolean>;
  navigateBack(delta?: number): Promise<boolean>;
  /** bottom first */
  stack(): readonly StackEntry[];
  current(): StackEntry | undefined;
  /** what the screen below the top exposes (choose_back and the like) */
  below<T extends object = Record<string, unknown>>(): T | undefined;
}

/** The browser's history as the navigator drives it; depth 0 is the bottom of the stack. */
export interface HistoryPort {
  /** the address the application was opened at, e.g. "/pages/login/login" or "" */
  initial(): string;
  push(address: string, depth: number): void;
  replace(address: string, depth: number): void;
  /** steps back; the navigator has already moved, so no pop is reported for it */
  back(steps: number): void;
  /**
   * the user moved to an entry of the given depth; undefined: an entry that is not ours (an
   * address typed or a link followed), showing the address given
   */
  listen(onPop: (depth: number | undefined, address: string) => void): void;
  /** leaves the application's part of the history */
  leave(): void;
}

export interface StackNavigator extends Navigator {
  readonly state: { readonly stack: readonly StackEntry[]; readonly tabs: readonly StackEntry[] };
  /** opens the entry screen (and the screen the address names, if another) */
  start(): Promise<void>;
  /** once the moves asked so far have run */
  settled(): Promise<void>;
}

export function createNavigator(deps: {
  routes: RouteTable;
  history: HistoryPort;
  /** tells the user that a move failed */
  report?: (message: string, detail: unknown) => void;
}): StackNavigator {
  const { routes, history } = deps;
  const report = deps.report ?? ((m, d) => console.error(m, d));
  const state = shallowReactive({ stack: [] as StackEntry[], tabs: [] as StackEntry[] });
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();

  /** moves run one after the other, in the order asked */
  function serial(move: () => Promise<boolean>): Promise<boolean> {
    const run = queue.then(move).catch((e) => {
      report('页面打开失败', e);
      return false;
    });
    queue = run;
    return run;
  }

  const top = () => state.stack[state.stack.length - 1];
  const depth = () => state.stack.length - 1;

  function resolve(target: string): (Target & { route: RouteInfo }) | undefined {
    const t = resolveTarget(target, top()?.path, (p) => routes.find(p)?.tailKey);
    const route = routes.find(t.path);
    if (!route) {
      report('页面不存在', target);
      return undefined;
    }
    return { ...t, route };
  }

  async function create(t: Target & { route: RouteInfo }): Promise<StackEntry> {
    const component = markRaw(await routes.component(t.path));
    return Object.freeze({
      id: nextId++,
      path: t.path,
      query: t.query,
      tab: t.route.tab,
      address: addressOf(t.path, t.queryText),
      component,
      screen: new ScreenController(t.path, t.query, t.route.title),
    });
  }

  function unloadPages(entries: readonly StackEntry[]) {
    for (const e of [...entries].reverse()) if (!e.tab) e.screen.unload();
  }

  /** stack = [tab]; a kept tab shows again (or reloads), a new one is created */
  async function toTab(
    t: Target & { route: RouteInfo },
    options: { fresh: boolean; extraEntries?: number; reload?: boolean },
  ): Promise<boolean> {
    let tab = options.fresh ? undefined : state.tabs.find((e) => e.path === t.path);
    const current = top();
    if (tab && current === tab && state.stack.length === 1) {
      if (options.reload) tab.screen.reload();
      return true;
    }
    if (!tab) {
      tab = await create(t);
      state.tabs = [...state.tabs, tab];
    }
    if (current?.tab && current !== tab) current.screen.hide();
    const from = depth() + (options.extraEntries ?? 0);
    unloadPages(state.stack);
    state.stack = [tab];
    if (from > 0) history.back(from);
    history.replace(tab.address, 0);
    if (options.reload) tab.screen.reload();
    else tab.screen.show();
    return true;
  }

  /**
   * The browser shows an entry that is not ours: an address typed into the address bar or a
   * link followed. A registered screen opens on top (its entry is already there); anything
   * else counts as a step back.
   */
  async function arrive(address: string, d: number): Promise<boolean> {
    const t = address ? resolveTarget(address, undefined, (p) => routes.find(p)?.tailKey) : undefined;
    const route = t && routes.find(t.path);
    if (t && route && addressOf(t.path, t.queryText) !== top()?.address) {
      if (route.tab) return toTab({ ...t, route }, { fresh: false, extraEntries: 1 });
      const entry = await create({ ...t, route });
      top()?.screen.hide();
      state.stack = [...state.stack, entry];
      history.replace(entry.address, depth());
      return true;
    }
    if (d > 0) {
      popTo(d - 1);
      history.replace(top()!.address, d - 1);
    } else history.leave();
    return true;
  }

  function popTo(targetDepth: number) {
    const popped = state.stack.slice(targetDepth + 1);
    if (popped.length === 0) return;
    unloadPages(popped);
    state.stack = state.stack.slice(0, targetDepth + 1);
    top()?.screen.show();
  }

  const nav: StackNavigator = {
    state,

    navigateTo: (target) =>
      serial(async () => {
        const t = resolve(target);
        if (!t) return false;
        if (t.route.tab) return toTab(t, { fresh: false });
        const entry = await create(t);
        top()?.screen.hide();
        state.stack = [...state.stack, entry];
        history.push(entry.address, depth());
        return true;
      }),

    redirectTo: (target) =>
      serial(async () => {
        const t = resolve(target);
        if (!t) return false;
        if (t.route.tab) return toTab(t, { fresh: false });
        const entry = await create(t);
        const old = top();
        if (old?.tab) old.screen.hide();
        else old?.screen.unload();
        state.stack = [...state.stack.slice(0, -1), entry];
        history.replace(entry.address, depth());
        return true;
      }),

    reLaunch: (target) =>
      serial(async () => {
        const t = resolve(target);
        if (!t) return false;
        const entry = t.route.tab ? undefined : await create(t);
        const from = Math.max(0, depth());
        unloadPages(state.stack);
        for (const tab of state.tabs) tab.screen.unload();
        state.tabs = [];
        if (t.route.tab) {
          state.stack = [];
          if (from > 0) history.back(from);
          return toTab(t, { fresh: true });
        }
        state.stack = [entry!];
        if (from > 0) history.back(from);
        history.replace(entry!.address, 0);
        return true;
      }),

    switchTab: (target, options) =>
      serial(async () => {
        const t = resolve(target);
        if (!t) return false;
        if (!t.route.tab) {
          report('页面不存在', target);
          return false;
        }
        return toTab(t, { fresh: false, reload: options?.reload });
      }),

    navigateBack: (delta = 1) =>
      serial(async () => {
        const steps = Math.min(Math.max(1, Math.floor(delta) || 1), depth());
        if (steps <= 0) return false;
        popTo(depth() - steps);
        history.back(steps);
        return true;
      }),

    stack: () => state.stack,
    current: () => top(),
    settled: () => queue.then(() => undefined),
    below<T extends object>() {
      return state.stack[state.stack.length - 2]?.screen.exposed as T | undefined;
    },

    async start() {
      const entry = resolve(`/${routes.entry}`);
      if (!entry) throw new Error(`the entry screen ${routes.entry} is not registered`);
      const opened = history.initial();
      await serial(() => toTab(entry, { fresh: false }));
      const named = opened ? resolveTarget(opened, undefined, (p) => routes.find(p)?.tailKey) : undefined;
      if (named && named.path && named.path !== routes.entry && routes.find(named.path)) {
        await nav.navigateTo(opened.startsWith('/') ? opened : `/${opened}`);
      }
      history.listen((to, address) => {
        void serial(async () => {
          const d = depth();
          if (to === undefined) return arrive(address, d);
          if (to < d) popTo(to);
          else if (to > d) history.back(to - d); // forward into screens already closed
          return true;
        });
      });
    },
  };
  return nav;
}
