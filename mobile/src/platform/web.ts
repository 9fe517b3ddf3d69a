/*
 * Builds the browser version of the platform as one plain object. The order of creation follows
 * the dependencies: the file store and the feedback come first, then http, which needs the files,
 * and last the modules that take these as arguments. http, device and share get the same file
 * store, share and permission the same feedback, and cloud sends through the same http with the
 * base URL.
 */
import { createWebCloud } from './cloud';
import { createWebDevice, type AppInfo, type WebLocationServices } from './device';
import { createVantFeedback } from './feedback';
import { createLocalFiles } from './files';
import { createWebHttp, type Timeouts } from './http';
import type { Platform } from './index';
import { createSandboxPayment, type SandboxCheckout } from './payment';
import { createWebPermission } from './permission';
import { createWebShare } from './share';
import { createWebStorage } from './storage';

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
  return {
    feedback,
    storage: createWebStorage(),
    http,
    device: createWebDevice({ files, app: options.app, location: options.location }),
    share: createWebShare({ files, feedback }),
    payment: createSandboxPayment(options.checkout),
    cloud: createWebCloud({ http, baseUrl: options.baseUrl }),
    permission: createWebPermission({ feedback }),
  };
}
