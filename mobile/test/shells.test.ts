import { afterEach, expect, test } from 'vitest';
import { loadScreen } from '@/app/screens';
import { mountScreen } from '@/platform/testing';

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

// The tabs are frames only until their content lands; take a tab off this list when it does.
test.each(['pages/square/square'])('%s is still a shell', async (path) => {
  const { wrapper } = mountScreen(await loadScreen(path), { path });
  unmount = () => wrapper.unmount();
  expect(wrapper.find('[data-testid="not-built"]').exists()).toBe(true);
});

test('a screen without a view opens the shared "not built yet" view naming its path', async () => {
  const { wrapper } = mountScreen(await loadScreen('pages/prequalification/prequalification'), { path: 'pages/prequalification/prequalification' });
  unmount = () => wrapper.unmount();
  expect(wrapper.text()).toContain('该页面正在建设中');
  expect(wrapper.text()).toContain('pages/prequalification/prequalification');
});
