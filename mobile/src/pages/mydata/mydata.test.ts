/*
 * Drives the profile screen and the name screen through the DOM and checks what reaches the
 * network, the navigator, the toasts and the rows. A fresh test platform with a stored token is
 * set up before each test; `open` then answers the operations, mounts the screen and waits for it
 * to settle. The row helpers read through the mounted wrapper, while the dialog helpers search the
 * whole document. Pictures, files and upload replies must be set on the platform before the tap
 * that needs them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Popup } from 'vant';
import { config } from '@/app/config';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { staticUrl } from '@/app/static';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import MyData from './mydata.vue';
import UpdateName from '../update_name/update_name.vue';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;

/**
 * The baseline: verified, no card bound, no company. A test passes only the fields it changes, and
 * the avatar tests spread it again for the second read.
 */
const profile = {
  id: 12,
  name: '张经理',
  photo: '',
  phone: '13800138000',
  verify: 1,
  account_binding: 0,
  enterprise: '',
  uscc: '',
  enterprise_verify: 0,
};

beforeEach(() => {
  p = installTestPlatform();
  // Stored before mounting, because the screen asks for no profile without a token.
  p.storage.set(config.tokenKey, 'token-1');
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  // `input` and `press` take the first match in the document, so a dialog left over from an
  // earlier test would be found instead of the current one.
  document.body.innerHTML = '';
});

/**
 * `over` changes fields of the profile; `answers` is spread last, so it adds operations and could
 * also replace the profile answer as a whole.
 */
async function open(over: object = {}, answers: Parameters<typeof answerOperations>[1] = {}) {
  answerOperations(p.http, { profile: envelope(0, { ...profile, ...over }), ...answers });
  mounted = mountScreen(MyData, { path: 'pages/mydata/mydata' });
  await settle();
  return mounted.wrapper;
}

const w = () => mounted!.wrapper;
/**
 * `find` gives an empty wrapper for a missing row, which lets the tests ask `exists()`; `rowText`
 * uses `get` inside the row and throws when the row is absent.
 */
const row = (id: string) => w().find(`[data-testid="row-${id}"]`);
const rowText = (id: string) => [row(id).get('.van-cell__title').text(), row(id).get('.van-cell__value').text()].join(' ').trim();
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click');
  await settle();
}
/**
 * The `!` hides a null when the dialog is closed. The test that expects no dialog therefore
 * queries the document itself.
 */
const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it the
 * screen would keep the old text.
 */
async function type(placeholder: string, text: string) {
  const el = input(placeholder);
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await settle();
}
/**
 * Matches the whole trimmed label: the dialogs' button reads "保 存" with a space, the name screen's
 * "保存" without one.
 */
async function press(text: string) {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  button.click();
  await settle();
}
/**
 * Toasts add up over a test, so a later check lists the earlier ones again.
 */
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.icon]);

test('each row shows its value; a verified user without a card', async () => {
  await open();
  expect(row('avatar').get('img').attributes('src')).toBe(staticUrl('static/default.png'));
  expect(rowText('name')).toBe('姓名 张经理');
  expect(rowText('phone')).toBe('联系方式(必填) 13800138000');
  expect(rowText('identity')).toBe('实名认证 已经实名认证');
  expect(rowText('card')).toBe('绑定提现银行卡 立即去绑定提现银行卡');
  expect(rowText('company')).toBe('单位名称 暂无填写');
});

// `undefined` stands for a row that isn't rendered. A null or empty value hides the row just as 2
// or 3 does; it isn't taken for 0.
test.each([
  [{ verify: 0, account_binding: 1 }, '实名认证 立即去认证', '绑定提现银行卡 已经绑定提现银行卡'],
  [{ verify: 2, account_binding: 3 }, undefined, undefined],
  [{ verify: null, account_binding: '' }, undefined, undefined],
])('%j: identity row %s, card row %s', async (over, identity, card) => {
  await open(over);
  expect(row('identity').exists() ? rowText('identity') : undefined).toBe(identity);
  expect(row('card').exists() ? rowText('card') : undefined).toBe(card);
});

