/*
 * Drives the mounted sign-in screen through its controls and checks what reaches the outside:
 * service calls, toasts, dialogs, navigation and storage. Each test starts from a fresh test
 * platform, scripts the answers it needs, opens the screen and taps or types. The service script
 * replaces the platform's request handler, so a later script takes over from an earlier one while
 * the form keeps its state. Article lookups start when the screen loads and must be scripted
 * before it opens.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '@/app/config';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import Login from './login.vue';
import { controls, scriptArticles, scriptService } from './screenKit';

let p: TestPlatform;
let unmount: () => void = () => undefined;

beforeEach(() => {
  p = installTestPlatform();
});
// Unmounting comes before the real timers return, so a countdown still running is cleared by the
// same fake clearInterval its interval belongs to.
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

/**
 * The flush lets the lookups started at load settle, so a test begins with a screen at rest. The
 * result joins the mounted screen with the control finders, which query anew on each call.
 */
async function open() {
  const mounted = mountScreen(Login, { path: 'pages/login/login' });
  unmount = () => mounted.wrapper.unmount();
  await flushPromises();
  return { ...mounted, ...controls(mounted.wrapper) };
}

const phone = '13800138000';
/**
 * The body both operations send. A code request goes out before anything is typed as code, so the
 * default is empty; a sign-in passes the typed one.
 */
const body = (code = '') => ({ phone, code, invite_code: '', user_type: 1 });
/**
 * A function, because p is replaced before each test and toasts gather while it runs.
 */
const toasts = () => p.feedback.toasts.map((t) => t.title);

test('the fields, the code-request text, the agreement row and the links at the bottom', async () => {
  const s = await open();
  expect(s.wrapper.get('h1').text()).toBe('登录Zezivur用工');
  expect(s.wrapper.text()).toContain('手机号码');
  expect(s.wrapper.text()).toContain('验证码');
  expect(s.input('请输入已注册的手机号').attributes('inputmode')).toBe('numeric');
  expect(s.input('请输入验证码').attributes('inputmode')).toBe('numeric');
  expect(s.codeRequest().text()).toBe('获取验证码');
  expect(s.wrapper.get('.zv-agreement').text()).toBe('登录即代表同意《用户服务协议》和《隐私政策》');
  expect(s.tick().attributes('aria-checked')).toBe('false');
  expect(s.wrapper.get('[data-testid="sign-in"]').attributes('alt')).toBe('登录');
  expect(s.link('点我随便看看')).toBeDefined();
  expect(s.link('没有账号？立即注册')).toBeDefined();
});

describe('requesting a code', () => {
  test('a registered number gets its code and the countdown runs for sixty seconds', async () => {
    // Only the interval functions are faked. Whatever else schedules work, flushPromises included,
    // keeps its real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const service = scriptService(p, { send_login_sms: envelope(0, { success: 1 }) });
    const s = await open();
    await s.input('请输入已注册的手机号').setValue(phone);
    await s.tap(s.codeRequest());
    expect(service.calls).toEqual([{ name: 'send_login_sms', body: body() }]);
    expect(s.codeRequest().text()).toBe('60秒后重新获取');
    expect(p.feedback.modals).toEqual([]);

    // 60 - 20 = 40 seconds are left, so the tap is refused with a toast and the call count stays
    // at one.
    vi.advanceTimersByTime(20_000);
    await flushPromises();
    expect(s.codeRequest().text()).toBe('40秒后重新获取');
    await s.tap(s.codeRequest());
    expect(toasts()).toEqual(['倒计时结束后再发送']);
    expect(service.calls).toHaveLength(1);

    // 20 + 40 seconds bring the countdown to zero. The control then offers a repeat, and the same
    // scripted answer serves the second request, since an entry that is not an array is not used
    // up.
    vi.advanceTimersByTime(40_000);
    await flushPromises();
    expect(s.codeRequest().text()).toBe('重新获取验证码');
    await s.tap(s.codeRequest());
    expect(service.calls).toHaveLength(2);
  });

  test('without a number nothing is sent', async () => {
    // An operation missing from the table would still be answered with 0, so only the empty call
    // list proves that nothing was sent.
    const service = scriptService(p, {});
    const s = await open();
    await s.tap(s.codeRequest());
    expect(toasts()).toEqual(['请先输入手机号']);
    expect(service.calls).toEqual([]);
  });

  test('an unregistered number: the dialog, no countdown, and confirm opens the registration screen with the number', async () => {
    // A success of 0 means not registered. No dialog answer is queued here, and the test platform
    // then acts as if confirm was tapped, which the navigation below relies on.
    scriptService(p, { send_login_sms: envelope(0, { success: 0 }) });
    const s = await open();
    await s.input('请输入已注册的手机号').setValue('13912345678');
    await s.tap(s.codeRequest());
    expect(p.feedback.modals).toEqual([{ title: '您的手机号13912345678尚未注册，是否前去注册？' }]);
    expect(p.navigator.calls).toEqual(['navigateTo ../register/register?phone=13912345678']);
    expect(s.codeRequest().text()).toBe('获取验证码');
  });

  test('cancel closes the dialog and stays', async () => {
    scriptService(p, { send_login_sms: envelope(0, { success: 0 }) });
    // The answer has to be queued before the tap that opens the dialog.
    p.feedback.answers.push({ cancel: true });
    const s = await open();
    await s.input('请输入已注册的手机号').setValue('13912345678');
    await s.tap(s.codeRequest());
    expect(p.feedback.modals).toHaveLength(1);
    expect(p.navigator.calls).toEqual([]);
  });

  // A refusal with a description shows it, and an empty description falls back to the general
  // text. The 502 row has no envelope at all, yet it must end in a toast as well.
  test.each([
    [envelope(1005, null, '发送过于频繁，请稍后再试'), '发送过于频繁，请稍后再试'],
    [envelope(1, null, ''), '通讯错误'],
    [{ statusCode: 502, header: {}, data: '' }, '服务器繁忙，请稍后再试'],
  ])('a refused request says why and leaves the countdown idle: %#', async (answer, text) => {
    scriptService(p, { send_login_sms: answer });
    const s = await open();
    await s.input('请输入已注册的手机号').setValue(phone);
    await s.tap(s.codeRequest());
    expect(toasts()).toEqual([text]);
    // The first-time text, not the one for asking again, shows that the countdown was not started
    // by the failed request.
    expect(s.codeRequest().text()).toBe('获取验证码');
  });
});

