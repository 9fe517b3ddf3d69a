import { createApp, h, type App } from 'vue';
import type { StackNavigator } from '@/platform/navigator';
import type { TabBadgeState } from '@/platform/tabbar';
import AppFrame from './AppFrame.vue';

/**
 * The application: the phone frame over the navigator's stack. The live start and the build's
 * prerender of the entry screen both draw it from here, so the two look the same.
 */
export function createShell(deps: { navigator: StackNavigator; badges: TabBadgeState; onRendered?: () => void }): App {
  return createApp({
    render: () => h(AppFrame, { navigator: deps.navigator, badges: deps.badges, onRendered: deps.onRendered }),
  });
}
