import { h, markRaw, type Component, type FunctionalComponent } from 'vue';

// A screen whose code is still on its way. The frame mounts at once and shows, in the screen's
// place, the markup the page already carries for it (the entry screen drawn at build time), so
// the title bar and the tab bar answer before the screen's own code has arrived; the screen
// then replaces that markup and starts (load, show) as any other.

/** an element as the page carries it: its tag, attributes and inner markup */
export interface StandIn {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly html: string;
}

/**
 * Draws a stand-in as the page carried it. The markup is the page's own (drawn by the build),
 * never outside input.
 */
export const StandInView: FunctionalComponent<{ standIn: StandIn }> = (props) =>
  h(props.standIn.tag, { ...props.standIn.attrs, innerHTML: props.standIn.html });
StandInView.props = ['standIn'];

interface Deferred {
  readonly load: () => Promise<Component>;
  readonly standIn: StandIn | undefined;
  loaded?: Component;
}

const deferredKey = Symbol('deferred screen');

/** a stand-in for the screen `load` gives; `load` runs once, when the frame first asks */
export function deferredScreen(load: () => Promise<Component>, standIn?: StandIn): Component {
  let loading: Promise<Component> | undefined;
  const deferred: Deferred = {
    load: () =>
      (loading ??= load().then(
        (c) => ((deferred.loaded = c), c),
        (error: unknown) => {
          // asked again by the next screen that waits for it
          loading = undefined;
          throw error;
        },
      )),
    standIn,
  };
  return markRaw({ name: 'DeferredScreen', [deferredKey]: deferred, render: () => null });
}

/** the screen itself once its code has come (a second opening needs no stand-in), else `component` */
export function screenOf(component: Component): Component {
  return deferredOf(component)?.loaded ?? component;
}

export function deferredOf(component: Component): Deferred | undefined {
  return (component as { [deferredKey]?: Deferred })[deferredKey];
}

/** the element's copy, to be drawn until the screen's code has come */
export function standInOf(element: Element | null | undefined): StandIn | undefined {
  if (!element) return undefined;
  const attrs: Record<string, string> = {};
  for (const a of Array.from(element.attributes)) attrs[a.name] = a.value;
  return { tag: element.localName, attrs, html: element.innerHTML };
}

/**
 * What the page was delivered with inside the body of the screen at `path` (the screen's root,
 * in the pull to refresh if the screen has one), or undefined when the page carries no such
 * screen.
 */
export function prerenderedRoot(host: ParentNode, path: string): Element | undefined {
  const screen = Array.from(host.querySelectorAll('[data-screen]')).find((s) => s.getAttribute('data-screen') === path);
  return screen?.querySelector(':scope > .zv-screen__body')?.firstElementChild ?? undefined;
}
