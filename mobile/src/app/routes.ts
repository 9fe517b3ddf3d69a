import type { Component } from 'vue';
import { screenOf } from '@/frame/deferred';
import { loadPullRefresh } from '@/frame/refresh';
import type { RouteInfo, RouteTable } from '@/platform/navigator';
import { entryScreen, findScreen, hasOption } from './registry';

// The route table the application starts with. It holds only the screen list: the entry
// screen's code comes with the first screen (see main.ts), every other screen's through the
// table of screen files (screens.ts), which itself loads on the first move elsewhere.

export function routeOf(path: string): RouteInfo | undefined {
  const s = findScreen(path);
  return s && { path: s.path, title: s.title, tab: hasOption(s, 'root'), tailKey: s.tailKey };
}

/** the entry screen's own code */
export const loadEntryScreen = (): Promise<Component> => import('@/pages/index/index.vue').then((m) => m.default);

/** the table of screen files, which every move to another screen waits for */
export const loadScreenTable = () => import('./screens');

/**
 * the component of the screen at `path` (the shared "not built yet" view for one without a
 * file), with the pull to refresh if the screen has one
 */
export async function loadScreen(path: string): Promise<Component> {
  const s = findScreen(path);
  const [component] = await Promise.all([loadScreenTable().then((m) => m.loadScreen(path)), s && hasOption(s, 'refresh') ? loadPullRefresh() : undefined]);
  return component;
}

/** the table of the live start: `entry` stands for the entry screen */
export function startRoutes(entry: Component): RouteTable {
  return {
    entry: entryScreen,
    find: routeOf,
    component: (path) => (path === entryScreen ? Promise.resolve(screenOf(entry)) : loadScreen(path)),
  };
}
