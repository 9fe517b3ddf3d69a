/*
 * Runs the registration screen against a scripted service and checks its path from phone number to
 * signed-in user. Asking for a code first calls `send_login_sms`, whose `success` tells whether
 * the number is registered; that answer decides whether a registration code is also sent and
 * whether the button later calls `sms_register` or `sms_login`. Tests read the calls, toasts,
 * storage and navigation that result. The platform is renewed before each test, and `open` records
 * how to unmount the screen it made.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '@/app/config';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { controls, scriptArticles, scriptService } from '../login/screenKit';
import Register from './register.vue';

let p: TestPlatform;
/**
 * Starts as a function that does nothing, so the cleanup can call it without a check; `open`
 * replaces it on each mount.
 */
let unmount: () => void = () => undefined;

beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  unmount();
  // Runs after every test, because the countdown test leaves its interval functions faked, also
  // when it fails halfway.
  vi.useRealTimers();
});

async function open(query: Record<string, string> = {}) {
  const mounted = mountScreen(Register, { path: 'pages/register/register', query });
  unmount = () => mounted.wrapper.unmount();
  await flushPromises();
  const c = controls(mounted.wrapper);
  // The field and the button are returned as functions, so each use looks them up again and
  // doesn't hold an element from before a re-render.
  return { ...mounted, ...c, phoneField: () => c.input('未注册将自动创建账号'), button: () => mounted.wrapper.get('.register__button') };
}

const phone = '13912345678';
/**
 * The same four fields go with every call checked here; a request for a code sends `code` empty,
 * and registering or signing in fills it.
 */
const body = (code = '') => ({ phone, code, invite_code: '', user_type: 1 });
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.duration]);

test('the number comes from the query; without one the field starts empty', async () => {
  let s = await open({ phone });
  expect((s.phoneField().element as HTMLInputElement).value).toBe(phone);
  // The first screen goes before the second is mounted, since `open` overwrites `unmount` and the
  // cleanup would then reach the second alone.
  unmount();
  s = await open();
  expect((s.phoneField().element as HTMLInputElement).value).toBe('');
  expect(s.wrapper.get('h1').text()).toBe('注册Zezivur用工');
  expect(s.phoneField().attributes('type')).toBe('text');
  expect(s.input('请输入验证码').attributes('type')).toBe('text');
  expect(s.codeRequest().text()).toBe('获取验证码');
  expect(s.button().text()).toBe('立即注册');
  expect(s.wrapper.get('.zv-agreement').text()).toBe('登录即代表同意《用户服务协议》和《隐私政策》');
});

describe('requesting a code', () => {
  test('an unregistered number: asked first, then a registration code, then the countdown', async () => {
    // Just the interval functions are faked: the countdown stands still until the test moves it,
    // while `flushPromises` can go on with the real timers it needs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // `success: 0` means the number isn't registered, so the second call follows; with 1, as in
    // the next test, the sign-in code is enough.
    const service = scriptService(p, { send_login_sms: envelope(0, { success: 0 }), send_register_sms: envelope(0, { success: 1 }) });
    const s = await open({ phone });
    await s.tap(s.codeRequest());
    expect(service.calls).toEqual([
      { name: 'send_login_sms', body: body() },
      { name: 'send_register_sms', body: body() },
    ]);
    expect(p.feedback.modals).toEqual([]);
    expect(s.codeRequest().text()).toBe('60秒后重新获取');
    await s.tap(s.codeRequest());
    expect(toasts()).toEqual([['倒计时结束后再发送', 1500]]);
    // Sixty seconds take the countdown from 60 to its end. The label then differs from the first
    // one, so a finished countdown can be told from one that hasn't started.
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(s.codeRequest().text()).toBe('重新获取验证码');
  });

  test('a registered number gets a sign-in code only', async () => {
    const service = scriptService(p, { send_login_sms: envelope(0, { success: 1 }) });
    const s = await open({ phone });
    await s.tap(s.codeRequest());
    expect(service.names()).toEqual(['send_login_sms']);
    expect(s.codeRequest().text()).toBe('60秒后重新获取');
  });

  test('without a number nothing is sent', async () => {
    const service = scriptService(p, {});
    const s = await open();
    await s.tap(s.codeRequest());
    expect(toasts()).toEqual([['请先输入手机号', 1500]]);
    expect(service.calls).toEqual([]);
  });

  // A send can be refused at either call, and an empty description falls back to a general text.
  // Since no code went out, a typed 123456 is turned down on the screen itself and `sms_register`
  // isn't called.
  test.each([
    ['the question', { send_login_sms: envelope(1, null, '手机号码格式不正确') }, '手机号码格式不正确'],
    ['the registration code', { send_login_sms: envelope(0, { success: 0 }), send_register_sms: envelope(1005, null, '发送过于频繁，请稍后再试') }, '发送过于频繁，请稍后再试'],
    ['the registration code, without a description', { send_login_sms: envelope(0, { success: 0 }), send_register_sms: envelope(1, null, '') }, '通讯错误'],
  ])('a refused send (%s) says why and leaves the countdown idle; registering then needs a code', async (_, table, text) => {
    const service = scriptService(p, table);
    const s = await open({ phone });
    await s.tap(s.codeRequest());
    expect(toasts()).toEqual([[text, 1500]]);
    expect(s.codeRequest().text()).toBe('获取验证码');
    await s.input('请输入验证码').setValue('123456');
    await s.tap(s.tick());
    await s.tap(s.button());
    expect(toasts()[1]).toEqual(['验证码错误', 1500]);
    expect(service.names()).not.toContain('sms_register');
  });
});

