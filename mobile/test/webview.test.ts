/*
 * Opens the web view screen through the real route table and checks its title and iframe, then
 * tests the address filter `pageAddress` by itself. `open` mounts a new frame for each screen
 * test, and the hook unmounts it.
 */
import { afterEach, expect, test } from 'vitest';
import { pageAddress } from '@/app/web_view/address';
import { routeTable } from '@/app/screens';
import { mountFrame } from './frame';

let frame: Awaited<ReturnType<typeof mountFrame>>;
afterEach(() => frame?.wrapper.unmount());

async function open(target: string) {
  frame = await mountFrame(routeTable);
  await frame.navigator.navigateTo(target);
  await frame.settle();
  return frame.top();
}

test('an agreement address with its own query is shown whole, under "用户服务协议"', async () => {
  // The address is passed unencoded: splitting the route at every & would lose `lang=zh`.
  const url = 'https://svc.test/cloud/article/Zezivur用工协议?v=2&lang=zh';
  const screen = await open(`/pages/web_view/web_view?url=${url}`);
  expect(screen.find('.zv-title-bar__title').text()).toBe('用户服务协议');
  expect(screen.find('iframe').attributes('src')).toBe(url);
});

test('an empty address shows an empty web view and no message', async () => {
  const screen = await open('../web_view/web_view?url=');
  expect(screen.find('.zv-title-bar__title').text()).toBe('用户服务协议');
  expect(screen.find('iframe').exists()).toBe(false);
  // The title is the screen's entire text, which rules out an error message.
  expect(screen.text()).toBe('用户服务协议');
});

test.each([
  ['https://a.test/x?y=1', 'https://a.test/x?y=1'],
  ['/cloud/article/1', '/cloud/article/1'],
  ['javascript:alert(1)', ''],
  ['data:text/html,<script>1</script>', ''],
  ['  ', ''],
])('the web view shows web pages only: %s', (url, shown) => {
  // A relative path comes back as written, not joined to the base; a refused address comes back
  // empty.
  expect(pageAddress(url, 'https://svc.test/')).toBe(shown);
});