describe('signing in', () => {
  // Carries more than the token, so the test can tell that the whole reply is stored.
  const reply = { access_token: 'tk-1', id: 7, phone, verify: 1 };

  // Brings the form to the state signInAction asks for: a number typed and a code sent to it as
  // registered. The agreement is still unticked and the code field empty, so each test does those
  // steps itself.
  async function codeSent() {
    const service = scriptService(p, { send_login_sms: envelope(0, { success: 1 }), sms_login: envelope(0, reply) });
    const s = await open();
    await s.input('请输入已注册的手机号').setValue(phone);
    await s.tap(s.codeRequest());
    return { s, service };
  }

  test('keeps the token and the whole reply, then reloads the home tab', async () => {
    const home = p.navigator.entries[0].screen;
    const reloaded: string[] = [];
    // Listening starts before the sign-in, so the single load recorded below comes from the switch
    // to the home tab.
    home.on('load', () => reloaded.push('load'));
    const { s, service } = await codeSent();
    await s.input('请输入验证码').setValue('246810');
    await s.tap(s.tick());
    expect(s.tick().attributes('aria-checked')).toBe('true');
    await s.tap(s.wrapper.get('[data-testid="sign-in"]'));

    // Index 0 is the code request made by codeSent; the sign-in is the second call.
    expect(service.calls[1]).toEqual({ name: 'sms_login', body: body('246810') });
    expect(p.storage.get(config.tokenKey)).toBe('tk-1');
    expect(JSON.parse(p.storage.get('userInfo')!)).toEqual(reply);
    expect(p.navigator.calls).toEqual(['switchTab ../index/index (reload)']);
    expect(reloaded).toEqual(['load']);
  });

  test('a refused sign-in says why, keeps the typed values and writes no token', async () => {
    const { s } = await codeSent();
    // Replaces the handler set by codeSent, while the screen keeps its number and its sent code.
    scriptService(p, { sms_login: envelope(1002, null, '验证码错误') });
    await s.input('请输入验证码').setValue('000000');
    await s.tap(s.tick());
    await s.tap(s.wrapper.get('[data-testid="sign-in"]'));
    expect(toasts()).toEqual(['验证码错误']);
    // The token is written only after a successful reply, so a refusal leaves the key absent, not
    // empty.
    expect(p.storage.get(config.tokenKey)).toBeUndefined();
    expect(p.navigator.calls).toEqual([]);
    expect((s.input('请输入验证码').element as HTMLInputElement).value).toBe('000000');
  });

  // Each row gets one check further than the row before: agreement, number, code, then whether a
  // code was sent. The last row fills the whole form but still fails, because without a request
  // codeSent is false and lastSend is "none".
  test.each([
    ['nothing typed, agreement unticked', async () => undefined, '请您同意以上协议'],
    ['ticked, no number', async (s: Awaited<ReturnType<typeof open>>) => s.tap(s.tick()), '请先输入手机号'],
    [
      'ticked, no code',
      async (s: Awaited<ReturnType<typeof open>>) => {
        await s.tap(s.tick());
        await s.input('请输入已注册的手机号').setValue(phone);
      },
      '输入验证码',
    ],
    [
      'ticked and typed, but no code was requested',
      async (s: Awaited<ReturnType<typeof open>>) => {
        await s.tap(s.tick());
        await s.input('请输入已注册的手机号').setValue(phone);
        await s.input('请输入验证码').setValue('123456');
      },
      '验证码错误',
    ],
  ])('%s: its toast and no call', async (_, prepare, text) => {
    const service = scriptService(p, {});
    const s = await open();
    await prepare(s);
    await s.tap(s.wrapper.get('[data-testid="sign-in"]'));
    expect(toasts()).toEqual([text]);
    // The names are read after the tap, when a wrongly sent call would already be in the list.
    expect(service.names()).toEqual([]);
  });

  test('the tick box flips on each tap', async () => {
    const s = await open();
    await s.tap(s.tick());
    await s.tap(s.tick());
    expect(s.tick().attributes('aria-checked')).toBe('false');
  });

  test('a second tap while the sign-in is under way sends nothing more', async () => {
    const { s } = await codeSent();
    // Holds the promise's resolve function once the request is made. Until it is called, the
    // sign-in stays pending, so the second tap falls while the first is still under way.
    let answer: (r: unknown) => void = () => undefined;
    const service = scriptService(p, { sms_login: () => new Promise((r) => (answer = r)) as never });
    await s.input('请输入验证码').setValue('246810');
    await s.tap(s.tick());
    await s.tap(s.wrapper.get('[data-testid="sign-in"]'));
    await s.tap(s.wrapper.get('[data-testid="sign-in"]'));
    answer(envelope(0, reply));
    await flushPromises();
    // This script has its own call list, so the earlier code request is not in it and two taps
    // must show up as one name.
    expect(service.names()).toEqual(['sms_login']);
    expect(p.navigator.calls).toEqual(['switchTab ../index/index (reload)']);
  });
});

