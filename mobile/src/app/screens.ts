import type { Component } from 'vue';
import type { RouteTable } from '@/platform/navigator';
import { entryScreen, findScreen, screens } from './registry';
import { loadEntryScreen, routeOf } from './routes';

// Where each registered screen's component lives. Screens are files named as their paths:
// src/pages/details/detail_main.vue for pages/details/detail_main (components/... likewise);
// the map screen lives with the location code (src/location/pages/chooseLocation/chooseLocation.vue)
// and the web view with the frame code (src/app/web_view/web_view.vue). A registered screen
// without a file opens the shared "not built yet" view. The entry screen's folder (its own parts
// included) is left out of the glob: the entry screen loads with the first screen (routes.ts).

type Loader = () => Promise<Component>;

const files = import.meta.glob<Component>(
  ['/src/pages/**/*.vue', '!/src/pages/index/**', '/src/components/slot_detail/slot_detail.vue', '/src/components/list/list.vue', '/src/location/pages/**/*.vue', '/src/app/web_view/*.vue'],
  { import: 'default' },
);

function screenPathOf(file: string): string {
  return file
    .replace(/^\/src\/(location\/|app\/)?/, '')
    .replace(/^web_view\//, 'pages/web_view/')
    .replace(/\.vue$/, '');
}

const loaders = new Map<string, Loader>();
for (const [file, load] of Object.entries(files)) {
  const path = screenPathOf(file);
  if (findScreen(path)) loaders.set(path, load);
}
loaders.set(entryScreen, loadEntryScreen);

/** registered screens that have no component yet */
export function unbuiltScreens(): string[] {
  return screens.map((s) => s.path).filter((p) => !loaders.has(p));
}

export function loadScreen(path: string): Promise<Component> {
  const load = loaders.get(path);
  // the "not built yet" view comes apart, so that the table carries no stylesheet to wait for
  return load ? load() : import('@/frame/NotBuilt.vue').then((m) => m.default);
}

export const routeTable: RouteTable = {
  entry: entryScreen,
  find: routeOf,
  component: loadScreen,
};
