/*
 * Implements the device functions on browser APIs: location, phone calls, picking and compressing
 * pictures, keeping files, and app and system information. Pictures travel as paths, not blobs:
 * `chooseImage` stores what was picked in the shared `LocalFiles` and hands out paths, which
 * `compressImage`, `fileSize` and `saveFile` look up there again. A path must therefore come from
 * the same store, or these calls reject. Map screens and address lookup are borrowed through
 * `WebLocationServices`.
 */
import { baseName, type LocalFiles } from './files';
import type { TransportFailure } from './http';
import { openURL, quit, systemInfo } from './page';

export interface DeviceAddress {
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /**
   * Left out when the browser reports none; an altitude of 0 is kept.
   */
  altitude?: number;
  accuracy?: number;
  /**
   * Present only if geocoding was asked for, a lookup service exists and it found an address.
   */
  address?: DeviceAddress;
}

export interface PickedLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface ImagePickOptions {
  /** at most this many pictures; default 9 */
  count?: number;
  sourceType?: ('album' | 'camera')[];
}

export interface CompressOptions {
  src: string;
  dst: string;
  /** 0–100 */
  quality: number;
}

export interface AppInfo {
  appId: string;
  versionName: string;
  versionCode: number;
}

export interface SystemInfo {
  platform: 'web' | 'android' | 'ios';
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
}

/** Failures carry an errMsg; a user's cancel ends with "cancel". */
export type DeviceFailure = TransportFailure & { code?: number };

export interface Device {
  /** coordinates in GCJ-02 unless wgs84 is asked for */
  getLocation(options?: { type?: 'gcj02' | 'wgs84'; geocode?: boolean }): Promise<DevicePosition>;
  chooseLocation(): Promise<PickedLocation>;
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** local paths of the picked pictures */
  chooseImage(options?: ImagePickOptions): Promise<string[]>;
  /** writes the compressed picture to dst (replacing it) and answers dst */
  compressImage(options: CompressOptions): Promise<string>;
  fileSize(path: string): Promise<number>;
  /** keeps a downloaded file and answers its lasting path */
  saveFile(tempFilePath: string): Promise<string>;
  openURL(url: string): void;
  appInfo(): AppInfo;
  systemInfo(): SystemInfo;
  quit(): void;
}

/** What the web build borrows from elsewhere: the address of a point and the map screens. */
export interface WebLocationServices {
  /**
   * Receives the coordinates in the system the caller of `getLocation` asked for, so GCJ-02 unless
   * that was wgs84. A rejection is swallowed and the position comes back without an address.
   */
  addressOf?: (latitude: number, longitude: number) => Promise<DeviceAddress | undefined>;
  /**
   * Without it, `chooseLocation` rejects.
   */
  pick?: () => Promise<PickedLocation>;
  show?: (place: { latitude: number; longitude: number; name?: string; address?: string }) => Promise<void>;
}

/**
 * Failures are plain objects rather than `Error` instances, so callers should read `errMsg`, not
 * `message`.
 */
function fail(errMsg: string, extra: Partial<DeviceFailure> = {}): DeviceFailure {
  return { errMsg, ...extra };
}

export { frameMaxWidth } from './page';

