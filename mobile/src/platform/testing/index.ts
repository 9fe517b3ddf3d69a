/*
 * Replaces the network, device, navigation, payment and other platform services with in-memory
 * objects, so that a screen runs in a test without them. A test first calls installTestPlatform,
 * sets answers on the object it returns, mounts the screen with mountScreen and then reads the
 * recorded calls. Script fields such as onRequest, position or failWith are read at the moment of
 * a call, so a test may change them between calls. Each factory makes new records, so nothing
 * carries over from one install to the next unless it is passed in as an override.
 */
import { defineComponent, h, provide, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import type { Cloud } from '../cloud';
import type { Device, DevicePosition, PickedLocation } from '../device';
import type { Feedback, LoadingOptions, ModalAnswer, ModalOptions, ToastOptions } from '../feedback';
import { toastOptions } from '../feedback';
import type { DownloadResponse, Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../http';
import { installPlatform, type Platform } from '../index';
import type { Navigator, StackEntry } from '../navigator';
import { reported, type Payment, type PaymentRequest } from '../payment';
import type { Permission, PermissionAnswer } from '../permission';
import { ScreenController, screenKey, type Query, type ScreenEvent } from '../screen';
import type { Share, ShareRequest } from '../share';
import type { KeyValueStorage } from '../storage';
import { createTabBadges } from '../tabbar';

// Recording doubles of the platform modules, for screen and routine tests. Each records what
// it was asked and answers as the test scripts it.

export type RecordingFeedback = Feedback & {
  toasts: Required<ToastOptions>[];
  modals: ModalOptions[];
  /** "show:<title>" and "hide" in the order they happened */
  loading: string[];
  /** answers for the next modals, in order; without one a modal is confirmed */
  answers: Partial<ModalAnswer>[];
  /** true while a loading indicator shows */
  readonly loadingShown: boolean;
};

export function createRecordingFeedback(): RecordingFeedback {
  let shown = false;
  const fb: RecordingFeedback = {
    toasts: [],
    modals: [],
    loading: [],
    answers: [],
    get loadingShown() {
      return shown;
    },
    toast(options) {
      // A toast ends the loading indicator without a "hide" entry, so `loading` can end in
      // "show:..." while loadingShown is already false.
      shown = false;
      fb.toasts.push(toastOptions(options));
    },
    hideToast() {},
    async showModal(options) {
      fb.modals.push(options);
      const a = fb.answers.shift() ?? { confirm: true };
      // An explicit confirm wins, otherwise it is the opposite of cancel: { cancel: true } gives
      // confirm false, and an empty answer {} gives confirm true. The two returned flags are
      // always opposites.
      const confirm = a.confirm ?? !a.cancel;
      return { confirm, cancel: !confirm };
    },
    showLoading(options: LoadingOptions = {}) {
      shown = true;
      fb.loading.push(`show:${options.title ?? ''}`);
    },
    hideLoading() {
      shown = false;
      fb.loading.push('hide');
    },
  };
  return fb;
}

export type MemoryStorage = KeyValueStorage & { data: Map<string, string>; failReads: boolean };

/**
 * The methods hold on to the map made here, so a test changes entries inside `data`; assigning
 * another map to the field does not reach them.
 */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const s: MemoryStorage = {
    data,
    failReads: false,
    get(key) {
      // Only reads fail under failReads; set and remove go on working.
      if (s.failReads) throw new Error('storage unavailable');
      return data.get(key);
    },
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
  return s;
}

type Reply<T> = T | Promise<T> | (() => T | Promise<T>);

export type ScriptedHttp = Http & {
  requests: HttpRequest[];
  uploads: UploadRequest[];
  downloads: { url: string }[];
  /** answers every request until replaced; a thrown value or rejection is a transport failure */
  onRequest: (req: HttpRequest) => Reply<HttpResponse>;
  onUpload: (req: UploadRequest) => Reply<UploadResponse>;
  onDownload: (req: { url: string }) => Reply<DownloadResponse>;
};

/**
 * A function reply is called here, inside an async function, so its throw becomes a rejection just
 * like a rejected promise. The caller has recorded the request by then, so failed ones are listed
 * too.
 */
async function answer<T>(reply: Reply<T>): Promise<T> {
  return typeof reply === 'function' ? (reply as () => T | Promise<T>)() : reply;
}

/**
 * An error status is still an answer: json({}, 500) resolves with statusCode 500. To script a
 * transport failure, throw or reject in onRequest instead.
 */
export function json(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, header: { 'content-type': 'application/json' }, data };
}

/**
 * The outcome travels in the body alone: envelope(5, null, 'no') still has HTTP status 200, with
 * result 5 inside.
 */
export function envelope(result: number, data: unknown = null, description = ''): HttpResponse {
  return json({ result, data, description });
}

export function createScriptedHttp(): ScriptedHttp {
  const http: ScriptedHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    onRequest: () => envelope(0),
    // An upload's data is JSON text that the receiver has to parse, unlike the ready object that
    // json() puts in a request's answer.
    onUpload: () => ({ statusCode: 200, data: JSON.stringify({ success: true, description: '', data: {} }) }),
    onDownload: () => ({ statusCode: 200, tempFilePath: '/tmp/download' }),
    async request<T>(req: HttpRequest) {
      http.requests.push(req);
      return (await answer(http.onRequest(req))) as HttpResponse<T>;
    },
    async upload(req) {
      http.uploads.push(req);
      return answer(http.onUpload(req));
    },
    async download(req) {
      http.downloads.push(req);
      return answer(http.onDownload(req));
    },
  };
  return http;
}

