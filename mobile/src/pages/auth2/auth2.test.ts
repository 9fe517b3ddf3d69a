/*
 * Drives the second verification screen through its region picker and its submission, and at the
 * end mounts the third screen for each outcome. `open` answers both the record and the profile
 * before mounting, because the submission combines the picked region with the profile's abilities.
 * The helpers read the shared `mounted`, so either `open` or a direct assignment to it has to come
 * first; the teardown unmounts whatever it holds.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Area } from 'vant';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import Auth2 from './auth2.vue';
import Auth3 from '../auth3/auth3.vue';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;

/**
 * The phone marks the region as submitted: without it `takeOverRegion` ignores the codes and
 * names.
 */
const submittedRegion = { phone: '13800138000', province: '320000', city: '320100', town: '320106', province_name: '江苏省', city_name: '南京市', town_name: '鼓楼区' };

beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

/**
 * The default abilities 3 and 8 are what a submission sends as "3,8".
 */
async function open(record: object, abilities: unknown = [{ id: 3, name: '弱电' }, { id: 8, name: '安防' }]) {
  answerOperations(p.http, { verify_information: envelope(0, record), profile: envelope(0, { id: 1, ability_detail: abilities }) });
  mounted = mountScreen(Auth2, { path: 'pages/auth2/auth2' });
  await settle();
  return mounted.wrapper;
}

const w = () => mounted!.wrapper;
const disabled = () => w().get('[data-testid="next"]').attributes('disabled') !== undefined;
/**
 * The name sits in an input, so it is read from the element's value and not from its text.
 */
const regionName = () => (w().get('[data-testid="region-name"]').element as HTMLInputElement).value;
async function tap(selector: string) {
  await w().get(selector).trigger('click');
  await settle();
}
async function pick(...options: [string, string][]) {
  // Confirms the choice directly on the picker component, with options in the order province,
  // city, district. The selected values and indexes are left empty, so the result can come only
  // from the options.
  w().findComponent(Area).vm.$emit('confirm', { selectedOptions: options.map(([value, text]) => ({ value, text })), selectedValues: [], selectedIndexes: [] });
  await settle();
}

test('the picker opens on 石家庄市 桥西区; a pick is submitted with padded codes and the profile\'s abilities', async () => {
  await open({ verify: 0, status: -1 });
  expect(w().findAll('[data-testid="step-mark"]').map((m) => m.classes('auth-head__step--on'))).toEqual([true, true, false]);
  expect([regionName(), disabled()]).toEqual(['', true]);
  await tap('[data-testid="region-arrow"]');
  // The picker is given the full six-digit town code, which also fixes the province 13 and the
  // city 1301.
  expect(w().findComponent(Area).props('modelValue')).toBe('130104');
  await pick(['110000', '北京市'], ['110100', '北京市'], ['110101', '东城区']);
  expect([regionName(), disabled()]).toEqual(['北京市 北京市 东城区', false]);
  await tap('[data-testid="next"]');
  // The step keeps "11" and "1101", and `padCode` fills them up to "110000" and "110100"; the town
  // is already six digits long.
  expect(requestsTo(p.http, 'verify_profile').map((r) => r.data)).toEqual([
    { province: '110000', city: '110100', town: '110101', description: '', ability: '3,8' },
  ]);
  expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['提交成功', 'none']]);
  expect(p.navigator.calls).toEqual(['navigateTo ../auth3/auth3']);
});

test.each(['region-name', 'region-row'])('a tap on the %s opens the picker as the arrow does', async (part) => {
  await open({ verify: 0, status: -1 });
  await tap(`[data-testid="${part}"]`);
  expect(w().findComponent(Area).exists()).toBe(true);
});

test('without abilities in the profile the ability field is empty', async () => {
  await open({ verify: 0, status: -1 }, []);
  await tap('[data-testid="region-arrow"]');
  await pick(['130000', '河北省'], ['130100', '石家庄市'], ['130104', '桥西区']);
  await tap('[data-testid="next"]');
  // Joining an empty list gives an empty string, so the field is still sent.
  expect(requestsTo(p.http, 'verify_profile').map((r) => (r.data as { ability: string }).ability)).toEqual(['']);
});

test('a region under review is taken over, the picker is not offered and nothing is submitted again', async () => {
  await open({ verify: 0, status: 0, information: submittedRegion });
  expect([regionName(), disabled()]).toEqual(['江苏省 南京市 鼓楼区', false]);
  await tap('[data-testid="region-arrow"]');
  // With state 2 the region is fixed: the arrow that opens the picker for a new user does nothing
  // here.
  expect(w().findComponent(Area).exists()).toBe(false);
  await tap('[data-testid="next"]');
  expect(requestsTo(p.http, 'verify_profile')).toEqual([]);
  expect(p.navigator.calls).toEqual(['navigateTo ../auth3/auth3']);
});

test('a refusal of the region shows nothing and the step stays', async () => {
  // Under review but without a phone: the card was submitted and the region was not, so the picker
  // is still offered.
  await open({ verify: 0, status: 0, information: {} });
  await tap('[data-testid="region-arrow"]');
  await pick(['320000', '江苏省'], ['320100', '南京市'], ['320106', '鼓楼区']);
  // Replaces the answer just before the tap, so that the refusal meets a complete region.
  answerOperations(p.http, { verify_profile: envelope(1002, null, '请先上传身份证') });
  await tap('[data-testid="next"]');
  expect(p.feedback.toasts).toEqual([]);
  expect(p.navigator.calls).toEqual([]);
  expect(p.feedback.loadingShown).toBe(false);
});

test('a refused user hears it on step 2 as well', async () => {
  await open({ verify: 0, status: 2 });
  expect(p.feedback.toasts.map((t) => t.title)).toEqual(['认证被拒绝, 请重新认证!']);
});

test('the abilities are read again on every show', async () => {
  await open({ verify: 0, status: -1 });
  // Stands for coming back to the screen without mounting it again.
  mounted!.emit('show');
  await settle();
  // One request from opening and one from the emitted show.
  expect(requestsTo(p.http, 'profile')).toHaveLength(2);
});

test.each([
  [{ verify: 0, status: 0 }, '您的资料正在审核中，请耐心等待哦！', undefined],
  [{ verify: 0, status: 2, reason: '身份证照片不清晰' }, '您的资料认证失败!', '身份证照片不清晰'],
  [{ verify: 1, status: 0 }, '您已认证成功!', undefined],
])('step 3 with %j reads %s', async (record, text, reason) => {
  answerOperations(p.http, { verify_information: envelope(0, record) });
  // Mounted here because `open` mounts step 2; assigning `mounted` lets the helpers and the
  // teardown work on step 3 as well.
  mounted = mountScreen(Auth3, { path: 'pages/auth3/auth3' });
  await settle();
  // Step 3 lights all three marks whatever the outcome, even after a refusal.
  expect(w().findAll('[data-testid="step-mark"]').map((m) => m.classes('auth-head__step--on'))).toEqual([true, true, true]);
  expect(w().get('[data-testid="outcome"]').text()).toBe(text);
  // Undefined means the element is not drawn at all, which differs from being drawn empty.
  expect(w().find('[data-testid="reason"]').exists() ? w().get('[data-testid="reason"]').text() : undefined).toBe(reason);
  await tap('[data-testid="done"]');
  // The end of the wizard leads to a tab page, which is reached by `switchTab` and not by
  // `navigateTo`.
  expect(p.navigator.calls).toEqual(['switchTab /pages/index/index']);
});
