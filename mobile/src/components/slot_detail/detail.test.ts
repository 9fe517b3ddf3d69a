/*
 * Pins down what the task detail view derives from a task record: label width, map position,
 * drawing icons, badges, price line, numbered introduction and publisher badge. The helpers are
 * pure, so the tables feed them plain values and need no setup or order. Many rows pass the same
 * code as a number and as text, or leave it out, since both forms must match and absence must not
 * be taken for zero. The price line is also compared with the task card's own version, so that the
 * two name the unit alike.
 */
import { describe, expect, test } from 'vitest';
import {
  drawingIcons,
  hasDrawings,
  labelWidth,
  markerOf,
  numberedItems,
  placeOf,
  priceLine,
  projectTime,
  publisherBadge,
  statusMark,
  typeBadge,
} from './detail';
import { priceLine as cardPriceLine } from '../zv_task_item/card';

describe('the address label over the map', () => {
  // 32 per character until the cap: 12 characters give 384, while 13 would give 416 and are held
  // at 400.
  test.each([
    ['', 0],
    ['上海市', 96],
    ['上海市浦东新区张江路1号', 384],
    ['上海市浦东新区张江路', 320],
    ['上海市浦东新区张江高科技园区碧波路690号', 400],
    ['x'.repeat(13), 400],
    ['x'.repeat(12), 384],
  ])('%j is %i rpx wide', (address, width) => {
    expect(labelWidth(address)).toBe(width);
  });

  test('an absent address gives no width', () => {
    expect(labelWidth(undefined)).toBe(0);
    expect(labelWidth(null)).toBe(0);
  });
});

describe('the place and its marker', () => {
  // The comparison is exact, so it depends on the marker being rounded to nine decimals: 31.2 -
  // 0.0005 must come out as 31.1995. Zero is a valid coordinate, and a southern latitude moves
  // further from zero, from -33.8688 to -33.8693.
  test.each([
    [{ latitude: 31.2, longitude: 121.5 }, { latitude: 31.2, longitude: 121.5 }, { latitude: 31.1995, longitude: 121.5 }],
    [{ latitude: '31.2304', longitude: '121.4737' }, { latitude: 31.2304, longitude: 121.4737 }, { latitude: 31.2299, longitude: 121.4737 }],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 }, { latitude: -0.0005, longitude: 0 }],
    [{ latitude: -33.8688, longitude: 151.2093 }, { latitude: -33.8688, longitude: 151.2093 }, { latitude: -33.8693, longitude: 151.2093 }],
  ])('%j: centre %j, marker 0.0005 degrees south at %j', (task, centre, marker) => {
    const place = placeOf(task);
    expect(place).toEqual(centre);
    expect(markerOf(place!)).toEqual(marker);
  });

  // Blank text needs its own rejection because Number('') and Number('  ') are both 0, which would
  // put the task at latitude or longitude 0. One unusable coordinate is enough to lose the place.
  test.each([
    [{ latitude: '', longitude: 121.5 }],
    [{ latitude: 31.2, longitude: '' }],
    [{ latitude: null, longitude: null }],
    [{}],
    [{ latitude: '  ', longitude: '121.5' }],
    [{ latitude: 'north', longitude: '121.5' }],
  ])('%j has no place', (task) => {
    expect(placeOf(task)).toBeUndefined();
  });
});

describe('the icons of a drawing', () => {
  test.each([
    ['plan.dwg', ['dwg']],
    ['a.png', ['png']],
    ['b.jpg', ['jpg']],
    ['c.JPG', []],
    ['d.jpeg', []],
    ['e.pdf', []],
    // only a match after the first character counts
    ['dwg', []],
    ['png.pdf', []],
    ['xdwg', ['dwg']],
    // the tests are independent: one name may show several icons
    ['site.png.jpg', ['png', 'jpg']],
    ['dwg-plan.dwg.png', ['dwg', 'png']],
    ['', []],
  ])('%j shows %j', (name, icons) => {
    expect(drawingIcons(name)).toEqual(icons);
  });

  // The section depends on there being a file, not on an icon: e.pdf has no icon yet still shows
  // it.
  test.each([
    [{ publish_file: [] }, false],
    [{}, false],
    [{ publish_file: [{ id: 1, url: 'u', name: 'e.pdf' }] }, true],
  ])('%j has the drawings section: %s', (task, shown) => {
    expect(hasDrawings(task)).toBe(shown);
  });
});