test('signed out, nothing is asked for', async () => {
  p.storage.remove(config.tokenKey);
  await open();
  expect(requestsTo(p.http, 'profile')).toEqual([]);
});

test('the identity row leads to the verification', async () => {
  await open({ verify: 0 });
  await tap(row('identity'));
  expect(p.navigator.calls).toEqual(['navigateTo ../auth1/auth1']);
});

test('the card row passes the gate first', async () => {
  await open();
  await tap(row('card'));
  expect(p.navigator.calls).toEqual(['navigateTo ../cardnum/cardnum']);
});

// The gate shows its modal and then goes to the verification by an absolute path, unlike the
// relative one of the identity row.
test('an unverified user is stopped at the card row\'s gate', async () => {
  await open({ verify: 0 });
  await tap(row('card'));
  expect(p.feedback.modals.map((m) => m.title)).toEqual(['请您先去实名认证']);
  expect(p.navigator.calls).toEqual(['navigateTo /pages/auth1/auth1']);
});

describe('the avatar', () => {
  // The picture of 300,000 is compressed to a `_dst` file and that copy is uploaded; the one of
  // 1,000 in the next test is not compressed.
  test('a big picture is compressed, uploaded as "photo", and the new avatar is read back', async () => {
    await open();
    p.device.pictures = ['/picked/me.jpg'];
    p.device.files.set('/picked/me.jpg', 300_000);
    // Swapped in after the first read, so only a second read of the profile can bring the new
    // picture.
    answerOperations(p.http, { profile: envelope(0, { ...profile, photo: 'https://files.test/me.jpg' }) });
    await tap(row('avatar').get('img'));
    expect(p.device.compressed).toEqual([{ src: '/picked/me.jpg', dst: '/picked/me_dst.jpg', quality: 50 }]);
    expect(p.http.uploads.map((u) => [u.filePath, u.name, u.url.endsWith('/api/v3/user/update_profile')])).toEqual([['/picked/me_dst.jpg', 'photo', true]]);
    expect(row('avatar').get('img').attributes('src')).toBe('https://files.test/me.jpg');
  });

  test('a refused upload tells why and keeps the avatar', async () => {
    await open();
    p.device.pictures = ['/picked/me.png'];
    p.device.files.set('/picked/me.png', 1000);
    // The refusal sits in the body, as a JSON string under status 200, so the status code alone
    // doesn't tell that the upload failed.
    p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ success: false, description: '图片格式不支持', data: null }) });
    await tap(row('avatar').get('img'));
    expect(p.device.compressed).toEqual([]);
    expect(toasts()).toEqual([['图片格式不支持', 'none']]);
    // The one request is the read on opening; a refused upload doesn't read the profile again.
    expect(requestsTo(p.http, 'profile')).toHaveLength(1);
  });
});

describe('the name dialog', () => {
  test('opens with the name; a blank name is refused without a call', async () => {
    await open();
    await tap(row('name'));
    expect(input('请填写您的昵称~').value).toBe('张经理');
    expect(document.body.textContent).toContain('好名字可以让你的朋友更容易记住你。');
    await type('请填写您的昵称~', '   ');
    await press('保 存');
    expect(toasts()).toEqual([['不能为空', 'none']]);
    expect(requestsTo(p.http, 'update_profile')).toEqual([]);
  });

  test('a name is sent as typed, shown, and the dialog closes', async () => {
    await open();
    await tap(row('name'));
    await type('请填写您的昵称~', ' 王总 ');
    await press('保 存');
    expect(requestsTo(p.http, 'update_profile').map((r) => r.data)).toEqual([{ name: ' 王总 ' }]);
    expect(toasts()).toEqual([['保存成功', 'none']]);
    // `text()` trims, so this check says nothing about the spaces around the name; the request
    // above shows that they are sent.
    expect(rowText('name')).toBe('姓名 王总');
    expect(w().findAllComponents(Popup).map((d) => d.props('show'))).toEqual([false, false]);
  });

  // A refused name stays silent, whereas a refused company verification further down shows the
  // service's text.
  test('a refusal leaves the dialog open with what was typed', async () => {
    await open({}, { update_profile: envelope(1002, null, '姓名不能超过32个字符') });
    await tap(row('name'));
    await type('请填写您的昵称~', '很长的名字');
    await press('保 存');
    expect(toasts()).toEqual([]);
    expect(input('请填写您的昵称~').value).toBe('很长的名字');
    expect(rowText('name')).toBe('姓名 张经理');
  });
});

