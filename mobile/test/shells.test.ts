import { afterEach, expect, test } from 'vitest';
import { loadScreen } from '@/app/screens';
import { mountScreen } from '@/platform/testing';

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

// every registered screen has its view now; a path without one still gets the shared view
test('a screen without a view opens the shared "not built yet" view naming its path', async () => {
  const { wrapper } = mountScreen(await loadScreen('pages/later/later'), { path: 'pages/later/later' });
  unmount = () => wrapper.unmount();
  expect(wrapper.text()).toContain('该页面正在建设中');
  expect(wrapper.text()).toContain('pages/later/later');
});
