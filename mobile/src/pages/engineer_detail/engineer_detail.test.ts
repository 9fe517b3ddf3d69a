/*
 * Mounts the two technician profile screens on a test platform and checks what each renders from
 * one `engineer_detail` reply. Before each test a new platform is installed; `open` registers the
 * answer, mounts the chosen screen with a technician id in the query, waits for it to settle and
 * hands back finders for rows and test ids. The first group covers the masked screen with its
 * pictures, fallbacks and failed requests, the second the full number and the call made from it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { staticUrl } from '@/app/static';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import EngineerDetailPhone from '../engineer_detail_phone/engineer_detail_phone.vue';
import EngineerDetail from './engineer_detail.vue';
import type { Technician } from './profile';

let platform: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;

/**
 * `over` is spread last, so its fields win over the defaults. A test changes only what it is
 * about: `{ personal_status: 0 }` leaves the name, phone and skills as they are here.
 */
const technician = (over: Partial<Technician> = {}): Technician => ({
  id: 101,
  name: '李师傅',
  photo: '',
  verify: 1,
  personal_status: 2,
  create_time: '2020-01-01 08:00:00',
  task_finish_count: 36,
  coop_count: 12,
  task_rank_rate: 98,
  age: 35,
  province_name: '上海市',
  city_name: '上海市',
  town_name: '闵行区',
  phone: '13900139001',
  ability_detail: [
    { id: 3, name: '弱电' },
    { id: 8, name: '安防监控' },
  ],
  description: '十年弱电施工经验',
  ...over,
});

beforeEach(() => {
  platform = installTestPlatform();
});
// Clearing the variable keeps a test that fails before its own mount from unmounting the previous
// wrapper a second time.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

async function open(component: typeof EngineerDetail | typeof EngineerDetailPhone, reply: Technician | Error | ReturnType<typeof envelope>) {
  // An `Error` or a reply carrying `statusCode` is passed on as it is; a bare technician record
  // has no such key and is wrapped as a success with code 0. This has to come before the mount,
  // because the request has already been made by the time `settle` returns.
  answerOperations(platform.http, { engineer_detail: reply instanceof Error || 'statusCode' in reply ? (reply as never) : envelope(0, reply) });
  mounted = mountScreen(component, { query: { id: '101' } });
  await settle();
  const w = mounted.wrapper;
  // Looks a row up by the exact text of its key. With the `!`, a missing row throws here and fails
  // the test, instead of handing undefined to the comparison.
  const row = (key: string) => w.findAll('.profile__row').find((r) => r.get('.profile__key').text() === key)!.get('.profile__value').text();
  return { w, row, testid: (id: string) => w.find(`[data-testid="${id}"]`) };
}

