import { createWebCloud } from './cloud';
import type { AppInfo, Device, WebLocationServices } from './device';
import { createVantFeedback } from './feedback';
import { createLocalFiles } from './files';
import { createWebHttp, type Timeouts } from './http';
import type { Platform } from './index';
import type { Payment, SandboxCheckout } from './payment';
import { openURL, quit, systemInfo } from './page';
import { createWebPermission } from './permission';
import type { Share } from './share';
import { createWebStorage } from './storage';

/** a module made on first use, once */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

/** The browser implementations of every module but the navigator and the tab bar (the frame's). */
export function createWebPlatform(options: {
  baseUrl: string;
  timeouts: Timeouts;
  app: AppInfo;
  location?: WebLocationServices;
  /** the payment sandbox's checkout page, which stands in for the vendor's sheet */
  checkout: SandboxCheckout;
}): Omit<Platform, 'navigator' | 'tabBar' | 'feedback'> & { feedback: ReturnType<typeof createVantFeedback> } {
  const files = createLocalFiles();
  const feedback = createVantFeedback();
  const http = createWebHttp({ timeouts: options.timeouts, files });
  // the payment sheet and the share routines load when first used, not with the first screen;
  const payment = onFirstUse(() => import('./payment').then((m) => m.createWebPayment(options.checkout)));
  const share = onFirstUse(() => import('./share').then((m) => m.createWebShare({ files, feedback })));
  // so do the position, the pictures and the files; what answers at once is answered here
  const device = onFirstUse(() => import('./device').then((m) => m.createWebDevice({ files, app: options.app, location: options.location })));
  return {
    feedback,
    storage: createWebStorage(),
    http,
    device: {
      getLocation: (o) => device().then((d) => d.getLocation(o)),
      chooseLocation: () => device().then((d) => d.chooseLocation()),
      openLocation: (place) => device().then((d) => d.openLocation(place)),
      makePhoneCall: (phoneNumber) => device().then((d) => d.makePhoneCall(phoneNumber)),
      chooseImage: (o) => device().then((d) => d.chooseImage(o)),
      compressImage: (o) => device().then((d) => d.compressImage(o)),
      fileSize: (path) => device().then((d) => d.fileSize(path)),
      saveFile: (path) => device().then((d) => d.saveFile(path)),
      openURL,
      appInfo: () => ({ ...options.app }),
      systemInfo,
      quit,
    } satisfies Device,
    share: {
      share: (request) => share().then((s) => s.share(request)),
      launchMiniProgram: (request) => share().then((s) => s.launchMiniProgram(request)),
    } satisfies Share,
    payment: { sheet: 'h5', requestPayment: (request) => payment().then((p) => p.requestPayment(request)) } satisfies Payment,
    cloud: createWebCloud({ http, baseUrl: options.baseUrl }),
    permission: createWebPermission({ feedback }),
  };
}
