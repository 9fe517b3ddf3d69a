/*
 * Mounts the lead screen on a test platform and taps through its two pictures, checking after each
 * tap what is visible and which navigation was recorded. Both pictures are rendered from the
 * start, so the second is judged by visibility, not by presence.
 */
import { afterEach, expect, test } from 'vitest';
import { settings } from '@/app/config';
import { installTestPlatform, mountScreen } from '@/platform/testing';
import Lead from './lead.vue';

/**
 * A no-op until a test mounts, so the hook can still run when mounting itself failed.
 */
let unmount: () => void = () => undefined;
afterEach(() => unmount());

test('the first picture, a tap shows the second above it, a tap on that switches to the home tab', async () => {
  const p = installTestPlatform();
  const { wrapper } = mountScreen(Lead, { path: 'pages/lead/lead' });
  unmount = () => wrapper.unmount();
  const first = wrapper.get('[data-testid="lead-1"]');
  const second = wrapper.get('[data-testid="lead-2"]');
  expect(first.attributes('src')).toBe(`${settings.pictureHost}/yonggong/lead1.png`);
  expect(second.attributes('src')).toBe(`${settings.pictureHost}/yonggong/lead2.png`);
  expect(second.isVisible()).toBe(false);

  await first.trigger('click');
  expect(second.isVisible()).toBe(true);
  expect(p.navigator.calls).toEqual([]);

  await second.trigger('click');
  // a plain switch: the home tab is not reloaded
  expect(p.navigator.calls).toEqual(['switchTab ../index/index']);
});