export type RecordingNavigator = Navigator & {
  /** "navigateTo /pages/login/login", "navigateBack 2", ... */
  calls: string[];
  entries: StackEntry[];
  /** what the screen below the top exposes */
  exposedBelow: Record<string, unknown> | undefined;
};

/**
 * Every entry gets id 0, and the address leaves the query out. The screen is not attached, so its
 * show() and hide() change only the visible flag until attach() is called; emit() reaches handlers
 * at once.
 */
export function testEntry(path: string, query: Query = {}, tab = false): StackEntry {
  return {
    id: 0,
    path,
    query,
    tab,
    address: `/${path}`,
    component: { render: () => null },
    screen: new ScreenController(path, query, ''),
  };
}

export function createRecordingNavigator(entries: StackEntry[] = [testEntry('pages/index/index', {}, true)]): RecordingNavigator {
  // Navigation is written down but not carried out: after navigateTo the stack and current() are
  // the same as before. A test that needs another stack sets `entries` itself.
  const record = (kind: string) => async (target: string) => {
    nav.calls.push(`${kind} ${target}`);
    return true;
  };
  const nav: RecordingNavigator = {
    calls: [],
    entries,
    exposedBelow: undefined,
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    async switchTab(target, options) {
      nav.calls.push(`switchTab ${target}${options?.reload ? ' (reload)' : ''}`);
      // the entry on top stands for the tab switched to: a reload runs its load and show
      const tab = nav.current()?.screen;
      if (options?.reload && tab) {
        // Emitted directly because the controller's reload() runs no handlers on a screen that is
        // not attached, as those from testEntry are not.
        tab.emit('load', {});
        tab.emit('show');
      }
      return true;
    },
    async navigateBack(delta = 1) {
      nav.calls.push(`navigateBack ${delta}`);
      return true;
    },
    stack: () => nav.entries,
    current: () => nav.entries[nav.entries.length - 1],
    // Answers exposedBelow whatever the entries hold, so a test sets it without building a second
    // screen.
    below: <T extends object>() => nav.exposedBelow as T | undefined,
  };
  return nav;
}

