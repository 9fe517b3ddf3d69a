import { nextTick } from 'vue';
import { entryScreen, findScreen, hasOption } from '@/app/registry';
import IndexScreen from '@/pages/index/index.vue';
import { loadPullRefresh } from '@/frame/refresh';
import { createShell } from '@/frame/shell';
import { installPlatform } from '@/platform';
import type { Cloud } from '@/platform/cloud';
import type { Feedback } from '@/platform/feedback';
import type { Http } from '@/platform/http';
import { createNavigator, type HistoryPort, type RouteTable } from '@/platform/navigator';
import type { KeyValueStorage } from '@/platform/storage';
import { createTabBadges } from '@/platform/tabbar';

// The entry screen as it first appears, drawn at build time (in Node, over a stand-in DOM) so
// that index.html carries it: the frame with its title bar, the home screen before any reply
// has come (search entry, advert area, filter bar, empty list) and the tab bar. The live
// application mounts over it and draws the same.

/** a service that never answers: the screen stays in its state before any reply */
const silentHttp: Http = {
  request: () => new Promise(() => undefined),
  upload: () => new Promise(() => undefined),
  download: () => new Promise(() => undefined),
};

const silentCloud: Cloud = { callFunction: () => new Promise(() => undefined) };

/** nobody is signed in and nothing is kept */
const emptyStorage: KeyValueStorage = { get: () => undefined, set: () => undefined, remove: () => undefined };

const quietFeedback: Feedback = {
  toast: () => undefined,
  hideToast: () => undefined,
  showModal: () => new Promise(() => undefined),
  showLoading: () => undefined,
  hideLoading: () => undefined,
};

/** the address bar of a page opened at the entry screen */
function entryHistory(): HistoryPort {
  return { initial: () => '', push: () => undefined, replace: () => undefined, back: () => undefined, listen: () => undefined, leave: () => undefined };
}

/** only the entry screen: the prerender opens nothing else */
const entryRoutes: RouteTable = {
  entry: entryScreen,
  find(path) {
    const s = findScreen(path);
    return s && { path: s.path, title: s.title, tab: hasOption(s, 'root'), tailKey: s.tailKey };
  },
  component: async (path) => {
    if (path !== entryScreen) throw new Error(`the prerender draws the entry screen only, not ${path}`);
    return IndexScreen;
  },
};

/** the markup of #app once the entry screen has rendered, before anything has answered */
export async function renderEntryScreen(): Promise<string> {
  const badges = createTabBadges();
  const navigator = createNavigator({ routes: entryRoutes, history: entryHistory() });
  installPlatform({ navigator, tabBar: badges, http: silentHttp, cloud: silentCloud, storage: emptyStorage, feedback: quietFeedback });
  await Promise.all([navigator.start(), loadPullRefresh()]);
  const host = document.createElement('div');
  document.body.append(host);
  let rendered = false;
  const app = createShell({ navigator, badges, onRendered: () => void (rendered = true) });
  app.mount(host);
  // the frame reports once the screen has rendered; the parts that draw after their children
  // (the filter bar's titles) settle in the ticks after
  for (let i = 0; i < 5 && !rendered; i++) await nextTick();
  await nextTick();
  if (!rendered) throw new Error('the entry screen did not render');
  const html = host.innerHTML;
  app.unmount();
  host.remove();
  return html;
}
export { entryScreen } from '@/app/registry';
