import { afterEach, describe, expect, test, vi } from 'vitest';
import { operations, type OperationName } from '@zezivur/contract';
import { config } from '@/app/config';
import type { RouteTable } from '@/platform/navigator';
import { completeSignIn } from '@/pages/login/session';
import { probeRoutes, mountFrame } from './frame';

// A signed-in start of the home tab asks the service for the profile and the running activity
// once each: on opening the application, and on the reload that follows a sign-in.

vi.mock('@/location/map', () => ({ getLocation: async () => undefined }));

/** the real home tab; every other screen is a probe */
const routes: RouteTable = {
  ...probeRoutes,
  component: async (path) => (path === 'pages/index/index' ? (await import('@/pages/index/index.vue')).default : probeRoutes.component(path)),
};

let frame: Awaited<ReturnType<typeof mountFrame>> | undefined;
afterEach(() => frame?.wrapper.unmount());

async function settle() {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await frame!.settle();
  }
}
const asked = (name: OperationName) => frame!.platform.http.requests.filter((r) => r.url === config.baseUrl + operations[name].path).length;

describe('a signed-in start', () => {
  test('opening the application signed in asks for profile and new_activity once each', async () => {
    frame = await mountFrame(routes, '', (p) => p.storage.set(config.tokenKey, 'tk'));
    await settle();
    expect(frame.paths()).toEqual(['pages/index/index']);
    expect([asked('profile'), asked('new_activity')]).toEqual([1, 1]);
  });

  test('signing in reloads the home tab once: profile and new_activity once each', async () => {
    frame = await mountFrame(routes, '/pages/login/login');
    await settle();
    expect(frame.paths()).toEqual(['pages/index/index', 'pages/login/login']);
    // signed out, the home tab below asked for the activity only
    expect([asked('profile'), asked('new_activity')]).toEqual([0, 1]);
    frame.platform.http.requests.length = 0;

    await completeSignIn({ access_token: 'tk' });
    await settle();
    expect(frame.paths()).toEqual(['pages/index/index']);
    expect([asked('profile'), asked('new_activity')]).toEqual([1, 1]);
    // the reload runs the tab's load as well: the feed is asked for anew
    expect(asked('task_list')).toBeGreaterThan(0);
  });
});