describe('the company dialog', () => {
  // A company name alone doesn't lock the row: with `enterprise_verify` at 0 the dialog opens
  // filled with the old name. After a successful verification the same tap only gives a toast.
  test('checks both fields, verifies, shows the company and then refuses to open again', async () => {
    await open({ enterprise: '旧公司' });
    await tap(row('company'));
    expect(input('请填写您的单位名称~').value).toBe('旧公司');
    await type('请填写您的企业社会统一信用码~', ' ');
    await press('保 存');
    expect(toasts()).toEqual([['不能为空', 'none']]);
    await type('请填写您的单位名称~', '示例科技有限公司');
    await type('请填写您的企业社会统一信用码~', '91110000100000001X');
    await press('保 存');
    expect(requestsTo(p.http, 'enterprise_verify').map((r) => r.data)).toEqual([{ enterprise: '示例科技有限公司', uscc: '91110000100000001X' }]);
    expect(rowText('company')).toBe('单位名称 示例科技有限公司');
    // Still the one toast of the blank code: a successful verification adds none.
    expect(toasts()).toEqual([['不能为空', 'none']]);
    await tap(row('company'));
    expect(toasts()).toEqual([['不能为空', 'none'], ['您已经认证过了', 'none']]);
    // The profile was read just once, so the new name and the verified state come from the
    // screen's own state, not from a reload.
    expect(requestsTo(p.http, 'profile')).toHaveLength(1);
  });

  test('a refused verification says why and keeps the dialog open with what was typed', async () => {
    await open({}, { enterprise_verify: envelope(1001, null, '统一社会信用代码校验位不正确') });
    await tap(row('company'));
    await type('请填写您的单位名称~', '示例科技有限公司');
    await type('请填写您的企业社会统一信用码~', '911100001000000010');
    await press('保 存');
    expect(toasts()).toEqual([['统一社会信用代码校验位不正确', 'none']]);
    expect(input('请填写您的企业社会统一信用码~').value).toBe('911100001000000010');
    expect(rowText('company')).toBe('单位名称 暂无填写');
  });

  test('a verified company only says so', async () => {
    await open({ enterprise: '示例科技有限公司', enterprise_verify: 1 });
    await tap(row('company'));
    expect(toasts()).toEqual([['您已经认证过了', 'none']]);
    expect(document.querySelector('input[placeholder="请填写您的单位名称~"]')).toBeNull();
  });
});

// Mounts its own screen instead of calling `open`, but leaves it in `mounted` so that the shared
// cleanup unmounts it.
describe('the name screen', () => {
  test('saves like the dialog and goes back', async () => {
    answerOperations(p.http, { profile: envelope(0, profile) });
    mounted = mountScreen(UpdateName, { path: 'pages/update_name/update_name' });
    await settle();
    expect(input('请填写新的名称').value).toBe('张经理');
    await type('请填写新的名称', '');
    await press('保存');
    expect(toasts()).toEqual([['不能为空', 'none']]);
    await type('请填写新的名称', '李总');
    await press('保存');
    expect(requestsTo(p.http, 'update_profile').map((r) => r.data)).toEqual([{ name: '李总' }]);
    // One step back in total: the refused empty name before it didn't leave the screen.
    expect(p.navigator.calls).toEqual(['navigateBack 1']);
  });
});
