/*
 * Runs the profile's pure functions through tables of input and expected text, without mounting a
 * screen. The rows lean on the edges the reply can bring: missing fields, empty text and numbers
 * sent as text.
 */
import { describe, expect, test } from 'vitest';
import { availability, maskedPhone, phoneNote, rankRate, visitLine, workAddress } from './profile';

describe('the masked phone', () => {
  // The eight asterisks are fixed, whatever the input's length: '12' has only two characters to
  // keep and still gets all eight.
  test.each([
    ['13900139001', '139********', '该技师申请任务时显示完全'],
    ['12', '12********', '该技师申请任务时显示完全'],
    ['139****9001', '139********', '该技师申请任务时显示完全'],
    ['', '', '暂无'],
    [undefined, '', '暂无'],
    [null, '', '暂无'],
  ])('%j shows %j with the note %j', (phone, shown, note) => {
    expect(maskedPhone(phone)).toBe(shown);
    expect(phoneNote(phone)).toBe(note);
  });
});

describe('the visit line', () => {
  // 2026-01-10 12:00:00 in China
  const now = new Date('2026-01-10T04:00:00Z');
  // `now` is passed in, so the results don't move with the real clock. A date without a time
  // counts from midnight in China: from 2026-01-07 to noon on the 10th is 3.5 days, which rounds
  // up to 4.
  test.each([
    ['2026-01-10 11:59:40', '几秒前来过'],
    ['2026-01-10 11:55:00', '5 分钟前来过'],
    ['2026-01-10 09:00:00', '3 小时前来过'],
    ['2026-01-09 12:00:00', '1 天前来过'],
    ['2026-01-07 12:00:00', '3 天前来过'],
    ['2025-11-10 12:00:00', '2 个月前来过'],
    ['2024-01-10 12:00:00', '2 年前来过'],
    ['2026-01-07', '4 天前来过'],
    // a time a little ahead of the phone's clock is "just now"
    ['2026-01-10 12:03:00', '几秒前来过'],
    ['', ''],
    [null, ''],
    ['not a time', ''],
  ])('%j reads %j', (createTime, line) => {
    expect(visitLine(createTime, now)).toBe(line);
  });
});

describe('the working area', () => {
  test.each([
    [{ province_name: '广东省', city_name: '深圳市', town_name: '南山区' }, '广东省深圳市南山区'],
    [{ province_name: '北京市', city_name: '', town_name: '' }, '北京市'],
    [{ province_name: '浙江省', city_name: '杭州市' }, '浙江省杭州市'],
    [{ province_name: '', city_name: '深圳市', town_name: '南山区' }, '暂无'],
    [{}, '暂无'],
  ])('%j reads %j', (t, line) => {
    expect(workAddress(t)).toBe(line);
  });
});

test.each([
  [98, '98%'],
  ['100', '100%'],
  [0, '0%'],
  [undefined, '%'],
])('a good-rating rate of %j shows %j', (rate, text) => {
  expect(rankRate({ task_rank_rate: rate })).toBe(text);
});

// Empty text must not pass for 0, as a plain `Number('')` would make it, or a missing status would
// read as free.
test.each([
  [0, 'free'],
  [1, 'busy'],
  ['2', 'resting'],
  [5, undefined],
  [null, undefined],
  ['', undefined],
])('availability %j shows the %s picture', (status, picture) => {
  expect(availability(status)).toBe(picture);
});
