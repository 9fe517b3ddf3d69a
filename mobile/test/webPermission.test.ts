/*
 * Checks how the browser's geolocation state becomes the number or null a screen receives. The
 * table drives the pure mapping directly; the later tests go through `createWebPermission` with a
 * stubbed `navigator`, which has to be removed after each test so that it does not leak into the
 * next.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createWebPermission, webLocationAnswer } from '@/platform/permission';
import { createRecordingFeedback } from '@/platform/testing';

test.each<[PermissionState | undefined, boolean, ReturnType<typeof webLocationAnswer>]>([
  ['granted', true, 1],
  // not asked yet: granted, and the browser asks when the position is read
  ['prompt', true, null],
  [undefined, true, null],
  ['denied', true, 0],
  // no geolocation at all reads as the location service being off
  ['granted', false, 2],
  [undefined, false, 2],
])('the browser’s %s (geolocation %s) answers %s', (state, geo, answer) => {
  expect(webLocationAnswer(state, geo)).toBe(answer);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The empty-object default stands for a browser that has geolocation, leaving the answer to
 * `permissions` alone.
 */
function browser(permissions: unknown, geolocation: unknown = {}) {
  vi.stubGlobal('navigator', { ...window.navigator, permissions, geolocation });
}

test.each([
  ['denied', 0],
  ['granted', 1],
  ['prompt', null],
])('the Permissions API saying %s reaches the screen as %s', async (state, answer) => {
  browser({ query: async () => ({ state }) });
  const web = createWebPermission({ feedback: createRecordingFeedback() });
  await expect(web.requestAndroid('android.permission.ACCESS_FINE_LOCATION')).resolves.toBe(answer);
  await expect(web.requestIOS('location')).resolves.toBe(answer);
});

test('a browser whose Permissions API does not know the position is asked when it is read', async () => {
  // A rejected query is answered like `prompt`, with null, and does not surface as an error.
  browser({ query: async () => Promise.reject(new TypeError('geolocation is not a valid permission name')) });
  await expect(createWebPermission({ feedback: createRecordingFeedback() }).requestIOS('location')).resolves.toBeNull();
});
