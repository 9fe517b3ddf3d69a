import { getCurrentInstance, inject, nextTick, onBeforeUnmount, reactive, type InjectionKey } from 'vue';

export type Query = Record<string, string>;

export type ScreenEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'titleButton';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers take the argument of their event
type Handler = (arg?: any) => unknown;

/** Where a failure inside a screen's handler goes; the frame shows it to the user. */
let reportFailure: (error: unknown, where: string) => void = (error, where) => console.error(where, error);

/** tells the user of a failure inside a screen (its code that did not load, say) */
export function reportScreenFailure(error: unknown, where: string): void {
  reportFailure(error, where);
}

export function setScreenFailureReporter(report: (error: unknown, where: string) => void): void {
  reportFailure = report;
}

/**
 * One screen on the page stack: its lifecycle handlers, its title bar state and the operations
 * it exposes to the screen above it (choose_back and the like).
 */
export class ScreenController {
  readonly state: { title: string; titleLoading: boolean; refreshing: boolean; visible: boolean };
  exposed: Record<string, unknown> | undefined;
  private readonly handlers = new Map<ScreenEvent, Handler[]>();
  private attached = false;
  private unloaded = false;

  constructor(
    readonly path: string,
    public query: Query,
    title: string,
  ) {
    this.state = reactive({ title, titleLoading: false, refreshing: false, visible: true });
  }

  on(event: ScreenEvent, handler: Handler): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  has(event: ScreenEvent): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0;
  }

  emit(event: ScreenEvent, arg?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        const out = (handler as (a?: unknown) => unknown)(arg);
        if (out instanceof Promise) out.catch((e) => reportFailure(e, `${this.path} ${event}`));
      } catch (e) {
        reportFailure(e, `${this.path} ${event}`);
      }
    }
  }

  /** The frame has rendered the screen: it loads, shows when it is on top, then is ready. */
  attach(exposed: Record<string, unknown> | undefined): void {
    if (this.attached || this.unloaded) return;
    this.attached = true;
    this.exposed = exposed;
    this.emit('load', { ...this.query });
    if (this.state.visible) this.emit('show');
    void nextTick(() => {
      if (!this.unloaded) this.emit('ready');
    });
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /**
   * Comes to the front as on a first opening: load (with the query), then show, once each. A
   * screen not rendered yet does both when it is.
   */
  reload(query: Query = {}): void {
    this.state.visible = true;
    if (!this.attached) return;
    this.emit('load', { ...query });
    this.emit('show');
  }

  show(): void {
    this.state.visible = true;
    if (this.attached) this.emit('show');
  }

  hide(): void {
    if (!this.state.visible) return;
    this.state.visible = false;
    if (this.attached) this.emit('hide');
  }

  unload(): void {
    if (this.unloaded) return;
    this.state.visible = false;
    this.unloaded = true;
    if (this.attached) this.emit('unload');
    this.handlers.clear();
  }

  pullDownRefresh(): void {
    if (!this.has('pullDownRefresh')) {
      this.state.refreshing = false;
      return;
    }
    this.state.refreshing = true;
    this.emit('pullDownRefresh');
  }

  stopPullDownRefresh(): void {
    this.state.refreshing = false;
  }
}

export const screenKey: InjectionKey<ScreenController> = Symbol('screen');

function controller(hook: string): ScreenController {
  const c = getCurrentInstance() ? inject(screenKey, undefined) : undefined;
  if (!c) throw new Error(`${hook} is called outside a screen's setup`);
  return c;
}

function register(hook: string, event: ScreenEvent, handler: Handler): void {
  const off = controller(hook).on(event, handler);
  onBeforeUnmount(off);
}

export const onLoad = (fn: (query: Query) => unknown) => register('onLoad', 'load', fn);
export const onShow = (fn: () => unknown) => register('onShow', 'show', fn);
export const onReady = (fn: () => unknown) => register('onReady', 'ready', fn);
export const onHide = (fn: () => unknown) => register('onHide', 'hide', fn);
export const onUnload = (fn: () => unknown) => register('onUnload', 'unload', fn);
export const onPullDownRefresh = (fn: () => unknown) => register('onPullDownRefresh', 'pullDownRefresh', fn);
export const onReachBottom = (fn: () => unknown) => register('onReachBottom', 'reachBottom', fn);
/** the title bar's text button ("分享", "保存") */
export const onTitleButton = (fn: () => unknown) => register('onTitleButton', 'titleButton', fn);

export interface ScreenHandle {
  readonly path: string;
  /** the query the screen was opened with */
  readonly query: Readonly<Query>;
  setTitle(title: string): void;
  showTitleLoading(): void;
  hideTitleLoading(): void;
  stopPullDownRefresh(): void;
}

/** The calling screen's own handle; call in setup, use any time after. */
export function useScreen(): ScreenHandle {
  const c = controller('useScreen');
  return {
    path: c.path,
    get query() {
      return c.query;
    },
    setTitle: (title) => void (c.state.title = title),
    showTitleLoading: () => void (c.state.titleLoading = true),
    hideTitleLoading: () => void (c.state.titleLoading = false),
    stopPullDownRefresh: () => c.stopPullDownRefresh(),
  };
}