describe('agreement links', () => {
  // The keys are the app name with 协议 or 隐私 appended, as articleKeys builds them. The first
  // address has its own query, and its "?" and "&" must arrive unencoded.
  test('open the web view with the addresses looked up at load, each on its own', async () => {
    scriptArticles(p, { Zezivur用工协议: 'https://svc.test/cloud/article/a?v=1&x=2', Zezivur用工隐私: 'https://svc.test/cloud/article/p' });
    const s = await open();
    await s.tap(s.link('《用户服务协议》'));
    await s.tap(s.link('《隐私政策》'));
    expect(p.navigator.calls).toEqual([
      'navigateTo ../web_view/web_view?url=https://svc.test/cloud/article/a?v=1&x=2',
      'navigateTo ../web_view/web_view?url=https://svc.test/cloud/article/p',
    ]);
  });

  // The agreement lookup never settles, and the privacy key is not in the table, so that lookup
  // fails. Both addresses are still empty strings, and neither case shows a toast.
  test('before an address has loaded, or when its lookup failed, the web view opens empty', async () => {
    scriptArticles(p, { Zezivur用工协议: new Promise(() => undefined) });
    const s = await open();
    await s.tap(s.link('《用户服务协议》'));
    await s.tap(s.link('《隐私政策》'));
    expect(p.navigator.calls).toEqual(['navigateTo ../web_view/web_view?url=', 'navigateTo ../web_view/web_view?url=']);
    expect(toasts()).toEqual([]);
  });
});

// The number is read at the time of the tap: the first registration link carries an empty phone,
// the second the one typed in between. Unlike after a sign-in, the switch to the home tab has no
// reload.
test('"点我随便看看" switches to the home tab; "没有账号？立即注册" opens the registration screen with the typed number', async () => {
  const s = await open();
  await s.tap(s.link('点我随便看看'));
  await s.tap(s.link('没有账号？立即注册'));
  await s.input('请输入已注册的手机号').setValue('13912345678');
  await s.tap(s.link('没有账号？立即注册'));
  expect(p.navigator.calls).toEqual(['switchTab ../index/index', 'navigateTo ../register/register?phone=', 'navigateTo ../register/register?phone=13912345678']);
  expect(p.storage.get(config.tokenKey)).toBeUndefined();
});
