import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';
import { routeTable } from '@/app/screens';
import AppFrame from '@/frame/AppFrame.vue';
import { loadPullRefresh } from '@/frame/refresh';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { createMemoryHistory } from '@/platform/history';
import { createNavigator, type RouteTable } from '@/platform/navigator';
import { onHide, onLoad, onReady, onShow, onTitleButton, onUnload } from '@/platform/screen';
import { createTabBadges } from '@/platform/tabbar';

/** lifecycle events of the probe screens, "pages/x/y load {"id":"3"}" */
export const events: string[] = [];

/** a screen that counts taps and records its lifecycle; it offers choose_back to the screen above */
export function probe(path: string): Component {
  return defineComponent({
    name: 'Probe',
    setup(_, { expose }) {
      const taps = ref(0);
      const chosen = ref<unknown[]>([]);
      onLoad((q) => events.push(`${path} load ${JSON.stringify(q)}`));
      onShow(() => events.push(`${path} show`));
      onReady(() => events.push(`${path} ready`));
      onHide(() => events.push(`${path} hide`));
      onUnload(() => events.push(`${path} unload`));
      onTitleButton(() => events.push(`${path} title button`));
      expose({ choose_back: (value: unknown) => chosen.value.push(value) });
      return () =>
        h('div', { class: 'probe' }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${path}:${taps.value}`),
          h('span', { class: 'chosen' }, JSON.stringify(chosen.value)),
        ]);
    },
  });
}

/** the registry's screens, each drawn by a probe */
export const probeRoutes: RouteTable = {
  entry: routeTable.entry,
  find: routeTable.find,
  component: async (path) => probe(path),
};

/**
 * The real frame over a memory history; answers the pieces a test reads. `prepare` scripts the
 * platform doubles before the first screen opens.
 */
export async function mountFrame(routes: RouteTable = probeRoutes, initialAddress = '', prepare?: (platform: TestPlatform) => void) {
  events.length = 0;
  const history = createMemoryHistory(initialAddress);
  const reports: string[] = [];
  const navigator = createNavigator({ routes, history, report: (m, d) => reports.push(`${m} ${String(d)}`) });
  const badges = createTabBadges();
  // the real screens the frame may show (the entry screen among them) talk to doubles
  const platform = installTestPlatform({ navigator, tabBar: badges });
  prepare?.(platform);
  // the application loads the pull to refresh with the first screen that has one
  await loadPullRefresh();
  const wrapper = mount(AppFrame, { props: { navigator, badges }, attachTo: document.body });
  await navigator.start();
  await flushPromises();
  const visible = () => wrapper.findAll('.zv-screen').filter((s) => (s.element as HTMLElement).style.display !== 'none');
  return {
    wrapper,
    navigator,
    platform,
    history,
    badges,
    reports,
    paths: () => navigator.stack().map((e) => e.path),
    /** the screen showing now */
    top: () => {
      const shown = visible();
      if (shown.length !== 1) throw new Error(`${shown.length} screens show at once`);
      return shown[0];
    },
    settle: () => flushPromises(),
  };
}