export function createWebDevice(deps: {
  files: LocalFiles;
  app: AppInfo;
  location?: WebLocationServices;
}): Device {
  const { files } = deps;
  const location = deps.location ?? {};
  // Numbers the saved paths of this device object, so two files of the same name do not collide.
  let saved = 1;

  // Turns the callback API into a promise and its errors into `DeviceFailure`. A browser without
  // geolocation rejects with code 2, the API's own code for an unavailable position. A position up
  // to 30 seconds old may be reused, and a new one may take at most 15 seconds.
  function currentPosition(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const geo = window.navigator.geolocation;
      if (!geo) return reject(fail('getLocation:fail 当前浏览器不支持定位', { code: 2 }));
      geo.getCurrentPosition(resolve, (e) => reject(fail(`getLocation:fail ${e.message || 'error'}`, { code: e.code })), {
        enableHighAccuracy: true,
        timeout: 15000,
        maximumAge: 30000,
      });
    });
  }

  return {
    async getLocation(options = {}) {
      const pos = await currentPosition();
      let { latitude, longitude } = pos.coords;
      if (options.type !== 'wgs84') {
        // The browser reports WGS84, so wgs84 needs no conversion and never loads gcoord. The
        // library takes longitude first, hence the swapped order on both sides.
        const { default: gcoord } = await import('gcoord');
        [longitude, latitude] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
      }
      const out: DevicePosition = {
        latitude,
        longitude,
        accuracy: pos.coords.accuracy,
        ...(pos.coords.altitude != null ? { altitude: pos.coords.altitude } : {}),
      };
      if (options.geocode && location.addressOf) {
        // A failed lookup must not cost the caller the position, so it becomes undefined.
        const address = await location.addressOf(latitude, longitude).catch(() => undefined);
        if (address) out.address = address;
      }
      return out;
    },

    chooseLocation() {
      return location.pick ? location.pick() : Promise.reject(fail('chooseLocation:fail 暂不支持选择位置'));
    },

    openLocation(place) {
      return location.show ? location.show(place) : Promise.reject(fail('openLocation:fail 暂不支持查看位置'));
    },

    async makePhoneCall(phoneNumber) {
      const a = document.createElement('a');
      // Keeps digits and plus signs only: "(010) 123-45" dials 01012345. The promise resolves once
      // the link is clicked and says nothing about the call.
      a.href = `tel:${phoneNumber.replace(/[^\d+]/g, '')}`;
      a.click();
    },

    chooseImage(options = {}) {
      const count = options.count ?? 9;
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        const sources = options.sourceType ?? ['album', 'camera'];
        // `capture` asks for the camera directly, so it is set only when the camera is the sole
        // source; with both sources the browser offers its usual choice.
        if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment';
        let settled = false;
        // Several events can end one pick, and the first to arrive decides; `settled` makes the
        // later ones harmless. No paths, or an empty list, counts as a cancel. The focus listener
        // is removed here, so it does not outlive the pick.
        const finish = (paths?: string[]) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('focus', onFocus);
          if (paths?.length) resolve(paths);
          else reject(fail('chooseImage:fail cancel'));
        };
        input.addEventListener('change', () => {
          // `multiple` cannot express a maximum, so a user may pick 12 pictures when 9 are
          // allowed; the first 9 are kept.
          const picked = Array.from(input.files ?? []).slice(0, count);
          finish(picked.map((f) => files.add(f, f.name)));
        });
        // browsers without the cancel event: the window regains focus and no file arrives
        input.addEventListener('cancel', () => finish());
        const onFocus = () => setTimeout(() => finish(input.files?.length ? undefined : []), 1000);
        window.addEventListener('focus', onFocus);
        input.click();
      });
    },

    async compressImage({ src, dst, quality }) {
      const blob = files.get(src);
      if (!blob) throw fail('compressImage:fail file not found');
      const { default: imageCompression } = await import('browser-image-compression');
      // The library works on a `File`, so a bare blob is wrapped with the name from its path and
      // its own type.
      const file = blob instanceof File ? blob : new File([blob], baseName(src), { type: blob.type });
      try {
        // full width and height: only the quality goes down
        const [, canvas] = await imageCompression.drawFileInCanvas(file, { useWebWorker: false });
        // The 0–100 scale becomes 0–1: a quality of 80 is passed as 0.8. A file without a type is
        // encoded as JPEG.
        const out = await imageCompression.canvasToFile(canvas, file.type || 'image/jpeg', baseName(dst), Date.now(), quality / 100);
        files.put(dst, out);
        return dst;
      } catch (e) {
        throw fail(`compressImage:fail ${e instanceof Error ? e.message : String(e)}`);
      }
    },

    async fileSize(path) {
      const blob = files.get(path);
      if (!blob) throw fail('getFileInfo:fail file not found');
      return blob.size;
    },

    async saveFile(tempFilePath) {
      const blob = files.get(tempFilePath);
      if (!blob) throw fail('saveFile:fail file not found');
      // "/local/3/photo.jpg" becomes "/saved/1/photo.jpg" on the first save. The number is taken
      // after the blob is found, so a failed call uses none up.
      const path = `/saved/${saved++}/${baseName(tempFilePath)}`;
      files.put(path, blob);
      // The file moves rather than being copied: the temporary path stops resolving, and saving it
      // a second time rejects.
      files.remove(tempFilePath);
      return path;
    },

    openURL,
    // Hands out a copy, so a caller that changes it does not alter the device's own record.
    appInfo: () => ({ ...deps.app }),
    systemInfo,
    quit,
  };
}
