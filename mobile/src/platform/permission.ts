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

/** The browser asks for the position itself; its answer is mapped onto the module's answers. */
export function createWebPermission(deps: { feedback: Feedback }): Permission {
  const nav = window.navigator;

  function ask(): Promise<PermissionAnswer> {
    return new Promise((resolve) => {
      if (!nav.geolocation) return resolve(2);
      nav.geolocation.getCurrentPosition(
        () => resolve(1),
        (e) => {
          if (e.code === 1) resolve(0);
          else if (e.code === 2) resolve(2);
          else resolve({ code: e.code, message: e.message || '定位超时' });
        },
        { timeout: 15000, maximumAge: 60000 },
      );
    });
  }

  async function location(): Promise<PermissionAnswer> {
    try {
      const state = (await nav.permissions?.query({ name: 'geolocation' }))?.state;
      if (state === 'granted') return 1;
      if (state === 'denied') return 0;
    } catch {
      // no Permissions API: asking tells
    }
    return ask();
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
