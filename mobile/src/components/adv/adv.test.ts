/*
 * Mounts the activity popup on the test platform and follows it from its first load to the end of
 * a join. Two scripted operations answer its requests: one returns the shared activity variable,
 * the other calls the shared join function, and both are read when a request arrives. A test
 * therefore changes these variables, signs in if it needs to, then mounts or reloads. Results are
 * read from the popup's visibility and from what the platform recorded: requests, toasts,
 * navigation, opened addresses and storage.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { operations } from '@zezivur/contract';
import { config } from '@/app/config';
import type { HttpRequest, HttpResponse } from '@/platform';
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing';
import Adv from './adv.vue';

let p: TestPlatform;
let wrapper: VueWrapper | undefined;
let activity: unknown;
let join: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

// The defaults describe a join that works: activity 7, open to the user, leading to a screen.
// Tests override just the part they are about, and since the handler looks up activity and join at
// each request, a change made after mounting takes effect on the next load.
beforeEach(() => {
  p = installTestPlatform();
  activity = { id: 7, title: '新春开工季', preview_url: 'https://svc.example.cn/a.svg', user_can_join: 1, action: 'page', url: '/pages/bean/bean' };
  join = () => envelope(0, null);
  p.http.onRequest = (req) => {
    if (req.url.endsWith(operations.new_activity.path)) return envelope(0, activity);
    if (req.url.endsWith(operations.user_join_activity.path)) return join(req);
    return envelope(1002, null, '接口不存在');
  };
});
afterEach(() => wrapper?.unmount());

const signIn = () => p.storage.set(config.tokenKey, 'tk');

/**
 * Attached to the document because isVisible needs the element to be in the page. The flush lets
 * the load started on creation finish, so callers can look at the popup at once.
 */