describe('registering', () => {
  const registered = { access_token: 'tk-new', id: 31, phone };

  // Brings the screen to the point just before the button: code requested, code typed, agreement
  // ticked. The request has to come first, as its answer tells the screen which call the button
  // makes. The tap itself is left to the test.
  async function codeSent(table: Parameters<typeof scriptService>[1]) {
    const service = scriptService(p, table);
    const s = await open({ phone });
    await s.tap(s.codeRequest());
    await s.input('请输入验证码').setValue('135790');
    await s.tap(s.tick());
    return { s, service };
  }

  test('a new number registers: only the token is kept, and the guide opens', async () => {
    const { s, service } = await codeSent({ send_login_sms: envelope(0, { success: 0 }), sms_register: envelope(0, registered) });
    await s.tap(s.button());
    expect(service.calls.at(-1)).toEqual({ name: 'sms_register', body: body('135790') });
    expect(p.storage.get(config.tokenKey)).toBe('tk-new');
    // Unlike a sign-in, registering leaves `userInfo` unset although the reply holds an id and a
    // phone number.
    expect(p.storage.get('userInfo')).toBeUndefined();
    expect(p.navigator.calls).toEqual(['navigateTo ../lead/lead']);
  });

  // The button reads the same for both cases; `success: 1` from the code request is what turns it
  // into a sign-in. The whole reply is kept as JSON, and the home tab is opened with a reload.
  test('a number found registered signs in instead: token, the whole reply, the home tab, not the guide', async () => {
    const reply = { access_token: 'tk-old', id: 2, phone };
    const { s, service } = await codeSent({ send_login_sms: envelope(0, { success: 1 }), sms_login: envelope(0, reply) });
    await s.tap(s.button());
    expect(service.names()).toEqual(['send_login_sms', 'sms_login']);
    expect(service.calls[1].body).toEqual(body('135790'));
    expect(p.storage.get(config.tokenKey)).toBe('tk-old');
    expect(JSON.parse(p.storage.get('userInfo')!)).toEqual(reply);
    expect(p.navigator.calls).toEqual(['switchTab ../index/index (reload)']);
  });

  // The typed number must survive the refusal so that the user can try again. The toast stays 2000
  // ms, against 1500 for the refused sign-in below.
  test('a refused registration shows the description for two seconds and stays, without a token', async () => {
    const { s } = await codeSent({ send_login_sms: envelope(0, { success: 0 }), sms_register: envelope(1002, null, '验证码已过期') });
    await s.tap(s.button());
    expect(toasts()).toEqual([['验证码已过期', 2000]]);
    expect(p.storage.get(config.tokenKey)).toBeUndefined();
    expect(p.navigator.calls).toEqual([]);
    expect((s.phoneField().element as HTMLInputElement).value).toBe(phone);
  });

  test('a refused sign-in of a registered number says why', async () => {
    const { s } = await codeSent({ send_login_sms: envelope(0, { success: 1 }), sms_login: envelope(1002, null, '') });
    await s.tap(s.button());
    expect(toasts()).toEqual([['通讯错误', 1500]]);
    expect(p.storage.get('userInfo')).toBeUndefined();
  });

  // The rows fix the order of the checks: agreement, number, code, then whether a code was
  // requested. The first row fails all of them and must show the agreement's toast; each later row
  // clears one more.
  test.each([
    ['nothing done', { tick: false, phone: '', code: '' }, '请您同意以上协议'],
    ['ticked, no number', { tick: true, phone: '', code: '' }, '请先输入手机号'],
    ['ticked, no code', { tick: true, phone, code: '' }, '输入验证码'],
    ['ticked and typed, no code requested', { tick: true, phone, code: '123456' }, '验证码错误'],
  ])('%s: its toast and no call', async (_, state, text) => {
    const service = scriptService(p, {});
    const s = await open();
    if (state.tick) await s.tap(s.tick());
    await s.phoneField().setValue(state.phone);
    await s.input('请输入验证码').setValue(state.code);
    await s.tap(s.button());
    expect(toasts()).toEqual([[text, 1500]]);
    expect(service.calls).toEqual([]);
  });
});

// Only the first article is scripted, so the second link opens the web view with an empty address.
// The ids asked for show that both links did look up their own article.
test('the agreement links and "已有账号？返回登录", which opens a new sign-in screen', async () => {
  scriptArticles(p, { Zezivur用工协议: 'https://svc.test/cloud/article/a' });
  const s = await open();
  await s.tap(s.link('《用户服务协议》'));
  await s.tap(s.link('《隐私政策》'));
  await s.tap(s.link('已有账号？返回登录'));
  expect(p.navigator.calls).toEqual([
    'navigateTo ../web_view/web_view?url=https://svc.test/cloud/article/a',
    'navigateTo ../web_view/web_view?url=',
    'navigateTo ../login/login',
  ]);
  expect(p.cloud.calls.map((c) => c.data.id)).toEqual(['Zezivur用工协议', 'Zezivur用工隐私']);
});
