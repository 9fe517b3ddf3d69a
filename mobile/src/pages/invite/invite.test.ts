/*
 * Checks the invitations screen and the two text helpers its rows and bottom line use. The helpers
 * are called directly with sample values; the screen is mounted on a test platform whose
 * `invitee_list` replies each test sets before mounting, then driven with `reachBottom` and `show`
 * events and judged by the requests sent and the rows drawn.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { settings } from '@/app/config';
import { staticUrl } from '@/app/static';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import Invite from './invite.vue';
import { bottomText, inviteTime } from './invitees';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

// Month and day lose their leading zero while the hour keeps its own, and the seconds are dropped.
// A space or a "T" may part date and time. Text that is not a date comes back unchanged, and a
// missing time reads as empty.
test.each([
  ['2026-12-23 14:05:09', '12月23日 14:05'],
  ['2026-01-05 08:00:00', '1月5日 08:00'],
  ['2026-01-05T23:59:00', '1月5日 23:59'],
  ['昨天', '昨天'],
  [undefined, ''],
])('the invitation time of %j reads %j', (time, text) => {
  expect(inviteTime(time)).toBe(text);
});

test('the bottom line', () => {
  expect([bottomText(false), bottomText(true)]).toEqual(['上拉查看更多', '实在没有了']);
});

/**
 * Row 1 alone has a photo and a reward, so row 2 shows what is drawn when the photo is empty.
 */
const row = (i: number) => ({ id: i, invitee_photo: i === 1 ? 'https://files.test/1.png' : '', invitee_name: `用户${i}`, create_time: '2026-12-23 14:05:00', reward_amount: i === 1 ? 10.5 : 0 });

describe('the invitations screen', () => {
  test('header from the picture host, rows with photo, name, "ID：" and the time, the reward; paging to the end', async () => {
    // A full page of 20, then a single row. Each request takes the next page off the array, and 1
    // row is fewer than 20, so the list ends there.
    const pages = [Array.from({ length: 20 }, (_, i) => row(i + 1)), [row(21)]];
    answerOperations(p.http, { invitee_list: () => envelope(0, { list: pages.shift() ?? [] }) });
    mounted = mountScreen(Invite, { path: 'pages/invite/invite' });
    await settle();
    const w = mounted.wrapper;
    expect(w.get('.invite__header').attributes('src')).toBe(`${settings.pictureHost}/invite.png`);
    expect(w.get('.invite__heading').text()).toBe('我的邀请');
    const rows = w.findAll('[data-testid="invitee"]');
    expect(rows).toHaveLength(20);
    expect([rows[0]!.get('img').attributes('src'), rows[1]!.get('img').attributes('src')]).toEqual(['https://files.test/1.png', staticUrl('static/default.png')]);
    expect([rows[0]!.get('.invite__name').text(), rows[0]!.get('.invite__time').text(), rows[0]!.get('.invite__reward').text()]).toEqual(['用户1', 'ID：12月23日 14:05', '￥10.5']);
    expect(w.get('[data-testid="load-more"]').text()).toBe('上拉查看更多');
    mounted.emit('reachBottom');
    await settle();
    // The list has already ended at 21 rows, so this second event must not add a third request.
    mounted.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'invitee_list').map((r) => r.data)).toEqual([{ page_no: 1, page_size: 20 }, { page_no: 2, page_size: 20 }]);
    expect(w.findAll('[data-testid="invitee"]')).toHaveLength(21);
    expect(w.get('[data-testid="load-more"]').text()).toBe('实在没有了');
    expect(p.feedback.loading[0]).toBe('show:加载中');
  });

  test('every show starts again from page 1; a failed page keeps the list', async () => {
    // One row ends the list at once, which is why the reachBottom below sends nothing and the
    // count stays at 1.
    answerOperations(p.http, { invitee_list: envelope(0, { list: [row(1)] }) });
    mounted = mountScreen(Invite, { path: 'pages/invite/invite' });
    await settle();
    answerOperations(p.http, { invitee_list: envelope(1000, null, '服务器繁忙') });
    mounted.emit('reachBottom');
    await settle();
    expect(requestsTo(p.http, 'invitee_list')).toHaveLength(1);
    mounted.emit('show');
    await settle();
    // Both requests ask for page 1: a show starts over even after the list had ended. The failed
    // reply raises no toast.
    expect(requestsTo(p.http, 'invitee_list').map((r) => r.data)).toEqual([{ page_no: 1, page_size: 20 }, { page_no: 1, page_size: 20 }]);
    expect(p.feedback.toasts).toEqual([]);
  });
});