async function mountAdv() {
  wrapper = mount(Adv, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}
/**
 * A popup that was never opened may have no element, while a closed one may stay in the page
 * hidden by its style; both have to count as not shown.
 */
const shown = () => {
  const el = wrapper!.find('.van-popup');
  return el.exists() && el.isVisible();
};
const requestsTo = (name: keyof typeof operations) => p.http.requests.filter((r) => r.url.endsWith(operations[name].path));
/**
 * load_activity is not in the wrapper's type, hence the cast. The second wait lets the redraw
 * settle after the load itself has ended.
 */
const reload = async () => {
  await (wrapper!.vm as unknown as { load_activity(): Promise<void> }).load_activity();
  await flushPromises();
};

describe('loading', () => {
  test('asks for the activity when made, and shows its picture with the join area and the close button', async () => {
    await mountAdv();
    expect(requestsTo('new_activity')).toHaveLength(1);
    expect(shown()).toBe(true);
    expect(wrapper!.find('.zv-adv__picture').attributes('src')).toBe('https://svc.example.cn/a.svg');
    expect(wrapper!.find('[data-testid="adv-join"]').exists()).toBe(true);
    expect(wrapper!.find('[data-testid="adv-close"] img').attributes('src')).toContain('delet2');
  });

  // The token is removed without remounting, so the second load has to look at the sign-in state
  // afresh. Signed out, user_can_join 0 no longer matters.
  test('signed in with user_can_join 0: no popup; signed out again, the next load shows it', async () => {
    signIn();
    activity = { ...(activity as object), user_can_join: 0 };
    await mountAdv();
    expect(shown()).toBe(false);
    p.storage.remove(config.tokenKey);
    await reload();
    expect(shown()).toBe(true);
  });

  test('an empty reply hides a popup that shows', async () => {
    await mountAdv();
    activity = null;
    await reload();
    expect(shown()).toBe(false);
  });

  // Unlike an empty reply, a failed one says nothing about the activity, so the popup must stay
  // and no toast may appear.
  test('a failed request changes nothing', async () => {
    await mountAdv();
    p.http.onRequest = () => Promise.reject({ errMsg: 'request:fail' });
    await reload();
    expect(shown()).toBe(true);
    expect(p.feedback.toasts).toEqual([]);
  });

  // The key holds a single id, not a list. Closing 8 overwrites '7', so activity 7 no longer
  // matches the stored id and is offered again. The stored value is the text '8' although the id
  // is a number.
  test('"getAdv" holding the id keeps it away; closing a newer one stores its id, and the older comes back', async () => {
    p.storage.set('getAdv', '7');
    await mountAdv();
    expect(shown()).toBe(false);

    activity = { ...(activity as object), id: 8 };
    await reload();
    expect(shown()).toBe(true);
    await wrapper!.find('[data-testid="adv-close"]').trigger('click');
    expect(p.storage.get('getAdv')).toBe('8');
    expect(shown()).toBe(false);

    activity = { ...(activity as object), id: 7 };
    await reload();
    expect(shown()).toBe(true);
  });

  // The same stored '7' would hide the popup if it could be read.
  test('an unreadable store does not keep the offer away', async () => {
    p.storage.set('getAdv', '7');
    p.storage.failReads = true;
    await mountAdv();
    expect(shown()).toBe(true);
  });
});

describe('joining', () => {
  test('signed out: the join area opens the sign-in screen and the popup stays', async () => {
    await mountAdv();
    await wrapper!.find('[data-testid="adv-join"]').trigger('click');
    expect(p.navigator.calls).toEqual(['navigateTo /pages/login/login']);
    expect(requestsTo('user_join_activity')).toHaveLength(0);
    expect(shown()).toBe(true);
  });

  // The request carries the activity's id as the number it came as, under the name activity_id.
  test('success: "参与成功", the popup goes and the "page" action opens its screen', async () => {
    signIn();
    await mountAdv();
    await wrapper!.find('[data-testid="adv-join"]').trigger('click');
    await flushPromises();
    expect(requestsTo('user_join_activity').map((r) => r.data)).toEqual([{ activity_id: 7 }]);
    expect(p.feedback.toasts).toEqual([{ title: '参与成功', icon: 'success', duration: 2000, mask: false }]);
    expect(shown()).toBe(false);
    expect(p.navigator.calls).toEqual(['navigateTo /pages/bean/bean']);
  });

  // The last two columns are the expected navigation and the addresses handed to the device. A web
  // page goes through the navigator, a download through the device, and an action outside the
  // known ones leads nowhere although the join succeeded.
  test.each<[string, string, string[], string[]]>([
    ['web', 'https://act.example.cn/p?x=1', ['navigateTo /pages/web_view/web_view?url=https://act.example.cn/p?x=1'], []],
    ['download', 'https://act.example.cn/app.apk', [], ['https://act.example.cn/app.apk']],
    ['none', 'https://act.example.cn', [], []],
  ])('success with the action %s', async (action, url, calls, opened) => {
    signIn();
    activity = { ...(activity as object), action, url };
    await mountAdv();
    await wrapper!.find('[data-testid="adv-join"]').trigger('click');
    await flushPromises();
    expect(p.navigator.calls).toEqual(calls);
    expect(p.device.opened).toEqual(opened);
  });

  // The wording is the popup's own, not the description in the reply, and the activity's page is
  // not opened.
  test('a join the service refuses (a second one) says "已经参与过了" and the popup goes', async () => {
    signIn();
    join = () => envelope(1007, null, '您已经参与过该活动了');
    await mountAdv();
    await wrapper!.find('[data-testid="adv-join"]').trigger('click');
    await flushPromises();
    expect(p.feedback.toasts).toEqual([{ title: '已经参与过了', icon: 'success', duration: 2000, mask: false }]);
    expect(shown()).toBe(false);
    expect(p.navigator.calls).toEqual([]);
  });

  // The handler throws instead of answering, which stands for a lost connection. Nothing was
  // joined, so hiding the popup here would take away the chance to retry.
  test('a join that never reached the service says so and leaves the offer open for another try', async () => {
    signIn();
    join = () => {
      throw { errMsg: 'request:fail' };
    };
    await mountAdv();
    await wrapper!.find('[data-testid="adv-join"]').trigger('click');
    await flushPromises();
    expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['网络连接失败，请检查网络', 'none']]);
    expect(shown()).toBe(true);
  });

  // Code 201 is already reported by the shared sign-in handling. Exactly one toast is expected,
  // because a message from the popup as well would show up as a second entry.
  test('an expired sign-in leaves the word to the sign-in handling: one toast, the sign-in screen, no popup', async () => {
    signIn();
    join = () => envelope(201, null, '登录信息失效');
    await mountAdv();
    await wrapper!.find('[data-testid="adv-join"]').trigger('click');
    await flushPromises();
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['登录信息失效']);
    expect(p.navigator.calls).toEqual(['navigateTo /pages/login/login']);
    expect(shown()).toBe(false);
  });

  // The reply is held back until both taps are done, so the second one falls while the first
  // request is pending. answer is set when join runs, that is, once the first tap has sent its
  // request.
  test('a second tap while the first join is under way sends nothing more', async () => {
    signIn();
    let answer!: (r: HttpResponse) => void;
    join = () => new Promise<HttpResponse>((r) => (answer = r));
    await mountAdv();
    await wrapper!.find('[data-testid="adv-join"]').trigger('click');
    await wrapper!.find('[data-testid="adv-join"]').trigger('click');
    answer(envelope(0, null));
    await flushPromises();
    expect(requestsTo('user_join_activity')).toHaveLength(1);
  });
});
