import 'vant/es/style/base.css';
// The icon's own rules (position, font, line height) come before every component's rules that
// adjust an icon inside it (a popup's close mark, a cell's arrow): loaded later with a screen's
// chunk, they would override those.
import 'vant/es/badge/style';
import 'vant/es/icon/style';
import './styles/base.css';
import { sandboxCheckout } from './app/checkout';
import { config, settings } from './app/config';
import { log } from './app/diagnostics';
import { entryScreen, packageIdentity, tabBar, timeouts } from './app/registry';
import { loadEntryScreen, loadScreen, loadScreenTable, startRoutes } from './app/routes';
import { deferredScreen, prerenderedRoot, standInOf } from './frame/deferred';
import { createShell } from './frame/shell';
import { feedback, installPlatform, type PaymentOrder } from './platform';
import { createBrowserHistory } from './platform/history';
import { createNavigator } from './platform/navigator';
import { setScreenFailureReporter } from './platform/screen';
import { createTabBadges } from './platform/tabbar';
import { createWebPlatform } from './platform/web';
import { appLiveMark, entryRenderedMark } from './prerenderPage';

/** runs `work` once the browser has nothing else to do (the first tap comes first) */
function whenIdle(work: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 200);
}

function removeSplash() {
  document.getElementById('zv-splash')?.remove();
}

function showStartFailure() {
  const splash = document.getElementById('zv-splash');
  if (!splash) return;
  // over the prerendered entry screen, which would otherwise stay on display without answering
  splash.hidden = false;
  const text = splash.querySelector('.zv-splash__status');
  if (text) text.textContent = '启动失败，请刷新重试';
}

/** the scroller of the entry screen on display (prerendered until the application is mounted) */
const entryBody = () => document.querySelector<HTMLElement>('#app .zv-screen__body');

/** a bug reaches the user as a message and the error log, never as a dead screen */
function reportBug(error: unknown, where: string) {
  console.error(where, error);
  if (!(error instanceof Error)) return;
  log('页面错误', { where, message: error.message, stack: error.stack?.slice(0, 2000) });
  feedback.toast({ title: '出错了，请稍后再试', icon: 'none', duration: 2000 });
}

async function boot() {
  // The frame mounts over the page's prerendered copy of the entry screen, and the title bar and
  // the tab bar answer at once; the screen's own code comes once the frame is on display and a
  // tap already made has been answered (frame/ScreenView.vue). Fetched beside the start: the
  // table of the other screens, which the first tap on a tab waits for.
  void loadScreenTable().catch(() => undefined);
  const entry = deferredScreen(loadEntryScreen, standInOf(prerenderedRoot(document, entryScreen)));
  const web = createWebPlatform({
    baseUrl: config.baseUrl,
    timeouts,
    checkout: sandboxCheckout(config.baseUrl),
    app: { appId: settings.appId, versionName: packageIdentity.versionName, versionCode: packageIdentity.versionCode },
    location: {
      addressOf: (latitude, longitude) => import('./location/places').then((m) => m.deviceAddressOf(latitude, longitude)),
      // the map screens of the web build load when first opened
      pick: () => import('./location/picker').then((m) => m.pickLocation()),
      show: (place) => import('./location/picker').then((m) => m.showLocation(place)),
    },
  });
  const badges = createTabBadges();
  const navigator = createNavigator({
    routes: startRoutes(entry),
    history: createBrowserHistory(),
    report: (message, detail) => {
      console.error(message, detail);
      web.feedback.toast({ title: message, icon: 'none', duration: 2000 });
    },
  });
  installPlatform({ ...web, navigator, tabBar: badges });
  // An automated browser (the journeys) reaches the position routines and the payment sheet,
  // which no screen of this build calls yet; a person's browser never sets webdriver, and the
  // routines load only on use.
  if (window.navigator.webdriver) {
    Object.assign(window, {
      zvLocation: () => import('./location/map'),
      zvPayment: (orderInfo: PaymentOrder) => web.payment.requestPayment({ provider: 'wxpay', orderInfo }),
    });
  }
  setScreenFailureReporter(reportBug);

  const app = createShell({
    navigator,
    badges,
    onRendered: () =>
      requestAnimationFrame(() => {
        performance.mark(appLiveMark);
        // without the prerendered entry screen (a page opened at another screen, or the
        // development server) the first screen appears only now
        if (performance.getEntriesByName(entryRenderedMark).length === 0) performance.mark(entryRenderedMark);
        removeSplash();
        // the toolkit's toasts and dialogs, and the other tabs' screens, before anyone needs
        // them but after what the first screen does at its start and after a move asked by then
        whenIdle(() => void navigator.settled().then(() => whenIdle(() => {
          void web.feedback.preload();
          // the device's code, so that a picture chosen later opens its picker within the tap
          void import('./platform/device').catch(() => undefined);
          for (const tab of tabBar.list) void loadScreen(tab.path).catch(() => undefined);
          // the offline shell (the build's service worker) for the next start
          if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
            window.navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((e: unknown) => console.warn('service worker', e));
          }
        })));
      }),
  });
  app.config.errorHandler = (error, _instance, info) => reportBug(error, info);
  // the stack is ready before the first render, which then draws the entry screen at once
  await navigator.start();
  // The live frame replaces the prerendered one within this task, so no frame shows the change;
  // a person who scrolled the prerendered screen stays where they were.
  const scrolled = entryBody()?.scrollTop ?? 0;
  app.mount('#app');
  const body = entryBody();
  if (scrolled > 0 && body) body.scrollTop = scrolled;
}

boot().catch((error) => {
  console.error(error);
  showStartFailure();
});
