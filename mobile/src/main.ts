import { createApp, h } from 'vue';
import 'vant/es/style/base.css';
import './styles/base.css';
import { config, settings } from './app/config';
import { log } from './app/diagnostics';
import { packageIdentity, timeouts } from './app/registry';
import { routeTable } from './app/screens';
import AppFrame from './frame/AppFrame.vue';
import { feedback, installPlatform } from './platform';
import { createBrowserHistory } from './platform/history';
import { createNavigator } from './platform/navigator';
import { setScreenFailureReporter } from './platform/screen';
import { createTabBadges } from './platform/tabbar';
import { createWebPlatform } from './platform/web';
import { deviceAddressOf } from './location/places';

function removeSplash() {
  document.getElementById('zv-splash')?.remove();
}

/** a bug reaches the user as a message and the error log, never as a dead screen */
function reportBug(error: unknown, where: string) {
  console.error(where, error);
  if (!(error instanceof Error)) return;
  log('页面错误', { where, message: error.message, stack: error.stack?.slice(0, 2000) });
  feedback.toast({ title: '出错了，请稍后再试', icon: 'none', duration: 2000 });
}

async function boot() {
  const web = createWebPlatform({
    baseUrl: config.baseUrl,
    timeouts,
    app: { appId: settings.appId, versionName: packageIdentity.versionName, versionCode: packageIdentity.versionCode },
    location: {
      addressOf: deviceAddressOf,
      // the map screens of the web build load when first opened
      pick: () => import('./location/picker').then((m) => m.pickLocation()),
      show: (place) => import('./location/picker').then((m) => m.showLocation(place)),
    },
  });
  const badges = createTabBadges();
  const navigator = createNavigator({
    routes: routeTable,
    history: createBrowserHistory(),
    report: (message, detail) => {
      console.error(message, detail);
      web.feedback.toast({ title: message, icon: 'none', duration: 2000 });
    },
  });
  installPlatform({ ...web, navigator, tabBar: badges });
  // An automated browser (the journeys) reaches the position routines, which no screen of this
  // build calls yet; a person's browser never sets webdriver, and the routines load only on use.
  if (window.navigator.webdriver) Object.assign(window, { zvLocation: () => import('./location/map') });
  setScreenFailureReporter(reportBug);

  const app = createApp({
    render: () =>
      h(AppFrame, {
        navigator,
        badges,
        onRendered: () =>
          requestAnimationFrame(() => {
            performance.mark('zv:entry-rendered');
            removeSplash();
            // the toolkit's toasts and dialogs, before anyone needs them
            setTimeout(() => void web.feedback.preload(), 0);
          }),
      }),
  });
  app.config.errorHandler = (error, _instance, info) => reportBug(error, info);
  // the stack is ready before the first render, which then draws the entry screen at once
  await navigator.start();
  app.mount('#app');
}

boot().catch((error) => {
  console.error(error);
  const text = document.querySelector('#zv-splash .zv-splash__status');
  if (text) text.textContent = '启动失败，请刷新重试';
});