describe('the masked profile', () => {
  test('asks for the technician of the query and shows the profile with the phone masked', async () => {
    const { w, row, testid } = await open(EngineerDetail, technician());
    // The id goes out as the query's text, '101', not as the number 101.
    expect(requestsTo(platform.http, 'engineer_detail').map((r) => r.data)).toEqual([{ engineer_id: '101' }]);
    expect(w.get('.profile__name').text()).toBe('李师傅');
    // The years are counted from the fixed `create_time` to the real clock, so the number grows as
    // time passes and the pattern accepts whatever digits stand there.
    expect(w.get('.profile__line').text()).toMatch(/^ID: 101\s*\d+ 年前来过$/);
    expect([testid('finished').text(), testid('coop').text(), testid('rate').text()]).toEqual(['36', '12', '98%']);
    expect(w.findAll('.profile__band').map((b) => b.attributes('src'))).toEqual([staticUrl('static/shu.png'), staticUrl('static/shu.png')]);
    expect(row('姓名')).toBe('李师傅');
    expect(row('年龄')).toBe('35');
    // Province and city are joined without dropping repeats, so a municipality appears twice
    // before its district.
    expect(row('工作地址')).toBe('上海市上海市闵行区');
    expect(testid('phone').text()).toBe('139********');
    expect(testid('phone-note').text()).toBe('该技师申请任务时显示完全');
    expect(w.findAll('[data-testid="skill"]').map((t) => t.text())).toEqual(['弱电', '安防监控']);
    expect(row('自我介绍')).toBe('十年弱电施工经验');
    // The default record has an empty `photo`, which makes the avatar fall back to the default
    // picture.
    expect(testid('avatar').get('img').attributes('src')).toBe(staticUrl('static/default.png'));
    expect(testid('verify-badge').attributes('src')).toBe(staticUrl('static/hua.png'));
    expect(testid('status-picture').attributes('src')).toBe(staticUrl('static/xiu.png'));
    expect(testid('call').exists()).toBe(false);
  });

  // Status 5 has no availability, so the picture element must be absent altogether, not present
  // with an empty source.
  test.each([
    [{ personal_status: 0 }, 'static/kong.png'],
    [{ personal_status: 1 }, 'static/mang.png'],
    [{ personal_status: 2 }, 'static/xiu.png'],
    [{ personal_status: 5 }, undefined],
  ])('%j shows the status picture %s', async (over, picture) => {
    const { testid } = await open(EngineerDetail, technician(over));
    const shown = testid('status-picture');
    // `picture &&` keeps an expected undefined as undefined, which matches the value used for an
    // absent element.
    expect(shown.exists() ? shown.attributes('src') : undefined).toBe(picture && staticUrl(picture));
  });

  // The text '1' has to count as verified just like the number, since codes may arrive in either
  // form. The second row leaves `photo` empty and so also covers the default avatar.
  test.each([
    [{ verify: 0, photo: 'https://files.test/li.png' }, 'static/hua2.png', 'https://files.test/li.png'],
    [{ verify: '1' }, 'static/hua.png', staticUrl('static/default.png')],
  ])('%j: badge %s', async (over, badge, avatar) => {
    const { testid } = await open(EngineerDetail, technician(over));
    expect(testid('verify-badge').attributes('src')).toBe(staticUrl(badge));
    expect(testid('avatar').get('img').attributes('src')).toBe(avatar);
  });

  // The city and town are still filled in here: the province alone decides whether an address is
  // shown.
  test('without a phone and a province the rows say "暂无"', async () => {
    const { row, testid } = await open(EngineerDetail, technician({ phone: '', province_name: '' }));
    expect(testid('phone').text()).toBe('');
    expect(testid('phone-note').text()).toBe('暂无');
    expect(row('工作地址')).toBe('暂无');
  });

  test.each([
    ['a refusal', envelope(1004, null, '技师不存在')],
    ['no connection', new Error('offline')],
  ])('%s is not reported: the profile stays empty and says "暂无"', async (_, failure) => {
    const { w, row, testid } = await open(EngineerDetail, failure);
    expect(platform.feedback.toasts).toEqual([]);
    expect(w.get('.profile__name').text()).toBe('');
    // Without a reply there is no `create_time`, so the visit line is left out.
    expect(testid('visit').exists()).toBe(false);
    expect(row('工作地址')).toBe('暂无');
    expect(testid('phone-note').text()).toBe('暂无');
  });
});

describe('the profile with the full phone', () => {
  test('shows the number as it is, and the icon dials it', async () => {
    const { testid } = await open(EngineerDetailPhone, technician());
    expect(testid('phone').text()).toBe('13900139001');
    expect(testid('phone-note').exists()).toBe(false);
    expect(testid('call').attributes('src')).toBe(staticUrl('static/call.png'));
    await testid('call').trigger('click');
    await settle();
    expect(platform.device.dialled).toEqual(['13900139001']);
  });

  test('a refused call changes nothing', async () => {
    // Replaced before the click, so that the tap meets a rejected promise. Vitest would report an
    // unhandled rejection as an error, so the screen has to catch it.
    platform.device.makePhoneCall = () => Promise.reject({ errMsg: 'makePhoneCall:fail cancel' });
    const { w, testid } = await open(EngineerDetailPhone, technician());
    // Taken after the profile has settled, so that only changes caused by the tap can make the two
    // texts differ.
    const before = w.html();
    await testid('call').trigger('click');
    await settle();
    expect(w.html()).toBe(before);
    expect(platform.feedback.toasts).toEqual([]);
  });
});
