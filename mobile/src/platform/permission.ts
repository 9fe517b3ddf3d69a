import type { Feedback } from './feedback';

/** 1 or null granted, 2 the location service is off, a record the request failed, else denied */
export type PermissionAnswer = 1 | 2 | 0 | null | { code: number; message: string };

export interface Permission {
  isIOS(): boolean;
  requestIOS(name: 'location'): Promise<PermissionAnswer>;
  requestAndroid(name: string): Promise<PermissionAnswer>;
  gotoAppSetting(): void;
}

export const fineLocation = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * The browser's answer for the position, as the module answers: granted 1; not asked yet null
 * (granted: the browser asks when the position is read); denied 0; no geolocation at all 2 (the
 * location service is off). A browser without the Permissions API asks when the position is read.
 */
export function webLocationAnswer(state: PermissionState | undefined, hasGeolocation: boolean): PermissionAnswer {
  if (!hasGeolocation) return 2;
  if (state === 'granted') return 1;
  if (state === 'denied') return 0;
  return null;
}

export function createWebPermission(deps: { feedback: Feedback }): Permission {
  const nav = window.navigator;

  async function location(): Promise<PermissionAnswer> {
    let state: PermissionState | undefined;
    try {
      state = (await nav.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      // no Permissions API for the position: reading it asks
    }
    return webLocationAnswer(state, !!nav.geolocation);
  }

  return {
    isIOS: () => false,
    requestIOS: () => location(),
    requestAndroid: (name) => (name === fineLocation ? location() : Promise.resolve(null)),
    gotoAppSetting() {
      void deps.feedback.showModal({
        title: '开启定位',
        content: '请在浏览器的网站设置中允许本站使用位置信息，然后刷新页面。',
        showCancel: false,
      });
    },
  };
}