describe('the header', () => {
  // Status 0 is a real stage, so '' and null, which Number would turn into 0, have to give no mark
  // instead of the first one.
  test.each([
    [0, { text: '待接单', color: 'var(--zv-status-open)' }],
    ['1', { text: '进行中', color: 'var(--zv-status-doing)' }],
    [2, { text: '已结算', color: 'var(--zv-status-done)' }],
    [3, undefined],
    [-1, undefined],
    ['', undefined],
    [null, undefined],
  ])('status %j marks %j', (status, mark) => {
    expect(statusMark(status)).toEqual(mark);
  });

  test.each([
    [1, '普'],
    ['2', '付'],
    [3, '保'],
    [0, undefined],
    [4, undefined],
    [undefined, undefined],
  ])('type %j has the badge %j', (type, text) => {
    expect(typeBadge(type)?.text).toBe(text);
  });

  test.each([
    [{ unit_amount: 300, num: 2, num_type: 1, num_type_name: '天' }, '￥300*2/天'],
    [{ unit_amount: '450.5', num: '3', num_type: '2', num_type_name: '单' }, '￥450.5*3/单'],
    [{ unit_amount: 80, num: 1, num_type: 3, num_type_name: '' }, '￥80*1/'],
    [{ unit_amount: 80, num: 1, num_type: 1 }, '￥80*1/'],
    [{}, '￥*/'],
  ])('%j reads %j', (task, line) => {
    expect(priceLine(task)).toBe(line);
  });

  test.each([
    { unit_amount: 600, num: 2, num_type: 1 as const, num_type_name: '天' },
    { unit_amount: 600, num: 2, num_type: 2 as const, num_type_name: '单' },
  ])('names the unit of %j as its card does', (task) => {
    // The card puts a space after the currency sign and this view does not, so whole lines would
    // differ; only the part after the last slash is compared.
    const unit = (line: string) => line.slice(line.lastIndexOf('/') + 1);
    expect(unit(priceLine(task))).toBe(unit(cardPriceLine(task)));
    // Keeps the test from passing when both lines agree on a wrong unit.
    expect(unit(priceLine(task))).toBe(task.num_type_name);
  });
});

describe('the introduction', () => {
  // Null texts are dropped before numbering, but empty ones keep their number: in the second row
  // environment '' becomes '1.', the null tool is skipped, and requirement takes 2.
  test.each([
    [{ environment: null, tool: '电钻', requirement: null, material: null, bom: null }, ['1.电钻']],
    [{ environment: '', tool: null, requirement: '横平竖直', material: '', bom: '线缆' }, ['1.', '2.横平竖直', '3.', '4.线缆']],
    [{ environment: 'a', tool: 'b', requirement: 'c', material: 'd', bom: 'e' }, ['1.a', '2.b', '3.c', '4.d', '5.e']],
    [{}, []],
  ])('%j gives %j', (task, items) => {
    expect(numberedItems(task)).toEqual(items);
  });

  test('the working time', () => {
    expect(projectTime({ task_date: '2026-01-05', expected_date: '2026-01-20' })).toBe('2026-01-05 --2026-01-20');
  });
});

// An unknown value shows no badge at all; only an explicit 0 reads as unverified.
test.each([
  [1, 'verified'],
  ['1', 'verified'],
  [0, 'unverified'],
  ['0', 'unverified'],
  [2, undefined],
  [null, undefined],
])('publisher_verify %j shows the %s badge', (verify, badge) => {
  expect(publisherBadge(verify)).toBe(badge);
});
