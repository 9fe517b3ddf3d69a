/*
 * Covers the about screen in two steps: its text functions on their own, then the mounted screen,
 * whose version line, app name and two agreement links are checked through the calls recorded by
 * the test platform.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { settle } from '@/components/slot_detail/fixtures';
import { scriptArticles } from '../login/screenKit';
import About from './about.vue';
import { aboutParagraph, versionLine } from './about';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  // The text test mounts nothing, hence the optional call; clearing the variable keeps a later
  // hook from unmounting the same wrapper again.
  mounted?.wrapper.unmount();
  mounted = undefined;
});

test('the texts', () => {
  expect(versionLine('1.2.5')).toBe('当前版本 v1.2.5');
  expect(aboutParagraph('Zezivur用工')).toBe(
    'Zezivur用工主要功能是发布任务，为项目方和技师 提供一个寻找人才和工作的平台，项目方发布任务于平台， 技师选择任务，获得酬劳。金额从平台提现，为技师提供保障。',
  );
});

test('shows the installed version and opens both agreements; a failed lookup opens the web view empty', async () => {
  // Only the agreement is scripted, so the privacy lookup fails and its `url` stays empty.
  scriptArticles(p, { 'Zezivur用工协议': 'https://pages.test/agreement' });
  mounted = mountScreen(About, { path: 'pages/about/about' });
  await settle();
  const w = mounted.wrapper;
  expect(w.get('[data-testid="version"]').text()).toBe('当前版本 v1.2.5');
  expect(w.get('.about__name').text()).toBe('Zezivur用工');
  await w.get('[data-testid="agreement"]').trigger('click');
  await w.get('[data-testid="privacy"]').trigger('click');
  expect(p.navigator.calls).toEqual(['navigateTo ../web_view/web_view?url=https://pages.test/agreement', 'navigateTo ../web_view/web_view?url=']);
  expect(p.cloud.calls.map((c) => c.data.id)).toEqual(['Zezivur用工协议', 'Zezivur用工隐私']);
});