export type RecordingDevice = Device & {
  /** path → size in bytes */
  files: Map<string, number>;
  compressed: { src: string; dst: string; quality: number }[];
  saved: string[];
  opened: string[];
  dialled: string[];
  pictures: string[];
  /**
   * An Error here makes the call fail with its message: new Error('denied') is thrown as
   * "getLocation:fail denied". `picked` works the same way and starts as a cancel.
   */
  position: DevicePosition | Error;
  picked: PickedLocation | Error;
  quitted: boolean;
};

export function createRecordingDevice(): RecordingDevice {
  const d: RecordingDevice = {
    files: new Map(),
    compressed: [],
    saved: [],
    opened: [],
    dialled: [],
    pictures: [],
    position: { latitude: 31.2304, longitude: 121.4737 },
    picked: new Error('cancel'),
    quitted: false,
    async getLocation() {
      if (d.position instanceof Error) throw { errMsg: `getLocation:fail ${d.position.message}` };
      return d.position;
    },
    async chooseLocation() {
      if (d.picked instanceof Error) throw { errMsg: `chooseLocation:fail ${d.picked.message}` };
      return d.picked;
    },
    async openLocation() {},
    async makePhoneCall(n) {
      d.dialled.push(n);
    },
    async chooseImage(options = {}) {
      // No scripted pictures counts as a cancel. Otherwise the first `count` are answered, 9 by
      // default, so 12 pictures give 9; the list is not used up and the next call gives the same
      // ones.
      if (d.pictures.length === 0) throw { errMsg: 'chooseImage:fail cancel' };
      return d.pictures.slice(0, options.count ?? 9);
    },
    async compressImage(o) {
      d.compressed.push(o);
      // Compression is played as half the size, rounded: 1000 becomes 500 and 5 becomes 3. A
      // source without a known size counts as 0 instead of failing, and the result is entered in
      // `files` so that fileSize finds it.
      d.files.set(o.dst, Math.round((d.files.get(o.src) ?? 0) / 2));
      return o.dst;
    },
    async fileSize(path) {
      const size = d.files.get(path);
      if (size === undefined) throw { errMsg: 'getFileInfo:fail file not found' };
      return size;
    },
    async saveFile(temp) {
      d.saved.push(temp);
      // Keeps only the last path segment: "/tmp/a/pic.jpg" becomes "/saved/pic.jpg". The new path
      // is not entered in `files`, so fileSize rejects it until the test adds it.
      return `/saved/${temp.split('/').pop()}`;
    },
    openURL: (url) => void d.opened.push(url),
    appInfo: () => ({ appId: 'test.app', versionName: '1.2.5', versionCode: 430 }),
    systemInfo: () => ({ platform: 'web', statusBarHeight: 0, screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844 }),
    quit: () => void (d.quitted = true),
  };
  return d;
}

export type RecordingShare = Share & { shared: ShareRequest[]; failWith: unknown };

export function createRecordingShare(): RecordingShare {
  const s: RecordingShare = {
    shared: [],
    failWith: undefined,
    async share(req) {
      s.shared.push(req);
      // Any value but undefined is thrown as it is, so a test gives the full { errMsg } object.
      // The request is recorded either way.
      if (s.failWith !== undefined) throw s.failWith;
    },
    async launchMiniProgram() {
      throw { errMsg: 'launchMiniProgram:fail' };
    },
  };
  return s;
}

export type RecordingPayment = Payment & { requests: PaymentRequest[]; failWith: unknown };

export function createRecordingPayment(): RecordingPayment {
  const p: RecordingPayment = {
    sheet: 'app',
    requests: [],
    failWith: undefined,
    requestPayment(req) {
      p.requests.push(req);
      // Runs through the same `reported` as the web payment, so success, fail and complete are
      // called in the same order. A failWith without a text errMsg is wrapped: 'boom' arrives as
      // "requestPayment:fail boom". The order itself is not checked.
      return reported(req, async () => {
        if (p.failWith !== undefined) throw p.failWith;
      });
    },
  };
  return p;
}

