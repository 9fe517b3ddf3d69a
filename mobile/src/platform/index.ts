/*
 * Gives the application fixed module objects to import while the implementations behind them are
 * supplied at run time. `installPlatform` collects implementations in one shared record, and each
 * exported module is a proxy that looks itself up there whenever a member is read. Importing a
 * module before installation is therefore fine, but reading a member of it throws until its
 * implementation is in place.
 */
import type { Cloud } from './cloud';
import type { Device } from './device';
import type { Feedback } from './feedback';
import type { Http } from './http';
import type { Navigator } from './navigator';
import type { Payment } from './payment';
import type { Permission } from './permission';
import type { Share } from './share';
import type { KeyValueStorage } from './storage';
import type { TabBadges } from './tabbar';

// Screens, components and app/ reach the device and the toolkit only through these modules.
// The web build installs the browser implementations at start; tests install the recording
// doubles of platform/testing.

export interface Platform {
  navigator: Navigator;
  tabBar: TabBadges;
  feedback: Feedback;
  storage: KeyValueStorage;
  http: Http;
  device: Device;
  share: Share;
  payment: Payment;
  cloud: Cloud;
  permission: Permission;
}

let installed: Partial<Platform> = {};

/**
 * Merges into what is there: a module given again replaces the earlier one, and modules not named
 * stay installed. Because the proxies look up late, code that has already imported a module uses
 * the replacement from its next read on.
 */
export function installPlatform(platform: Partial<Platform>): void {
  installed = { ...installed, ...platform };
}

/**
 * Only reads are forwarded. Assigning to a proxy lands on its empty target and is not seen by
 * later reads, so a module is replaced through `installPlatform`.
 */
function forward<K extends keyof Platform>(name: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_, key) {
      const module = installed[name];
      if (!module) throw new Error(`platform module ${name} is not installed`);
      const value = (module as unknown as Record<PropertyKey, unknown>)[key];
      // Binding keeps `this` on the real module, even when a method is taken off the proxy and
      // called alone. Each read yields a new function, so two reads of one method are not equal.
      return typeof value === 'function' ? value.bind(module) : value;
    },
  });
}

export const navigator = forward('navigator');
export const tabBar = forward('tabBar');
export const feedback = forward('feedback');
export const storage = forward('storage');
export const http = forward('http');
export const device = forward('device');
export const share = forward('share');
export const payment = forward('payment');
export const cloud = forward('cloud');
export const permission = forward('permission');

export type { Cloud } from './cloud';
export type { Device, DevicePosition, DeviceAddress, PickedLocation, ImagePickOptions, AppInfo, SystemInfo } from './device';
export type { Feedback, ToastOptions, ModalOptions, ModalAnswer, LoadingOptions } from './feedback';
export type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse, DownloadResponse, TransportFailure, Params } from './http';
export type { Navigator, StackEntry } from './navigator';
export type { Payment, PaymentOrder, PaymentRequest } from './payment';
export type { Permission, PermissionAnswer } from './permission';
export type { Share, ShareRequest, MiniProgramRequest } from './share';
export type { KeyValueStorage } from './storage';
export type { TabBadges } from './tabbar';
export { readJson, writeJson } from './storage';
export { isTransportFailure } from './http';
export { isCancel } from './cancel';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onTitleButton,
  useScreen,
  type Query,
  type ScreenHandle,
} from './screen';