export type RecordingCloud = Cloud & {
  calls: { name: string; data: Record<string, unknown> }[];
  /** function name → result; a missing one or an Error fails the call */
  results: Record<string, unknown>;
};

export function createRecordingCloud(): RecordingCloud {
  const c: RecordingCloud = {
    calls: [],
    results: {},
    async callFunction<T>(name: string, data: Record<string, unknown> = {}) {
      c.calls.push({ name, data });
      const r = c.results[name];
      // Null is a valid result and is returned; an Error's own message is dropped, as the failure
      // names only the function.
      if (r === undefined || r instanceof Error) throw { errMsg: `cloud:fail ${name}` };
      return r as T;
    },
  };
  return c;
}

export type RecordingPermission = Permission & { answer: PermissionAnswer; settingsOpened: number; ios: boolean };

export function createRecordingPermission(): RecordingPermission {
  const p: RecordingPermission = {
    answer: 1,
    settingsOpened: 0,
    ios: false,
    isIOS: () => p.ios,
    // Both requests give the one scripted answer, whatever permission is named, and `ios` decides
    // only what isIOS says.
    requestIOS: async () => p.answer,
    requestAndroid: async () => p.answer,
    gotoAppSetting: () => void p.settingsOpened++,
  };
  return p;
}

export interface TestPlatform extends Platform {
  navigator: RecordingNavigator;
  feedback: RecordingFeedback;
  storage: MemoryStorage;
  http: ScriptedHttp;
  device: RecordingDevice;
  share: RecordingShare;
  payment: RecordingPayment;
  cloud: RecordingCloud;
  permission: RecordingPermission;
  tabBar: ReturnType<typeof createTabBadges>;
}

/** Installs a fresh set of doubles and answers them for the test to script and read. */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  // Overrides come last and replace a double whole. The cast still promises the recording members,
  // so a plain module passed in has no records to read. The tab bar comes from the platform's own
  // createTabBadges.
  const platform = {
    navigator: createRecordingNavigator(),
    tabBar: createTabBadges(),
    feedback: createRecordingFeedback(),
    storage: createMemoryStorage(),
    http: createScriptedHttp(),
    device: createRecordingDevice(),
    share: createRecordingShare(),
    payment: createRecordingPayment(),
    cloud: createRecordingCloud(),
    permission: createRecordingPermission(),
    ...overrides,
  } as TestPlatform;
  installPlatform(platform);
  return platform;
}

/**
 * Mounts a screen component as the frame would: its lifecycle runs (load with the query, show,
 * ready) and `emit` drives the rest (pull-down refresh, reach bottom, the title button, hide).
 */
export function mountScreen(component: Component, options: { path?: string; query?: Query; title?: string } = {}) {
  const screen = new ScreenController(options.path ?? 'pages/test/test', options.query ?? {}, options.title ?? '');
  const Host = defineComponent({
    setup() {
      // Provided by a host around the component, because onLoad, useScreen and the like inject the
      // controller during setup and throw without it.
      provide(screenKey, screen);
      return () => h(component as never, { ref: 'inner' });
    },
    mounted() {
      // By now the component's setup has registered its handlers, so load and show run before
      // mount returns. Ready waits for the next tick, and a test must await that before expecting
      // it.
      screen.attach(this.$refs.inner as Record<string, unknown> | undefined);
    },
  });
  // The host stays in the document until the test unmounts the wrapper. Unmounting removes the
  // handlers without emitting unload, so call screen.unload() first to test that.
  const wrapper = mount(Host, { attachTo: document.body });
  return {
    wrapper,
    screen,
    // Runs the handlers only, without an argument or a state change: emit('hide') leaves
    // state.visible true, whereas screen.hide() changes it as well.
    emit: (event: ScreenEvent) => screen.emit(event),
  };
}
